/*
 * Drives the login and forgot-password screens as a user would, typing and pressing on the
 * rendered app, and judges them both by what is drawn and by the requests a local server recorded.
 * Every test starts from a fresh session store with the app opened at the login screen; the second
 * group then reaches its own screen through the link there. Faults set on the server hold an
 * answer back, so the busy state can be inspected, or refuse it, so the delayed navigation after a
 * success never starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderAppAt, topScreen } from '../../testing/app_screens';
import { localServerForTests } from '../../testing/local_server';
import { freshSessionStore, pinAppVersion } from '../../testing/session';

const server = localServerForTests();
const NIP = '198507142010012003';

pinAppVersion();

beforeEach(async () => {
  await freshSessionStore();
  await renderAppAt('ViewLogin');
});

/**
 * Reads the server's record as it stands at the call, so a test expecting a request polls this
 * inside `waitFor`.
 */
const requestsTo = async (path: string) =>
  (await server().hooks.received()).filter((request) => request.path === path);

describe('login screen', () => {
  test('the button is inert while signing in: two quick presses and one on "Loading" send one sign-in', async () => {
    // The answer is kept back until the third press, so the screen is still busy when it comes;
    // a refused password keeps the screen where it is afterwards.
    await server().hooks.fault({ path: '/auth/login', hold: true });
    fireEvent.changeText(screen.getByTestId('login-nip'), NIP);
    fireEvent.changeText(screen.getByTestId('login-password'), 'bukan sandinya');
    // The element is kept because the overlay hides what lies below it from later queries.
    const button = screen.getByTestId('login-submit');
    fireEvent.press(button);
    // The busy label may not be up yet here; the `signingIn` ref, set synchronously by the first
    // press, is what drops this one.
    fireEvent.press(button);
    await waitFor(() => expect(button).toHaveTextContent('Loading'));
    expect(screen.getByTestId('floating-loading')).toBeOnTheScreen();
    fireEvent.press(button);
    await server().hooks.release('/auth/login');

    await waitFor(() => expect(button).toHaveTextContent('Masuk'));
    expect(screen.queryByTestId('floating-loading')).toBeNull();
    // Comparing the whole list checks count and content together: three presses must leave exactly
    // one form.
    const logins = await requestsTo('/auth/login');
    expect(logins.map((request) => request.form)).toEqual([
      [
        ['nip', NIP],
        ['password', 'bukan sandinya'],
      ],
    ]);
    // A refused sign-in leaves the form as it was.
    expect(screen.getByTestId('login-nip')).toHaveDisplayValue(NIP);
    expect(topScreen()).toBe('ViewLogin');
  });

  test('Enter in the password field signs in, as the button does', async () => {
    fireEvent.changeText(screen.getByTestId('login-nip'), NIP);
    fireEvent.changeText(screen.getByTestId('login-password'), 'bukan sandinya');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(async () => expect(await requestsTo('/auth/login')).toHaveLength(1));
    // Lets the refused sign-in finish, so its state updates land within this test.
    await waitFor(() => expect(screen.getByTestId('login-submit')).toHaveTextContent('Masuk'));
  });

  test('"Lupa Kata Sandi?" takes a touch of 44 by 44 points without a hit slop', () => {
    const link = screen.getByRole('link', { name: 'Lupa Kata Sandi?' });
    expect(link.props.hitSlop).toBeUndefined();
    expect(link).toHaveStyle({ minWidth: 44, minHeight: 44 });
  });

  test('the eye shows and hides the password any number of times, keeping the text', () => {
    const field = screen.getByTestId('login-password');
    fireEvent.changeText(field, 'kiranasari123');
    // The field starts hidden, so the first press gives `false`, and four presses end where they
    // began.
    for (const hidden of [false, true, false, true]) {
      fireEvent.press(screen.getByTestId('password-visibility'));
      expect(field.props.secureTextEntry).toBe(hidden);
      expect(field).toHaveDisplayValue('kiranasari123');
    }
  });
});

