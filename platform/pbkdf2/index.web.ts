/*
 * Derives keys with WebCrypto, or in pure JS where the page has none. The choice is fixed when the
 * module loads, and each call records its kind before the work starts, so even a call rejected for
 * bad input counts as the last run.
 */
import { pbkdf2Noble } from './noble';
import { lastPbkdf2Run, recordFallback, recordPbkdf2Run } from './record';
import type { Pbkdf2, Pbkdf2KindQuery } from './types';
import { createWebCryptoPbkdf2 } from './webCrypto';

export { KEY_STRETCHING_LABELS, type Pbkdf2, type Pbkdf2Hash, type Pbkdf2Kind } from './types';

// Pages served over plain HTTP from another host than loopback get no `crypto.subtle`.
const subtle = globalThis.crypto?.subtle;
const webCrypto = subtle ? createWebCryptoPbkdf2(subtle) : undefined;

export const pbkdf2: Pbkdf2 = (hash, password, salt, iterations, length) => {
  if (!webCrypto) {
    recordFallback('this page has no WebCrypto (served over plain HTTP?)');
    return pbkdf2Noble(hash, password, salt, iterations, length);
  }
  recordPbkdf2Run('native');
  return webCrypto(hash, password, salt, iterations, length);
};

/**
 * The load-time choice answers only until a first run is recorded.
 */
export const pbkdf2Kind: Pbkdf2KindQuery = async () => lastPbkdf2Run() ?? (webCrypto ? 'native' : 'javascript');
