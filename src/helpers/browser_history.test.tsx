import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { banners, showSuccess } from '../api/banner';
import { dialogs, openDialog, openUpdateNotice } from '../state/dialogs';
import { navigation } from '../state/navigation';
import { renderAppAt, topScreen } from '../testing/app_screens';
import { pointAtNoServer } from '../testing/local_server';
import {
  type PageEvent,
  type PageWindow,
  askBeforeLeaving,
  guardHistory,
} from './browser_history.web';

jest.useFakeTimers();

beforeEach(() => pointAtNoServer());

type Entry = { page: 'before' | 'app'; state: unknown };
type Listener = (event: PageEvent) => void;
// An event with nothing in it that the handlers read.
const NONE = { preventDefault: () => undefined };

// A browser tab's session history, as far as the app's page sees it: entries of the page before
// and of the app's page, back and forward moving between them. Moving within the app's page fires
// popstate; coming back to it from the page before fires pageshow from the back-forward cache.
class Tab implements PageWindow {
  private readonly entries: Entry[];
  private index: number;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(hasPageBefore: boolean) {
    this.entries = [
      ...(hasPageBefore ? [{ page: 'before' as const, state: null }] : []),
      { page: 'app', state: null },
    ];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, { page: 'app', state });
      this.move(1);
    },
    back: () => this.move(-1),
  };

  addEventListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string, event: PageEvent) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  // The browser's own buttons.
  pressBack = () => act(() => this.traverse(-1));
  pressForward = () => act(() => this.traverse(1));

  get page() {
    return this.entries[this.index]?.page;
  }

  get length() {
    return this.entries.length;
  }

  private traverse(delta: number) {
    const from = this.entries[this.index];
    if (!this.move(delta)) return;
    if (this.page !== 'app') return;
    if (from?.page === 'app') this.fire('popstate', NONE);
    else this.fire('pageshow', { ...NONE, persisted: true });
  }

  private move(delta: number): boolean {
    const next = this.entries[this.index + delta];
    if (next === undefined) return false;
    this.index += delta;
    this.history.state = next.state;
    return true;
  }
}

const state = () => ({
  banner: banners.isShowing(),
  dialogs: dialogs.stack.value.length,
  top: topScreen(),
});

async function appWithEverythingOpen() {
  await renderAppAt('ViewLogin');
  act(() => {
    navigation.push('LupaPassword');
    openDialog(() => <Text>Pilih</Text>, { dismissOnBackdrop: true, label: 'Pilih' });
    showSuccess('Tersimpan');
  });
}

test('each back press takes one back step (dialog, screen), then leaves the page; a banner stays', async () => {
  await appWithEverythingOpen();
  const tab = new Tab(true);
  guardHistory(tab, navigation);
  const steps = [
    { banner: true, dialogs: 0, top: 'LupaPassword' },
    { banner: true, dialogs: 0, top: 'ViewLogin' },
  ];
  for (const after of steps) {
    tab.pressBack();
    expect(state()).toEqual(after);
    expect(tab.page).toBe('app');
  }
  // The guard is replaced, never stacked: the page before, the app's entry, the guard.
  expect(tab.length).toBe(3);
  tab.pressBack();
  expect(tab.page).toBe('before');
});

// What the first back press on the first screen does with something open over it.
const ON_THE_FIRST_SCREEN = [
  // A banner is not a step: the page is left at once, banner and all.
  { what: 'a banner', open: () => void showSuccess('Tersimpan'), pressesToLeave: 1 },
  {
    what: 'a dialog',
    open: () =>
      void openDialog(() => <Text>Pilih</Text>, { dismissOnBackdrop: true, label: 'Pilih' }),
    pressesToLeave: 2,
  },
  // It cannot be dismissed: the download link is the only way on.
  { what: 'the update notice', open: () => void openUpdateNotice(() => undefined) },
];

test.each(ON_THE_FIRST_SCREEN)(
  'the first screen with $what: the page is left after $pressesToLeave presses',
  async ({ open, pressesToLeave }) => {
    await renderAppAt('ViewLogin');
    act(open);
    const tab = new Tab(true);
    guardHistory(tab, navigation);
    const presses = pressesToLeave ?? 3;
    for (let press = 1; press <= presses; press++) {
      tab.pressBack();
      expect(tab.page).toBe(press === pressesToLeave ? 'before' : 'app');
    }
    expect(topScreen()).toBe('ViewLogin');
  },
);

test.each([
  ['a touch', (tab: Tab) => tab.fire('pointerdown', NONE)],
  ['a key', (tab: Tab) => tab.fire('keydown', NONE)],
  // The guard is still ahead: forward reaches it and changes nothing in the app.
  ['the forward button', (tab: Tab) => tab.pressForward()],
])(
  'as the first page of its tab, left from the first screen, the app stays and %s guards it again',
  async (_n, rearm) => {
    await renderAppAt('ViewLogin');
    const tab = new Tab(false);
    guardHistory(tab, navigation);
    tab.pressBack();
    expect(tab.page).toBe('app');
    rearm(tab);
    expect(topScreen()).toBe('ViewLogin');

    act(() => void navigation.push('LupaPassword'));
    tab.pressBack();
    expect(topScreen()).toBe('ViewLogin');
    expect(tab.page).toBe('app');
  },
);

test('back in the app from the page before (kept in the browser cache), the guard is there again', async () => {
  await renderAppAt('ViewLogin');
  const tab = new Tab(true);
  guardHistory(tab, navigation);
  tab.pressBack();
  expect(tab.page).toBe('before');
  tab.pressForward();
  act(() => void navigation.push('LupaPassword'));
  tab.pressBack();
  expect(topScreen()).toBe('ViewLogin');
  expect(tab.page).toBe('app');
});

test('started again on the same page (a reload, a remount) it adds no second guard and one step per press', async () => {
  await renderAppAt('ViewLogin');
  act(() => {
    navigation.push('LupaPassword');
    navigation.push('GantiPassword');
  });
  const tab = new Tab(true);
  guardHistory(tab, navigation)();
  guardHistory(tab, navigation);
  expect(tab.length).toBe(3);
  tab.pressBack();
  expect(topScreen()).toBe('LupaPassword');
});

test.each([
  ['asks', true],
  ['does not ask', false],
])('the page %s before it goes while entries are unkept: %s', (_n, isUnkept) => {
  const tab = new Tab(true);
  let unkept = !isUnkept;
  askBeforeLeaving(tab, () => unkept);
  // Read when the page goes, not when the app started.
  unkept = isUnkept;
  const event = { preventDefault: jest.fn(), returnValue: undefined as unknown };
  tab.fire('beforeunload', event);
  expect(event.preventDefault).toHaveBeenCalledTimes(isUnkept ? 1 : 0);
  expect(event.returnValue).toBe(isUnkept ? true : undefined);
});
