// Every PBKDF2 implementation that runs under Node, for tests that pass the same vectors through each.
import { pbkdf2Noble } from './noble';
import { pbkdf2Node } from './node';
import type { Pbkdf2, Pbkdf2Kind } from './types';
import { createWebCryptoPbkdf2 } from './webCrypto';

export const PBKDF2_IMPLEMENTATIONS: { name: string; pbkdf2: Pbkdf2; kind: Pbkdf2Kind }[] = [
  { name: 'node:crypto', pbkdf2: pbkdf2Node, kind: 'native' },
  { name: 'WebCrypto', pbkdf2: createWebCryptoPbkdf2(globalThis.crypto.subtle), kind: 'native' },
  { name: 'pure JS', pbkdf2: pbkdf2Noble, kind: 'javascript' },
];
