import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  type NativeStackNavigationOptions,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useEffect } from 'react';

import {
  type RouteParams,
  type ScreenName,
  type ScreenProps,
  SPLASH_KEY,
  navigation,
  navigationRef,
} from '../state/navigation';
import { prefetchLaterScreens } from './load_later_screens';
import { type ScreenEntry, SCREENS, SCREEN_ORDER } from './screens';
import { theme } from '../components/theme';

const Stack = createNativeStackNavigator<RouteParams>();

// The app's own colours under the stack; the system's dark mode changes nothing, the app has one look.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.accent, background: theme.surface },
};

// Every screen draws its own title bar (src/components/tab_title_bar): one look and one title
// style everywhere, a back arrow screen readers call "Kembali", 44 points square on every platform,
// and busy overlays that cover the bar with the rest of the screen.
const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
};

// The navigation container bound to the navigation service, which learns every change of the stack
// from it.
export function AppNavigationContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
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
  splash?: ComponentType<ScreenProps<'Splash'>>;
  // Laid over the app's own screen options.
  screenOptions?: NativeStackNavigationOptions;
};

// One screen of the stack from the screen table, its component typed by its own route; `over`
// replaces parts of its entry (tests put their own first screen in place of the splash).
export function stackScreen<N extends ScreenName>(
  name: N,
  over: Partial<ScreenEntry<N>> & { initialParams?: RouteParams[N] } = {},
) {
  const entry: ScreenEntry<N> = SCREENS[name];
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={over.component ?? entry.component}
      options={over.options ?? entry.options}
      initialParams={over.initialParams}
    />
  );
}

// Every screen of the app in one stack, starting at the splash screen.
export function AppNavigator({ splash, screenOptions }: AppNavigatorProps) {
  // The screens after the login screen are fetched ahead of need (load_later_screens).
  useEffect(() => prefetchLaterScreens(), []);
  return (
    <AppNavigationContainer>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ ...SCREEN_OPTIONS, ...screenOptions }}
      >
        {SCREEN_ORDER.map((name) =>
          name === 'Splash'
            ? stackScreen('Splash', { component: splash, initialParams: { screenKey: SPLASH_KEY } })
            : stackScreen(name),
        )}
      </Stack.Navigator>
    </AppNavigationContainer>
  );
}