describe('forgot-password screen', () => {
  const EMPTY = 'Mohon masukkan email anda untuk mereset';
  const INVALID = 'Mohon masukkan email yang valid';

  // Runs after the file-level `beforeEach`, which has already drawn the login screen that holds
  // this link.
  beforeEach(() => {
    fireEvent.press(screen.getByText('Lupa Kata Sandi?'));
    expect(topScreen()).toBe('LupaPassword');
  });

  test('asks for the address before anything is typed', () => {
    expect(screen.getByText(EMPTY)).toHaveStyle({ color: '#F9A825', fontSize: 14 });
  });

  // The third column is the message expected, `undefined` meaning the address is accepted.
  // 'guru@sekolah' fails because the pattern wants at least one dot group after the at sign; "+"
  // and "ú" fail because its classes take only ASCII letters, digits, "_" and "-". `%j` quotes the
  // address in the test name, which makes outer spaces visible.
  test.each([
    ['empty again', '', EMPTY],
    ['no dot after the at sign', 'guru@sekolah', INVALID],
    ['dots on both sides', 'guru.kiranasari@mts.sch.id', undefined],
    ['"_" and "-" between the dots', 'nama_guru-1@mts-kiranasari.sch.id', undefined],
    ['a space inside', 'guru kiranasari@mts.sch.id', INVALID],
    ['a plus sign', 'guru+absen@mts.sch.id', INVALID],
    ['a letter outside ASCII', 'gurú@mts.sch.id', INVALID],
    ['a leading space', ' guru@mts.sch.id', INVALID],
    ['a trailing space', 'guru@mts.sch.id ', INVALID],
  ])('%s: %j', (_case, typed, message) => {
    const field = screen.getByTestId('reset-email');
    // Typed over a valid address first, so every case shows the message coming back.
    fireEvent.changeText(field, 'guru@mts.sch.id');
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByText(INVALID)).toBeNull();
    fireEvent.changeText(field, typed);
    // Both texts are checked in every case, so the wrong message showing beside the right one also
    // fails.
    for (const text of [EMPTY, INVALID]) {
      if (text === message) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  test('Enter in the field sends a valid address, as the button does, and not an invalid one', async () => {
    const field = screen.getByTestId('reset-email');
    fireEvent.changeText(field, 'guru@sekolah');
    // The awaited `act` lets pending promise work run before the record is read; an empty list
    // read at once would prove little.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(await requestsTo('/auth/forgotPassword')).toEqual([]);
    // Refused by the server, so the screen stays and no close is left pending after the test.
    await server().hooks.fault({ path: '/auth/forgotPassword', status: 500 });
    fireEvent.changeText(field, 'siti.rahmawati@example.org');
    fireEvent(field, 'submitEditing');
    // A length of one also shows that the invalid address sent earlier added nothing.
    await waitFor(async () => expect(await requestsTo('/auth/forgotPassword')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('floating-loading')).toBeNull());
  });

  test('while the request runs, the overlay lies over the whole screen, its title bar too', async () => {
    // Held, the request keeps the overlay up for inspection; refused on release, it starts no
    // timed close.
    await server().hooks.fault({ path: '/auth/forgotPassword', status: 500, hold: true });
    fireEvent.changeText(screen.getByTestId('reset-email'), 'siti.rahmawati@example.org');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(screen.getByTestId('floating-loading')).toBeOnTheScreen());
    // The login screen stays in the stack below and uses the same frame, so the last match is the
    // screen on top.
    const surface = screen.getAllByTestId('sign-in-surface').at(-1)!;
    // Drawn after the bar within the same surface, which it fills.
    const layers = within(surface).getAllByTestId(/^(title-bar|floating-loading)$/, {
      includeHiddenElements: true,
    });
    // Matches come in tree order, and a later sibling is painted over an earlier one. Hidden
    // elements had to be included because the overlay hides the bar from ordinary queries.
    expect(layers.map((layer) => layer.props.testID)).toEqual(['title-bar', 'floating-loading']);
    await server().hooks.release('/auth/forgotPassword');
    await waitFor(() => expect(screen.queryByTestId('floating-loading')).toBeNull());
  });

  test('an invalid address is not sent', async () => {
    fireEvent.changeText(screen.getByTestId('reset-email'), 'guru@sekolah');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    // `send` returns before calling the holder when the address has a problem, so the label never
    // turns to its busy text.
    expect(screen.getByTestId('reset-submit')).toHaveTextContent('Kirim Kode Verifikasi');
    expect(await requestsTo('/auth/forgotPassword')).toEqual([]);
  });
});
