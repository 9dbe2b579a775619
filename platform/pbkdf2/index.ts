// What Node resolves (Metro picks index.native.ts or index.web.ts): Node's own PBKDF2, which tests
// may replace with `installPbkdf2()` to run the same vectors through another implementation.
import { pbkdf2Node } from './node';
import type { Pbkdf2 } from './types';

export type { Pbkdf2, Pbkdf2Hash } from './types';

let current: Pbkdf2 = pbkdf2Node;

export const pbkdf2: Pbkdf2 = (hash, password, salt, iterations, length) =>
  current(hash, password, salt, iterations, length);

/** Routes `pbkdf2` to `implementation` (Node only); returns the one it replaced. */
export function installPbkdf2(implementation: Pbkdf2): Pbkdf2 {
  const previous = current;
  current = implementation;
  return previous;
}
