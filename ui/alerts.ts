import { alerts } from '../platform/alerts';

export type ConfirmOptions = {
  cancelLabel?: string;
  confirmLabel?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
};

/** The message of `error`, or `fallback` when it is not an `Error` or its message is empty. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A modal alert with the one button "OK", which runs `onOk` when given. */
export function showAlert(title: string, message: string, onOk?: () => void): void {
  alerts.alert(title, message, [{ text: 'OK', onPress: onOk }]);
}

/** A modal alert with a cancel button ("Cancel" unless named) followed by the confirm button. */
export function showConfirm(title: string, message: string, options: ConfirmOptions = {}): void {
  alerts.alert(title, message, [
    { text: options.cancelLabel ?? 'Cancel', style: 'cancel', onPress: options.onCancel },
    { text: options.confirmLabel ?? 'OK', onPress: options.onConfirm },
  ]);
}
