export type AuthenticateOptions = {
  promptMessage: string;
  cancelLabel: string;
  /** Always false: the device PIN, pattern or password may stand in for biometrics. */
  disableDeviceFallback: false;
};

/** What the phone can check its holder with: enrolled biometrics, only its screen lock, or nothing. */
export type DeviceSecurity = 'biometric' | 'device-credential' | 'none';

/** The platform's biometric authenticator, with the device credential as fallback. */
export type Authenticator = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  securityLevel(): Promise<DeviceSecurity>;
  /** `success` is true only for a completed authentication; cancel and failure are false. */
  authenticate(options: AuthenticateOptions): Promise<{ success: boolean }>;
};
