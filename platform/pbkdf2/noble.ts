import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

import { checkPbkdf2Input, type Pbkdf2 } from './types';

/** The pure-JS form, for where no native or WebCrypto PBKDF2 exists; it yields to the event loop as it runs. */
export const pbkdf2Noble: Pbkdf2 = async (hash, password, salt, iterations, length) => {
  checkPbkdf2Input(hash, iterations, length);
  return pbkdf2Async(hash === 'sha256' ? sha256 : sha512, password, salt, { c: iterations, dkLen: length });
};
