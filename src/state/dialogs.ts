import type { ReactNode } from 'react';

import { Observable } from '../lib/observable';

// One stack of modal dialogs for the whole app, drawn by the one `DialogHost` at the root. Keeping
// it outside any screen lets operations and helpers open a dialog without being handed a screen.

export type DialogHandle = {
  close(): void;
  isOpen(): boolean;
};

export type DialogOptions = {
  // Whether a tap on the dimmed area around the dialog closes it (and Escape, in the browser).
  dismissOnBackdrop: boolean;
  // What a screen reader calls the dialog: its title.
  label: string;
  // While true, the dialog's own operation runs: its progress shows over the dialog.
  busy?: Observable<boolean>;
};

// What a dialog shows: drawn by whoever opens it, or, for the forced-update notice that operations
// raise from below the controls, named here and drawn by the dialog host.
export type DialogContent =
  | { readonly kind: 'custom'; readonly render: (handle: DialogHandle) => ReactNode }
  | { readonly kind: 'update'; readonly onDownload: () => void };

export type OpenDialog = {
  readonly key: number;
  readonly content: DialogContent;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
};

export class DialogService {
  readonly stack = new Observable<readonly OpenDialog[]>([]);
  private nextKey = 1;

  open(content: DialogContent, options: DialogOptions): DialogHandle {
    const key = this.nextKey++;
    // A handle only ever removes its own entry, so a late close from a finished operation cannot
    // take away a dialog opened after it.
    const handle: DialogHandle = {
      close: () => this.remove(key),
      isOpen: () => this.stack.value.some((dialog) => dialog.key === key),
    };
    this.stack.set([...this.stack.value, { key, content, options, handle }]);
    return handle;
  }

  top(): OpenDialog | undefined {
    return this.stack.value.at(-1);
  }

  // The back step. A dialog that cannot be dismissed (the update notice) stays, and the step is
  // used up all the same, so nothing behind it can be reached.
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.options.dismissOnBackdrop) this.remove(top.key);
    return true;
  }

  closeAll(): void {
    if (this.stack.value.length > 0) this.stack.set([]);
  }

  private remove(key: number): void {
    const rest = this.stack.value.filter((dialog) => dialog.key !== key);
    if (rest.length !== this.stack.value.length) this.stack.set(rest);
  }
}

export const dialogs = new DialogService();

export const openDialog = (
  render: (handle: DialogHandle) => ReactNode,
  options: DialogOptions,
): DialogHandle => dialogs.open({ kind: 'custom', render }, options);

export const UPDATE_NOTICE_TITLE = 'Pembaruan Aplikasi';

// The forced-update notice cannot be dismissed: the download link is the only way on, and it may be
// used any number of times.
export const openUpdateNotice = (onDownload: () => void): DialogHandle =>
  dialogs.open(
    { kind: 'update', onDownload },
    { dismissOnBackdrop: false, label: UPDATE_NOTICE_TITLE },
  );

// The back step closes the top dialog first; true tells the caller the step is used up.
export const closeTopDialog = (): boolean => dialogs.closeTop();

export const isDialogOpen = (): boolean => dialogs.stack.value.length > 0;

// Replacing every screen (sign-out) takes the dialogs over them away too.
export const closeAllDialogs = (): void => dialogs.closeAll();
