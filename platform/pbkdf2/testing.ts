// Every PBKDF2 implementation that runs under Node, for tests that pass the same vectors through each.
import { pbkdf2Noble } from './noble';
import { pbkdf2Node } from './node';
import type { Pbkdf2 } from './types';
import { createWebCryptoPbkdf2 } from './webCrypto';

export const PBKDF2_IMPLEMENTATIONS: { name: string; pbkdf2: Pbkdf2 }[] = [
  { name: 'node:crypto', pbkdf2: pbkdf2Node },
  { name: 'WebCrypto', pbkdf2: createWebCryptoPbkdf2(globalThis.crypto.subtle) },
  { name: 'pure JS', pbkdf2: pbkdf2Noble },
];
