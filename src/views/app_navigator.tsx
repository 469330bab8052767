import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  type NativeStackNavigationOptions,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { type RouteParams, SPLASH_KEY, navigation, navigationRef } from '../state/navigation';
import { SCREENS, SCREEN_ORDER } from './screens';

const Stack = createNativeStackNavigator<RouteParams>();

// One light theme; the system's dark mode changes nothing because no dark theme is given.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#43A047', background: '#FFFFFF' },
};

const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: '#FFFFFF',
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  animation: 'slide_from_right',
};

// The navigation container bound to the navigation service, which learns every change of the stack
// from it.
export function AppNavigationContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'MTs Kiranasari' }}
      onReady={() => navigation.stateChanged(navigationRef.getRootState())}
      onStateChange={navigation.stateChanged}
    >
      {children}
    </NavigationContainer>
  );
}

export type AppNavigatorProps = {
  // Shown in place of the splash screen (tests choose the first screen themselves).
  splash?: ComponentType<object>;
  // Laid over the app's own screen options.
  screenOptions?: NativeStackNavigationOptions;
};

// Every screen of the app in one stack, starting at the splash screen.
export function AppNavigator({ splash, screenOptions }: AppNavigatorProps) {
  return (
    <AppNavigationContainer>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ ...SCREEN_OPTIONS, ...screenOptions }}
      >
        {SCREEN_ORDER.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={
              name === 'Splash' ? (splash ?? SCREENS.Splash.component) : SCREENS[name].component
            }
            options={SCREENS[name].options}
            initialParams={name === 'Splash' ? { screenKey: SPLASH_KEY } : undefined}
          />
        ))}
      </Stack.Navigator>
    </AppNavigationContainer>
  );
}
