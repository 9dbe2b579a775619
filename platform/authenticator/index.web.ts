import { openDialog } from '../alerts/dialogs';
import type { AuthenticateOptions, Authenticator } from './types';

export type { AuthenticateOptions, Authenticator, DeviceSecurity } from './types';

// A browser has no biometric prompt; an in-app dialog stands in for it, so that every prompt
// is visible and answerable (also by the browser tests).
function authenticate(options: AuthenticateOptions): Promise<{ success: boolean }> {
  return new Promise((resolve) => {
    openDialog({
      kind: 'auth',
      title: options.promptMessage,
      message: 'Confirm with your fingerprint, face or device PIN.',
      buttons: [
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve({ success: false }) },
        { text: 'Authenticate', onPress: () => resolve({ success: true }) },
      ],
    });
  });
}

export const authenticator = {
  hasHardware: async () => true,
  isEnrolled: async () => true,
  securityLevel: async () => 'biometric' as const,
  authenticate,
} satisfies Authenticator;
