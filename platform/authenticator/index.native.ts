import * as LocalAuthentication from 'expo-local-authentication';

import type { Authenticator } from './types';

export type { AuthenticateOptions, Authenticator } from './types';

export const authenticator = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(options) {
    const result = await LocalAuthentication.authenticateAsync(options);
    return { success: result.success };
  },
} satisfies Authenticator;
