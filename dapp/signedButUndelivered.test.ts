/*
 * Pins that a signed but undelivered answer is recognised by the type of the error and not by its
 * wording: the rows share one text, and only the typed error, here carrying a cause, counts as
 * lost.
 */
import { WalletError } from '../errors/walletError';
import { isSignedButUndelivered, SignedButUndeliveredError } from './walletConnect';

const text = 'Signed, but the answer could not reach the dApp. Transaction 0xabc. (relay closed)';

test.each([
  { name: 'the typed error', error: new SignedButUndeliveredError(text, { cause: new Error('relay closed') }), lost: true },
  { name: 'an ordinary error with the same text', error: new Error(text), lost: false },
  { name: 'another wallet error', error: new WalletError(text), lost: false },
  { name: 'not an error', error: text, lost: false },
] satisfies { name: string; error: unknown; lost: boolean }[])('isSignedButUndelivered: $name', ({ error, lost }) => {
  expect(isSignedButUndelivered(error)).toBe(lost);
});
