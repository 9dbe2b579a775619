import { create } from 'zustand';

import type { AlertButton } from './types';

/** An open in-app dialog: an alert, or the browser's stand-in for the biometric prompt. */
export type Dialog = {
  id: number;
  kind: 'alert' | 'auth';
  title: string;
  message: string;
  buttons: AlertButton[];
};

type DialogState = { dialogs: Dialog[]; lastId: number };

/** Open dialogs, oldest first; the last one is on top and takes the keyboard. */
export const useDialogStore = create<DialogState>()(() => ({ dialogs: [], lastId: 0 }));

export function openDialog(dialog: Omit<Dialog, 'id'>): number {
  const id = useDialogStore.getState().lastId + 1;
  useDialogStore.setState((s) => ({ lastId: id, dialogs: [...s.dialogs, { ...dialog, id }] }));
  return id;
}

/** Closes the dialog and runs the chosen button's action; a dialog answers once. */
export function answerDialog(id: number, buttonIndex: number): void {
  const dialog = useDialogStore.getState().dialogs.find((d) => d.id === id);
  const button = dialog?.buttons[buttonIndex];
  if (!dialog || !button) return;
  useDialogStore.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
  button.onPress?.();
}

/** The button Enter chooses: the last one that is not a cancel button, else the last one. */
export function defaultButtonIndex(buttons: AlertButton[]): number {
  for (let i = buttons.length - 1; i >= 0; i -= 1) if (buttons[i]?.style !== 'cancel') return i;
  return buttons.length - 1;
}

/** The button Escape chooses: the cancel button, or -1 when the dialog has none. */
export function cancelButtonIndex(buttons: AlertButton[]): number {
  return buttons.findIndex((b) => b.style === 'cancel');
}

/** Answers the top dialog for a key press; true when the key was used. */
export function answerTopDialogWithKey(key: string): boolean {
  const top = useDialogStore.getState().dialogs.at(-1);
  if (!top) return false;
  const index =
    key === 'Enter' ? defaultButtonIndex(top.buttons) : key === 'Escape' ? cancelButtonIndex(top.buttons) : -1;
  if (index < 0) return false;
  answerDialog(top.id, index);
  return true;
}
