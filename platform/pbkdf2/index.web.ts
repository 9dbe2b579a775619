import { pbkdf2Noble } from './noble';
import type { Pbkdf2 } from './types';
import { createWebCryptoPbkdf2 } from './webCrypto';

export type { Pbkdf2, Pbkdf2Hash } from './types';

// Pages served over plain HTTP from another host than loopback get no `crypto.subtle`.
const subtle = globalThis.crypto?.subtle;

export const pbkdf2: Pbkdf2 = subtle ? createWebCryptoPbkdf2(subtle) : pbkdf2Noble;
