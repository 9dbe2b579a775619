import type { Pbkdf2 as NativePbkdf2 } from 'react-native-quick-crypto/lib/typescript/specs/pbkdf2.nitro';

import { pbkdf2Noble } from './noble';
import { lastPbkdf2Run, recordFallback, recordPbkdf2Run } from './record';
import { checkPbkdf2Input, type Pbkdf2, type Pbkdf2KindQuery } from './types';

export { KEY_STRETCHING_LABELS, type Pbkdf2, type Pbkdf2Hash, type Pbkdf2Kind } from './types';

// react-native-quick-crypto's PBKDF2 object, reached through Nitro alone so that the rest of that
// library stays out of the bundle. Loaded on first use: Nitro throws on import in a build without
// the native module (Expo Go), where the pure-JS form takes over.
let loading: Promise<NativePbkdf2 | undefined> | undefined;
let unavailable = '';

function nativePbkdf2(): Promise<NativePbkdf2 | undefined> {
  loading ??= import('react-native-nitro-modules')
    .then(({ NitroModules }) => NitroModules.createHybridObject<NativePbkdf2>('Pbkdf2'))
    .catch((error: unknown) => {
      unavailable = error instanceof Error ? error.message : String(error);
      return undefined;
    });
  return loading;
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

export const pbkdf2: Pbkdf2 = async (hash, password, salt, iterations, length) => {
  checkPbkdf2Input(hash, iterations, length);
  const native = await nativePbkdf2();
  if (!native) {
    recordFallback(`the native PBKDF2 is not linked (${unavailable})`);
    return pbkdf2Noble(hash, password, salt, iterations, length);
  }
  recordPbkdf2Run('native');
  const secret = ownBuffer(password);
  try {
    return new Uint8Array(await native.pbkdf2(secret, ownBuffer(salt), iterations, length, hash));
  } finally {
    new Uint8Array(secret).fill(0);
  }
};

export const pbkdf2Kind: Pbkdf2KindQuery = async () => lastPbkdf2Run() ?? ((await nativePbkdf2()) ? 'native' : 'javascript');
