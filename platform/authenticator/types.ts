export type AuthenticateOptions = {
  promptMessage: string;
  cancelLabel: string;
  /** Always false: the device PIN, pattern or password may stand in for biometrics. */
  disableDeviceFallback: false;
};

/** The platform's biometric authenticator, with the device credential as fallback. */
export type Authenticator = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** `success` is true only for a completed authentication; cancel and failure are false. */
  authenticate(options: AuthenticateOptions): Promise<{ success: boolean }>;
};
