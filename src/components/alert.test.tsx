/*
 * Drives the alert dialogs and the dialog stack through a rendered DialogHost, so that each check
 * covers both the stored state and what is on screen. Dialogs are opened inside act, and the
 * handle that comes back, a press or closeTopDialog then tries to close them. The stack is shared
 * module state, so a dialog left open by one test would still be there in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAlertDialog, showAlertDialogUpdate } from './alert';
import { DialogHost } from './dialog_host';
import {
  type DialogHandle,
  closeAllDialogs,
  closeTopDialog,
  isDialogOpen,
  openDialog,
} from '../state/dialogs';

// Several tests end with a dialog open on purpose, the update notice among them, so the stack is
// emptied here rather than in each test.
afterEach(() => act(() => closeAllDialogs()));

const UPDATE_TEXT =
  'Aplikasi tidak dapat digunakan, mohon untuk mendownload aplikasi terbaru ke situs resmi MTs';

describe('showAlertDialog', () => {
  // The handle is assigned inside the act callback, which the type checker cannot follow, hence
  // the assertion on return.
  function openSignOut() {
    const onYes = jest.fn();
    render(<DialogHost />);
    let handle: DialogHandle | undefined;
    act(() => {
      handle = showAlertDialog({
        title: 'Keluar',
        message: 'Apakah anda yakin log out dari akun ini?',
        onYes,
      });
    });
    return { onYes, handle: handle! };
  }

  test('shows the title, the message and the two actions', () => {
    openSignOut();
    expect(screen.getByText('Keluar')).toBeOnTheScreen();
    expect(screen.getByText('Apakah anda yakin log out dari akun ini?')).toBeOnTheScreen();
    // The count also shows that the backdrop is not announced as a button.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Tidak')).toHaveStyle({ color: '#007AFF', fontWeight: '600' });
    expect(screen.getByText('Ya')).toHaveStyle({ color: '#FF3B30' });
  });

  test('"Ya" runs the action with the handle and leaves the dialog to it', () => {
    const { onYes, handle } = openSignOut();
    fireEvent.press(screen.getByText('Ya'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onYes).toHaveBeenCalledWith(handle);
    expect(screen.getByText('Keluar')).toBeOnTheScreen();

    // Closes through the argument the handler received, not the handle returned at opening, to
    // prove the handler can finish the dialog by itself.
    act(() => onYes.mock.calls[0][0].close());
    expect(screen.queryByText('Keluar')).toBeNull();
  });

  // Both ways out must leave the same state: nothing drawn, the handle reporting closed, and an
  // empty stack.
  test.each(['Tidak', 'backdrop'])('%s closes the dialog and runs nothing', (what) => {
    const { onYes, handle } = openSignOut();
    const target =
      what === 'backdrop' ? screen.getByTestId('dialog-backdrop') : screen.getByText(what);
    fireEvent.press(target);
    expect(screen.queryByText('Keluar')).toBeNull();
    expect(handle.isOpen()).toBe(false);
    expect(isDialogOpen()).toBe(false);
    expect(onYes).not.toHaveBeenCalled();
  });
});

describe('showAlertDialogUpdate', () => {
  test('"Download" runs each time and the notice cannot be tapped away', () => {
    const onDownload = jest.fn();
    render(<DialogHost />);
    act(() => {
      showAlertDialogUpdate({ onDownload });
    });
    expect(screen.getByText('Pembaruan Aplikasi')).toBeOnTheScreen();
    expect(screen.getByText(UPDATE_TEXT)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    fireEvent.press(screen.getByText('Download'));
    // Had the first press closed the notice, this lookup would throw, so the second press also
    // proves that it stayed.
    fireEvent.press(screen.getByText('Download'));
    expect(onDownload).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText(UPDATE_TEXT)).toBeOnTheScreen();
    expect(isDialogOpen()).toBe(true);
  });
});

describe('dialog stack', () => {
  test('a handle closes its own dialog only, once; the back step takes the top one', () => {
    render(<DialogHost />);
    let first: DialogHandle | undefined;
    let second: DialogHandle | undefined;
    act(() => {
      first = openDialog(() => <Text>first</Text>, { dismissOnBackdrop: false, label: 'Pilih' });
      second = openDialog(() => <Text>second</Text>, { dismissOnBackdrop: true, label: 'Pilih' });
    });

    // Closes the lower dialog while another lies over it, so a handle that simply removed the top
    // one would fail here.
    act(() => first!.close());
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(first!.isOpen()).toBe(false);
    expect(second!.isOpen()).toBe(true);

    // A late close of a dialog already gone must not reach the one now on top.
    act(() => first!.close());
    expect(screen.getByText('second')).toBeOnTheScreen();

    let closed = false;
    act(() => {
      closed = closeTopDialog();
    });
    expect(closed).toBe(true);
    expect(screen.queryByText('second')).toBeNull();
    // With the stack empty the step reports false, which tells the caller that the back press was
    // not used.
    expect(closeTopDialog()).toBe(false);
  });

  test('the back step uses itself up on a dialog that cannot be dismissed, which stays', () => {
    render(<DialogHost />);
    act(() => {
      openDialog(() => <Text>update</Text>, { dismissOnBackdrop: false, label: 'Pilih' });
    });
    // True means the press was consumed, not that something closed; otherwise back would move the
    // screen under the notice.
    let used = false;
    act(() => {
      used = closeTopDialog();
    });
    expect(used).toBe(true);
    expect(screen.getByText('update')).toBeOnTheScreen();
  });

  test('the backdrop closes the top dialog, not the one below', () => {
    render(<DialogHost />);
    act(() => {
      openDialog(() => <Text>below</Text>, { dismissOnBackdrop: true, label: 'Pilih' });
      openDialog(() => <Text>above</Text>, { dismissOnBackdrop: true, label: 'Pilih' });
    });
    const backdrops = screen.getAllByTestId('dialog-backdrop');
    // Backdrops come in stack order, so the last one belongs to the top dialog.
    fireEvent.press(backdrops[backdrops.length - 1]!);
    expect(screen.queryByText('above')).toBeNull();
    expect(screen.getByText('below')).toBeOnTheScreen();
  });
});
