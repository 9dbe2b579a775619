import type { AuthenticateOptions, Authenticator } from './types';

/** An authenticator double for tests: fixed capabilities, scripted answers, recorded prompts. */
export type MemoryAuthenticator = Authenticator & {
  hardware: boolean;
  enrolled: boolean;
  /** Answers of the coming prompts, first one first; when empty, prompts succeed. */
  answers: boolean[];
  readonly prompts: AuthenticateOptions[];
  /** Capability questions in the order asked. */
  readonly questions: ('hasHardware' | 'isEnrolled')[];
};

export function createMemoryAuthenticator(
  init: { hardware?: boolean; enrolled?: boolean; answers?: boolean[] } = {},
): MemoryAuthenticator {
  const double: MemoryAuthenticator = {
    hardware: init.hardware ?? true,
    enrolled: init.enrolled ?? true,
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
    async authenticate(options) {
      double.prompts.push(options);
      return { success: double.answers.shift() ?? true };
    },
  };
  return double;
}
