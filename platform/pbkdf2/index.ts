// What Node resolves (Metro picks index.native.ts or index.web.ts): Node's own PBKDF2, which tests
// may replace with `installPbkdf2()` to run the same vectors through another implementation.
import { pbkdf2Node } from './node';
import { lastPbkdf2Run, recordPbkdf2Run } from './record';
import type { Pbkdf2, Pbkdf2Kind, Pbkdf2KindQuery } from './types';

export { KEY_STRETCHING_LABELS, type Pbkdf2, type Pbkdf2Hash, type Pbkdf2Kind } from './types';

const kinds = new WeakMap<Pbkdf2, Pbkdf2Kind>([[pbkdf2Node, 'native']]);
let current: Pbkdf2 = pbkdf2Node;

export const pbkdf2: Pbkdf2 = (hash, password, salt, iterations, length) => {
  recordPbkdf2Run(kinds.get(current) ?? 'native');
  return current(hash, password, salt, iterations, length);
};

export const pbkdf2Kind: Pbkdf2KindQuery = async () => lastPbkdf2Run() ?? kinds.get(current) ?? 'native';

/**
 * Routes `pbkdf2` to `implementation` (Node only), counted as `kind` (by default what it was
 * installed as before, else native); returns the one it replaced.
 */
export function installPbkdf2(implementation: Pbkdf2, kind?: Pbkdf2Kind): Pbkdf2 {
  const previous = current;
  if (kind) kinds.set(implementation, kind);
  current = implementation;
  return previous;
}
