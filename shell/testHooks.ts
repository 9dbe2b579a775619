import { showAlert, showConfirm } from '../ui/alerts';
import { seedWallet, type WalletSettings } from '../vault';

/**
 * What a browser test may do to the page before it drives it. Present only in a web build made
 * with EXPO_PUBLIC_ORVANTA_TEST_HOOKS=1; every other build compiles this module to nothing.
 * The hooks only write: nothing stored can be read back through them.
 */
export type TestHooks = {
  /** Stores a wallet as the app would have after create/import; takes effect on the next load. */
  seedWallet(seed: { secret: string; settings?: Partial<WalletSettings>; unlocked: boolean }): Promise<void>;
  /** Shows an alert; resolves with the label of the button that answered it. */
  showAlert(title: string, message: string): Promise<string>;
  /** Shows a confirm; resolves with "cancel" or "confirm". */
  showConfirm(title: string, message: string, labels?: { cancelLabel?: string; confirmLabel?: string }): Promise<string>;
};

export const TEST_HOOKS_GLOBAL = '__orvantaTestHooks';

const hooks: TestHooks = {
  seedWallet: (seed) => seedWallet(seed),
  showAlert: (title, message) => new Promise((resolve) => showAlert(title, message, () => resolve('OK'))),
  showConfirm: (title, message, labels) =>
    new Promise((resolve) =>
      showConfirm(title, message, { ...labels, onCancel: () => resolve('cancel'), onConfirm: () => resolve('confirm') }),
    ),
};

if (process.env.EXPO_PUBLIC_ORVANTA_TEST_HOOKS === '1' && typeof window !== 'undefined') {
  Object.assign(window, { [TEST_HOOKS_GLOBAL]: hooks });
}
