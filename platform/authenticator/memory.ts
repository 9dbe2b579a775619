import type { AuthenticateOptions, Authenticator } from './types';

/** An authenticator double for tests: fixed capabilities, scripted answers, recorded prompts. */
export type MemoryAuthenticator = Authenticator & {
  hardware: boolean;
  enrolled: boolean;
  /** Whether the phone has a PIN, pattern or password; the fallback when no biometrics are enrolled. */
  screenLock: boolean;
  /** Answers of the coming prompts, first one first; when empty, prompts succeed. */
  answers: boolean[];
  readonly prompts: AuthenticateOptions[];
  /** Capability questions in the order asked. */
  readonly questions: ('hasHardware' | 'isEnrolled' | 'securityLevel')[];
};

export function createMemoryAuthenticator(
  init: { hardware?: boolean; enrolled?: boolean; screenLock?: boolean; answers?: boolean[] } = {},
): MemoryAuthenticator {
  const double: MemoryAuthenticator = {
    hardware: init.hardware ?? true,
    enrolled: init.enrolled ?? true,
    screenLock: init.screenLock ?? true,
    answers: [...(init.answers ?? [])],
    prompts: [],
    questions: [],
    async hasHardware() {
      double.questions.push('hasHardware');
      return double.hardware;
    },
    async isEnrolled() {
      double.questions.push('isEnrolled');
      return double.enrolled;
    },
    async securityLevel() {
      double.questions.push('securityLevel');
      if (double.hardware && double.enrolled) return 'biometric';
      return double.screenLock ? 'device-credential' : 'none';
    },
    async authenticate(options) {
      double.prompts.push(options);
      return { success: double.answers.shift() ?? true };
    },
  };
  return double;
}
