/*
 * Checks the pause between a successful account operation and the screen change that follows it,
 * both when the teacher waits and when the teacher leaves early. Each entry of CASES runs through
 * both tests: succeedOn brings the app to the start of the pause, and the test then moves the fake
 * clock. The operation is a spy that resolves to true, so the timing depends on that clock alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountsController } from '../controllers/account_controller';
import { navigation, navigationRef } from '../state/navigation';
import { type PlainScreen, renderAppAt, topScreen } from '../testing/app_screens';
import { pointAtNoServer } from '../testing/local_server';
import { freshSessionStore } from '../testing/session';
import { HOME_AFTER_LOGIN_MS } from './login/login';
import { CLOSE_AFTER_RESET_MS } from './login/lupa_password';
import { CLOSE_AFTER_CHANGE_MS } from './profile/ganti_password';

jest.useFakeTimers();
jest.mock('./home/daftar_kelas', () => jest.requireActual('../testing/kelas_stand_in'));

// The operations themselves are tested against the server; here only what the screens do with a
// success, and when.
type Operation = 'loginGuru' | 'forgotPassword' | 'changePassword';

type Case = {
  screen: PlainScreen;
  field: string;
  typed: string;
  button: string;
  operation: Operation;
  ms: number;
  // The top screen once the pause is over.
  next: PlainScreen;
  // How the teacher leaves before the pause ends, and what must then stay on top.
  leave: () => void;
  leftOn: PlainScreen;
};

const CASES: Case[] = [
  {
    screen: 'ViewLogin',
    field: 'login-nip',
    typed: '198507142010012003',
    button: 'login-submit',
    operation: 'loginGuru',
    ms: HOME_AFTER_LOGIN_MS,
    next: 'MainPage',
    leave: () => fireEvent.press(screen.getByText('Lupa Kata Sandi?')),
    leftOn: 'LupaPassword',
  },
  {
    screen: 'LupaPassword',
    field: 'reset-email',
    typed: 'guru@mts.sch.id',
    button: 'reset-submit',
    operation: 'forgotPassword',
    ms: CLOSE_AFTER_RESET_MS,
    next: 'ViewLogin',
    // Leaving lands on the screen the pause would have led to anyway, so the top screen alone
    // cannot reveal a late second close; the stack depth can.
    leave: () => navigation.back(),
    leftOn: 'ViewLogin',
  },
  {
    screen: 'GantiPassword',
    field: 'new-password',
    typed: 'Rahasia123',
    button: 'save-password',
    operation: 'changePassword',
    ms: CLOSE_AFTER_CHANGE_MS,
    next: 'ViewLogin',
    leave: () => navigation.back(),
    leftOn: 'ViewLogin',
  },
];

/**
 * The async act also lets promise callbacks and the redraws they cause finish before the next
 * check.
 */
const elapse = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const stackDepth = () => navigationRef.getRootState()?.routes.length;

beforeEach(async () => {
  // Nothing answers here: the home screen's own reload fails quietly.
  pointAtNoServer();
  await freshSessionStore();
});

afterEach(() => jest.restoreAllMocks());

async function succeedOn(c: Case) {
  // Spied on the prototype, so it holds for whichever controller instance the screen uses.
  const operation = jest.spyOn(AccountsController.prototype, c.operation).mockResolvedValue(true);
  await renderAppAt('ViewLogin');
  // Pushed over the login screen, which gives the closing screen something to return to.
  if (c.screen !== 'ViewLogin') act(() => navigation.push(c.screen));
  fireEvent.changeText(screen.getByTestId(c.field), c.typed);
  // Awaited so that the resolved operation is handled, and its pause begun, before the clock
  // moves.
  await act(async () => fireEvent.press(screen.getByTestId(c.button)));
  expect(operation).toHaveBeenCalledTimes(1);
}

test.each(CASES)('$operation succeeds on $screen: $next is on top after $ms ms', async (c) => {
  await succeedOn(c);
  // One millisecond short of the pause nothing may have changed; the last one brings the next
  // screen.
  await elapse(c.ms - 1);
  expect(topScreen()).toBe(c.screen);
  await elapse(1);
  expect(topScreen()).toBe(c.next);
});

test.each(CASES)('$screen left during the pause: $leftOn stays on top', async (c) => {
  await succeedOn(c);
  act(() => c.leave());
  // Measured after leaving, so any screen pushed or closed when the pause ends shows as a
  // difference.
  const depth = stackDepth();
  await elapse(c.ms);
  expect(topScreen()).toBe(c.leftOn);
  expect(stackDepth()).toBe(depth);
});
