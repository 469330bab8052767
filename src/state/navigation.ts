import {
  CommonActions,
  type NavigationState,
  type PartialState,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { closeAllDialogs, closeTopDialog, isDialogOpen } from './dialogs';
import { Observable } from '../lib/observable';
import { registry } from './registry';

// What each screen is given when it is shown. Every route also carries the screen's own key, made
// here before the screen is built, so that the holders it registers are tied to it.
export type ScreenArgs = {
  Splash: undefined;
  ViewLogin: undefined;
  LupaPassword: undefined;
  MainPage: undefined;
  GantiPassword: undefined;
  AbsensiPage: { className: string; classIndex: number };
  QrScanner: { openingId: number };
  ConfirmationPage: undefined;
  ConfirmationPageGuru: undefined;
  TemporaryDataView: undefined;
  TemporaryDataViewForGuru: undefined;
  DetailSiswa: { name?: string; time: string; className: string; gender: string };
};

export type ScreenName = keyof ScreenArgs;
type Keyed<A> = (A extends undefined ? object : A) & { screenKey: string };
export type RouteParams = { [N in ScreenName]: Keyed<ScreenArgs[N]> };

// What the stack hands each screen: its typed route (with its arguments) and its navigation.
export type ScreenProps<N extends ScreenName> = NativeStackScreenProps<RouteParams, N>;

export const navigationRef = createNavigationContainerRef<RouteParams>();

type Route = { name: string; params?: object };
const screenKeyOf = (route: Route): string | undefined =>
  (route.params as { screenKey?: string } | undefined)?.screenKey;

let counter = 0;
const newScreenKey = (name: ScreenName) => `${name}-${++counter}`;

export const SPLASH_KEY = 'Splash-0';

let shown: string[] = [];
// The names of the screens on the stack, bottom first, for views that depend on what is open.
export const stackNames = new Observable<readonly string[]>([]);
// The key of the screen on top, for what is drawn over whichever screen is shown.
export const topScreenKey = new Observable<string | undefined>(undefined);
const goneListeners = new Map<string, () => void>();
// Waiting for the navigation container to be ready (its first screen is mounted).
const readyListeners: (() => void)[] = [];

function routes(): readonly Route[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
}

function params<N extends ScreenName>(name: N, args: ScreenArgs[N]): RouteParams[N] {
  const screenKey = newScreenKey(name);
  // Tie what the new screen registers to it, before it is built.
  registry.setTopScreen(screenKey);
  return { ...(args ?? {}), screenKey } as RouteParams[N];
}

type ArgsTuple<N extends ScreenName> = ScreenArgs[N] extends undefined ? [] : [ScreenArgs[N]];

export const navigation = {
  // Gives the new screen's key.
  push<N extends ScreenName>(name: N, ...args: ArgsTuple<N>): string {
    const next = params(name, args[0] as ScreenArgs[N]);
    navigationRef.dispatch(StackActions.push(name, next));
    return next.screenKey;
  },

  // A confirmation screen that is already on top stays where it is and redraws.
  pushUnlessOnTop<N extends ScreenName>(name: N, ...args: ArgsTuple<N>): void {
    if (routes().at(-1)?.name === name) return;
    navigation.push(name, ...args);
  },

  closeTop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      navigationRef.dispatch(StackActions.pop());
  },

  // Closes the given screen if it is still the one on top; a pending close never takes the screen
  // below with it.
  closeScreen(screenKey: string): void {
    const top = routes().at(-1);
    if (top && screenKeyOf(top) === screenKey) navigation.closeTop();
  },

  // Whether the screen is still on the stack, shown or under others.
  isInStack(screenKey: string): boolean {
    return routes().some((route) => screenKeyOf(route) === screenKey);
  },

  // Runs once a screen that was shown has left the stack (a screen just pushed counts as shown).
  whenGone(screenKey: string, listener: () => void): void {
    goneListeners.set(screenKey, listener);
  },

  isOnTop(screenKey: string): boolean {
    const top = routes().at(-1);
    return top !== undefined && screenKeyOf(top) === screenKey;
  },

  // Runs `run` as soon as the navigation container can take actions: at once when it can, else
  // when it tells that it is ready.
  whenReady(run: () => void): void {
    if (navigationRef.isReady()) run();
    else readyListeners.push(run);
  },

  // Every screen goes; the holders tied to them are stale before the new screen registers its own.
  replaceAll<N extends ScreenName>(name: N, ...args: ArgsTuple<N>): void {
    // Dialogs belong to the screens under them and go with them.
    closeAllDialogs();
    registry.screensReplaced(shown);
    const next = params(name, args[0] as ScreenArgs[N]);
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: next }] }));
  },

  // Whether the back step has anything to act on; without it a back press leaves the app.
  canStepBack(): boolean {
    return isDialogOpen() || (navigationRef.isReady() && navigationRef.canGoBack());
  },

  // The back step: an open dialog first (it stands for a screen of its own), then the top screen.
  // Banners never take it: they go by their own timer or a swipe, and a back press meant for the
  // screen must not be spent on a notice the teacher may not even have noticed.
  back(): void {
    if (!navigation.backBeforeScreens()) navigation.closeTop();
  },

  // The part of the back step above the screens; true when a dialog took it. The phone's back key
  // asks this first and leaves the screens to the stack's own handling.
  backBeforeScreens(): boolean {
    return closeTopDialog();
  },

  // Called by the navigation container whenever the stack changes.
  stateChanged(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const keys = (state?.routes ?? []).flatMap((route) => screenKeyOf(route) ?? []);
    for (const key of shown) {
      if (keys.includes(key)) continue;
      registry.screenDisposed(key);
      const listener = goneListeners.get(key);
      goneListeners.delete(key);
      listener?.();
    }
    shown = keys;
    stackNames.set((state?.routes ?? []).map((route) => route.name));
    topScreenKey.set(keys.at(-1));
    registry.setTopScreen(keys.at(-1));
    if (navigationRef.isReady()) for (const run of readyListeners.splice(0)) run();
  },
};

// Forget the stack, as a new process would (tests only).
export function resetNavigationForTests(): void {
  shown = [];
  goneListeners.clear();
  readyListeners.length = 0;
  counter = 0;
}
