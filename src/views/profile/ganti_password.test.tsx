import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { banners } from '../../api/banner';
import { AccountsController } from '../../controllers/account_controller';
import { navigation } from '../../state/navigation';
import { registry } from '../../state/registry';
import { renderAppAt, topScreen } from '../../testing/app_screens';
import { localServerForTests } from '../../testing/local_server';
import { freshSessionStore, pinAppVersion } from '../../testing/session';
import { EMPTY_PASSWORD } from './ganti_password';

const server = localServerForTests();
const RULES = ['Panjang minimal 8 karakter', 'Huruf kecil dan besar', 'Minimal terdapat 1 angka'];

pinAppVersion();

beforeEach(async () => {
  await freshSessionStore();
  await renderAppAt('ViewLogin');
});

async function openSignedIn() {
  const signedIn = await act(() =>
    registry.find(AccountsController).loginGuru('198507142010012003', 'kiranasari123'),
  );
  expect(signedIn).toBe(true);
  // The sign-in banner would keep the next one waiting in the queue.
  act(() => banners.reset());
  act(() => navigation.push('GantiPassword'));
}

// Whether the row with this text shows its rule as met, as the row tells assistive technology: a
// box named by the rule, ticked or not.
function ruleShown(text: string): boolean {
  const row = screen.getByRole('checkbox', { name: text });
  expect(
    screen.queryByRole('checkbox', { name: text, checked: !row.props['aria-checked'] }),
  ).toBeNull();
  return row.props['aria-checked'] === true;
}

const changeRequests = async () =>
  (await server().hooks.received()).filter((request) => request.path === '/auth/changePassword');

test('the rows start unmet, in their order', () => {
  act(() => navigation.push('GantiPassword'));
  expect(screen.getAllByText(/Panjang|Huruf|Minimal/).map((node) => node.props.children)).toEqual(
    RULES,
  );
  expect(RULES.map(ruleShown)).toEqual([false, false, false]);
});

test('the title bar\'s back arrow is read as "Kembali", is a 44-point target and closes the screen', () => {
  act(() => navigation.push('GantiPassword'));
  const back = screen.getByRole('button', { name: 'Kembali' });
  expect(back).toHaveStyle({ minWidth: 44, minHeight: 44 });
  fireEvent.press(back);
  expect(topScreen()).toBe('ViewLogin');
});

test.each([
  // [text, length, case, digit]
  ['abcdefgh', true, false, false],
  ['abcDefg', false, false, false],
  ['abcDefgh', true, true, false],
  ['abc1', false, false, true],
  ['abcDefg1', true, true, true],
  // Letters beyond A-Z do not count as either case.
  ['ÄÖÜäöüßé', true, false, false],
])('%j: length %s, case %s, digit %s', (typed, length, cases, digit) => {
  act(() => navigation.push('GantiPassword'));
  fireEvent.changeText(screen.getByTestId('new-password'), typed);
  expect(RULES.map(ruleShown)).toEqual([length, cases, digit]);
});

test('saving an empty text shows the banner and sends nothing', async () => {
  await openSignedIn();
  await act(async () => fireEvent.press(screen.getByTestId('save-password')));
  expect(await screen.findByText(EMPTY_PASSWORD)).toBeOnTheScreen();
  expect(await changeRequests()).toEqual([]);
});

test('Enter in the field saves as the button does', async () => {
  await openSignedIn();
  // Refused, so that no close after a success is left pending past the test.
  await server().hooks.fault({ path: '/auth/changePassword', status: 500 });
  const field = screen.getByTestId('new-password');
  fireEvent.changeText(field, 'Rahasia12');
  // Sent as a plain press, not an awaited act(): the refusal could come back just as such a step
  // closes, its updates landing outside it. The wait below takes them whenever they come.
  fireEvent(field, 'submitEditing');
  await waitFor(async () =>
    expect((await changeRequests()).map((request) => request.form)).toEqual([
      [
        ['guruID', '1'],
        ['new_password', 'Rahasia12'],
      ],
    ]),
  );
  await waitFor(() =>
    expect(screen.getByTestId('save-password')).toHaveTextContent('Simpan Perubahan'),
  );
});

test('a text that meets no rule is sent once, as typed, with the teacher id; a refusal keeps the screen', async () => {
  await openSignedIn();
  // A refusal leaves no pending close behind (the close after a success has its own tests).
  await server().hooks.fault({ path: '/auth/changePassword', status: 500, hold: true });
  fireEvent.changeText(screen.getByTestId('new-password'), ' ab ');
  // Kept: while the overlay is up, it hides everything below it from queries.
  const save = screen.getByTestId('save-password');
  fireEvent.press(save);
  await waitFor(() => expect(save).toHaveTextContent('Loading...'));
  expect(screen.getByTestId('floating-loading')).toBeOnTheScreen();
  // Disabled while busy: this press sends nothing more.
  fireEvent.press(save);
  await server().hooks.release('/auth/changePassword');
  await waitFor(() => expect(save).toHaveTextContent('Simpan Perubahan'));
  expect((await changeRequests()).map((request) => request.form)).toEqual([
    [
      ['guruID', '1'],
      ['new_password', ' ab '],
    ],
  ]);
  expect(topScreen()).toBe('GantiPassword');
  expect(screen.getByTestId('new-password')).toHaveDisplayValue(' ab ');
});
