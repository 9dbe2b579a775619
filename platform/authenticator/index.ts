// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemoryAuthenticator()`; anywhere else a loud failure.
import { createMemoryAuthenticator, type MemoryAuthenticator } from './memory';
import type { Authenticator } from './types';

export type { AuthenticateOptions, Authenticator, DeviceSecurity } from './types';

function unavailable(): never {
  throw new Error('No authenticator on this platform');
}

const failingAuthenticator: Authenticator = {
  hasHardware: async () => unavailable(),
  isEnrolled: async () => unavailable(),
  securityLevel: async () => unavailable(),
  authenticate: async () => unavailable(),
};

let current: Authenticator = process.env.NODE_ENV === 'test' ? createMemoryAuthenticator() : failingAuthenticator;

export const authenticator = {
  hasHardware: () => current.hasHardware(),
  isEnrolled: () => current.isEnrolled(),
  securityLevel: () => current.securityLevel(),
  authenticate: (options) => current.authenticate(options),
} satisfies Authenticator;

/** Installs a fresh memory double and returns it for scripting and inspection. */
export function installMemoryAuthenticator(
  init?: Parameters<typeof createMemoryAuthenticator>[0],
): MemoryAuthenticator {
  const double = createMemoryAuthenticator(init);
  current = double;
  return double;
}
