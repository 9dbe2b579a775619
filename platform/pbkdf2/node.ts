import { pbkdf2 as nodeCryptoPbkdf2 } from 'node:crypto';

import { checkPbkdf2Input, type Pbkdf2 } from './types';

/** Node's OpenSSL PBKDF2, run on its thread pool. */
export const pbkdf2Node: Pbkdf2 = (hash, password, salt, iterations, length) =>
  new Promise((resolve, reject) => {
    checkPbkdf2Input(hash, iterations, length);
    nodeCryptoPbkdf2(password, salt, iterations, length, hash, (error, key) => {
      if (error) return reject(error);
      const bytes = new Uint8Array(key);
      key.fill(0);
      resolve(bytes);
    });
  });
