import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { AccountsController } from '../controllers/account_controller';
import { LocationController } from '../controllers/location_controller';
import { SiswaController } from '../controllers/siswa_controller';
import { useRegistered } from './hooks';
import {
  type RouteParams,
  SPLASH_KEY,
  navigation,
  navigationRef,
  resetNavigationForTests,
} from './navigation';
import { type HolderType, Registry, registry } from './registry';

// Stand-ins that register exactly what the real screens register.
function Login() {
  // Only the account holder is registered here, yet the table expects a student holder after
  // `login` too: that one has to come from building the account holder.
  useRegistered(AccountsController, () => new AccountsController());
  return null;
}
function Home() {
  useRegistered(LocationController, () => new LocationController());
  // `build` runs even when a live instance exists. Over a login screen this makes a spare account
  // holder, which `put` drops in favour of the registered one, hence `same` in the table.
  useRegistered(AccountsController, () => new AccountsController());
  useRegistered(SiswaController, () => new SiswaController());
  return null;
}
const Nothing = () => null;

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * The container reports later changes through `onStateChange` but not its first state, so
 * `onReady` passes that one on. The splash route needs its key as an initial param because no
 * `push` or `replaceAll` made it.
 */
function renderApp() {
  render(
    <NavigationContainer
      ref={navigationRef}
      onReady={() => navigation.stateChanged(navigationRef.getRootState())}
      onStateChange={navigation.stateChanged}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={Nothing} initialParams={{ screenKey: SPLASH_KEY }} />
        <Stack.Screen name="ViewLogin" component={Login} />
        <Stack.Screen name="MainPage" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

type Step = 'login' | 'home' | 'back' | 'sign out' | 'home from splash';
const run: Record<Step, () => void> = {
  login: () => navigation.replaceAll('ViewLogin'),
  home: () => navigation.push('MainPage'),
  back: () => navigation.closeTop(),
  'sign out': () => navigation.replaceAll('ViewLogin'),
  'home from splash': () => navigation.replaceAll('MainPage'),
};

// For each holder after a step: a new instance, the same as before, or none registered.
type Fate = 'new' | 'same' | 'none';
type Expect = { accounts: Fate; siswa: Fate; location: Fate };

const TYPES = {
  accounts: AccountsController,
  siswa: SiswaController,
  location: LocationController,
} as const;

beforeEach(() => {
  registry.clear();
  resetNavigationForTests();
});

// In the first row the login screen is `ViewLogin-1` and the second home screen `MainPage-3`. The
// first sign-out marks the holders of both stale and opens `ViewLogin-4`, which registers new
// account and student holders under its own key. The location holder, tied to `MainPage-3`, is
// dropped with that screen and nothing replaces it, so it reads `none`.
test.each<[string, [Step, Expect][]]>([
  [
    'start without a session, sign in, back, sign in, sign out twice',
    [
      ['login', { accounts: 'new', siswa: 'new', location: 'none' }],
      ['home', { accounts: 'same', siswa: 'same', location: 'new' }],
      ['back', { accounts: 'same', siswa: 'same', location: 'none' }],
      ['home', { accounts: 'same', siswa: 'same', location: 'new' }],
      ['sign out', { accounts: 'new', siswa: 'new', location: 'none' }],
      ['home', { accounts: 'same', siswa: 'same', location: 'new' }],
      // The second sign-out starts fresh as well: nothing of the last teacher is carried over.
      ['sign out', { accounts: 'new', siswa: 'new', location: 'none' }],
    ],
  ],
  [
    'start with a stored session, then sign out',
    [
      ['home from splash', { accounts: 'new', siswa: 'new', location: 'new' }],
      ['sign out', { accounts: 'new', siswa: 'new', location: 'none' }],
      ['home', { accounts: 'same', siswa: 'same', location: 'new' }],
    ],
  ],
])('%s', async (_name, steps) => {
  renderApp();
  // `find` throws for an unregistered type, so `has` is asked first. Neither looks at staleness: a
  // stale holder still counts until it is replaced or its screen is disposed.
  const held = <T extends object>(type: HolderType<T>): T | undefined =>
    registry.has(type) ? registry.find(type) : undefined;
  let before = {
    accounts: held(AccountsController),
    siswa: held(SiswaController),
    location: held(LocationController),
  };
  for (const [step, expected] of steps) {
    // Holders are registered during rendering and removed when the stack change is reported, so
    // the step must settle before the registry is read.
    await act(async () => run[step]());
    const after = {
      accounts: held(AccountsController),
      siswa: held(SiswaController),
      location: held(LocationController),
    };
    const fates = Object.fromEntries(
      (Object.keys(TYPES) as (keyof typeof TYPES)[]).map((name) => {
        const now = after[name];
        // The `undefined` check comes first, since a holder missing both before and after would
        // otherwise count as `same`.
        const fate: Fate = now === undefined ? 'none' : now === before[name] ? 'same' : 'new';
        return [name, fate];
      }),
    );
    // The step's name is part of the comparison so that a failure tells which step of the row went
    // wrong.
    expect([step, fates]).toEqual([step, expected]);
    // The accounts holder always loads today's classes into the student holder that counts.
    if (after.accounts && after.siswa) expect(after.accounts.siswaController).toBe(after.siswa);
    before = after;
  }
});

describe('the registry rules', () => {
  class Counter {
    inits = 0;
    onInit() {
      this.inits++;
    }
  }

  test('a second registration returns the first instance and never runs its initialiser again', () => {
    const r = new Registry();
    const first = r.put(Counter, new Counter());
    const second = new Counter();
    expect(r.put(Counter, second)).toBe(first);
    expect([first.inits, second.inits]).toEqual([1, 0]);
  });

  test('a holder handed out before any screen is tied to nothing and outlives every screen', () => {
    const r = new Registry();
    const early = r.put(Counter, new Counter());
    // With no top screen set, the entry's screen is `undefined`: replacing skips such entries, and
    // disposing matches no key.
    r.screensReplaced(['Splash-0']);
    r.screenDisposed('Splash-0');
    expect(r.find(Counter)).toBe(early);
  });

  test('disposing an old screen keeps the newer instance that replaced its holder', () => {
    const r = new Registry();
    r.setTopScreen('a');
    r.put(Counter, new Counter());
    r.screensReplaced(['a']);
    r.setTopScreen('b');
    // The stale entry is overwritten by one tied to `b`, so disposing `a` afterwards finds nothing
    // of its own to delete.
    const newer = r.put(Counter, new Counter());
    r.screenDisposed('a');
    expect(r.find(Counter)).toBe(newer);
  });

  test('a holder built for a screen under the top one belongs to it, with the holders it registers', () => {
    // The login screen's account holder, whose code came while the forgot-password screen was on top.
    class Outer {
      /**
       * This initialiser runs only when `Outer` is constructed, by which time `r` exists and
       * `putFor` has made `login` the top screen.
       */
      readonly inner = r.put(Counter, new Counter());
    }
    class Other {}
    const r = new Registry();
    r.setTopScreen('login');
    r.setTopScreen('forgot');
    const outer = r.putFor('login', Outer, () => new Outer());
    // What is registered next is the top screen's again.
    r.put(Other, new Other());
    r.screenDisposed('forgot');
    expect([r.find(Outer), r.find(Counter), r.has(Other)]).toEqual([outer, outer.inner, false]);
    r.screenDisposed('login');
    expect([r.has(Outer), r.has(Counter)]).toEqual([false, false]);
  });

  test('looking up a type nobody registered is a programming error', () => {
    expect(() => new Registry().find(Counter)).toThrow('Counter is not registered');
  });
});
