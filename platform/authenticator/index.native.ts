import * as LocalAuthentication from 'expo-local-authentication';

import type { Authenticator } from './types';

export type { AuthenticateOptions, Authenticator, DeviceSecurity } from './types';

export const authenticator = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async securityLevel() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === LocalAuthentication.SecurityLevel.NONE) return 'none';
    return level === LocalAuthentication.SecurityLevel.SECRET ? 'device-credential' : 'biometric';
  },
  // With the fallback allowed, a phone without enrolled biometrics asks for its PIN, pattern or password.
  async authenticate(options) {
    const result = await LocalAuthentication.authenticateAsync(options);
    return { success: result.success };
  },
} satisfies Authenticator;
