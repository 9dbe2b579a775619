import { SendTransactionError } from '@solana/web3.js';
import { makeError } from 'ethers';

import { InvalidAddressError, NetworkUnreachableError, RequestFailedError, TimeoutError, WalletError } from '../errors/walletError';
import { isPlainMessage, isRejection, neverReached, plainSendError, SendOutcomeUnknownError } from './sendErrors';

const SIGNED = `0x02f8${'ab'.repeat(110)}`;

// As the retry wrapper hands them on: the last failure's text with the label, the failure as cause.
const afterRetries = (cause: Error, label = 'evm-send') => new RequestFailedError(cause.message, { label, cause });

const ethersError = (message: string, code: Parameters<typeof makeError>[1], info: Record<string, unknown> = {}) =>
  makeError(message, code, { transaction: { to: '0x000000000000000000000000000000000000dEaD' }, info: { signed: SIGNED }, ...info } as never);

const solanaError = (message: string, logs: string[]) =>
  new SendTransactionError({ action: 'send', signature: '', transactionMessage: message, logs });

test.each([
  {
    name: 'EVM insufficient funds',
    error: afterRetries(ethersError('insufficient funds for intrinsic transaction cost', 'INSUFFICIENT_FUNDS')),
    shown: 'Insufficient funds for amount plus fee',
    kind: 'InsufficientFundsError',
  },
  {
    name: 'a node\'s own "insufficient funds" text under an unknown code',
    error: afterRetries(makeError('could not coalesce error', 'UNKNOWN_ERROR', { error: { code: -32003, message: 'Insufficient funds for gas * price + value' } })),
    shown: 'Insufficient funds for amount plus fee',
    kind: 'InsufficientFundsError',
  },
  {
    name: 'SOL the payer does not have',
    error: solanaError('Transaction simulation failed: Attempt to debit an account but found no record of a prior credit.', []),
    shown: 'Insufficient funds for amount plus fee',
    kind: 'InsufficientFundsError',
  },
  {
    name: 'SPL tokens the sender does not have',
    error: solanaError('Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1', [
      'Program TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA invoke [1]',
      'Program log: Error: insufficient funds',
    ]),
    shown: 'Insufficient funds',
    kind: 'InsufficientFundsError',
  },
  {
    name: 'a nonce already taken',
    error: afterRetries(ethersError('nonce has already been used', 'NONCE_EXPIRED')),
    shown: 'Another transaction from this account took its place. Check Activity, then try again.',
    kind: 'NonceTakenError',
  },
  {
    name: 'a replacement that pays too little',
    error: afterRetries(ethersError('replacement fee too low', 'REPLACEMENT_UNDERPRICED')),
    shown: 'An earlier transaction from this account is still pending. Try again once it confirms.',
    kind: 'ReplacementUnderpricedError',
  },
  {
    name: 'an expired blockhash',
    error: afterRetries(solanaError('Transaction simulation failed: Blockhash not found', []), 'sol-send'),
    shown: 'This transaction expired before it was processed. Nothing was sent.',
    kind: 'TransactionExpiredError',
  },
  {
    name: 'a time-out, with its label',
    error: new TimeoutError({ label: 'evm-send', cause: new TimeoutError() }),
    shown: 'Network request timed out (evm-send)',
    kind: 'TimeoutError',
  },
  {
    name: 'an endpoint that refuses the connection',
    error: afterRetries(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8545'), { code: 'ECONNREFUSED' })),
    shown: "Couldn't reach the network. Check your connection and try again.",
    kind: 'WalletError',
  },
  {
    name: 'a browser fetch that never got through',
    error: afterRetries(new Error('failed to get balance of account 11111111111111111111111111111112: TypeError: Failed to fetch'), 'sol-send'),
    shown: "Couldn't reach the network. Check your connection and try again.",
    kind: 'WalletError',
  },
  {
    name: 'the wallet\'s own unreachable kind',
    error: new NetworkUnreachableError({ cause: new TypeError('fetch failed') }),
    shown: "Couldn't reach the network. Check your connection and try again.",
    kind: 'WalletError',
  },
  { name: 'a plain message of the wallet', error: new InvalidAddressError(), shown: 'Invalid recipient address', kind: 'InvalidAddressError' },
  { name: 'a plain Error of the wallet', error: new Error('No wallet loaded'), shown: 'No wallet loaded', kind: 'WalletError' },
  {
    name: 'a library text with a code and a hex blob',
    error: afterRetries(ethersError('execution reverted', 'CALL_EXCEPTION')),
    shown: 'Transaction failed',
    kind: 'WalletError',
  },
  { name: 'something that is no error', error: 'boom', shown: 'Transaction failed', kind: 'WalletError' },
] satisfies { name: string; error: unknown; shown: string; kind: string }[])('$name: "$shown"', ({ error, shown, kind }) => {
  const plain = plainSendError(error);
  expect(plain).toBeInstanceOf(WalletError);
  expect({ name: plain.name, shortMessage: plain.shortMessage }).toEqual({ name: kind, shortMessage: shown });
  expect(isPlainMessage(plain.shortMessage)).toBe(true);
  // The original failure is kept underneath, whatever is shown.
  if (plain !== error) expect(plain.cause).toBe(error);
});

test('a send of unknown outcome passes through with its hash', () => {
  const unknown = new SendOutcomeUnknownError({ hash: '0xabc', cause: new TimeoutError({ label: 'evm-send' }) });
  expect(plainSendError(unknown)).toBe(unknown);
});

test.each([
  { text: 'Insufficient funds', plain: true },
  { text: `Hash: 0x${'a'.repeat(64)}`, plain: false },
  { text: 'invalid FixedNumber string value (argument="value", value="abc", code=INVALID_ARGUMENT, version=6.15.0)', plain: false },
  { text: 'Catch the `SendTransactionError` and call `getLogs()` on it for full details.', plain: false },
  { text: 'Error: boom\n    at send (chains/evm.ts:1:1)', plain: false },
  { text: '', plain: false },
] satisfies { text: string; plain: boolean }[])('isPlainMessage($text) is $plain', ({ text, plain }) => {
  expect(isPlainMessage(text)).toBe(plain);
});

// Only a refusal the node gives before it takes the transaction means nothing is on its way;
// only a connection never made means the bytes never left.
test.each([
  { name: 'insufficient funds', error: ethersError('insufficient funds for intrinsic transaction cost', 'INSUFFICIENT_FUNDS'), refused: true, neverLeft: false },
  { name: 'nonce too low', error: makeError('nonce too low', 'UNKNOWN_ERROR', { error: { code: -32000, message: 'nonce too low' } }), refused: true, neverLeft: false },
  { name: 'replacement underpriced', error: ethersError('replacement fee too low', 'REPLACEMENT_UNDERPRICED'), refused: true, neverLeft: false },
  { name: 'intrinsic gas too low', error: makeError('could not coalesce error', 'UNKNOWN_ERROR', { error: { code: -32000, message: 'intrinsic gas too low' } }), refused: true, neverLeft: false },
  { name: 'invalid signature', error: makeError('could not coalesce error', 'UNKNOWN_ERROR', { error: { code: -32000, message: 'invalid signature' } }), refused: true, neverLeft: false },
  { name: 'a Solana preflight refusal', error: solanaError('Transaction simulation failed: Attempt to debit an account but found no record of a prior credit.', []), refused: true, neverLeft: false },
  { name: 'a -32603 internal error', error: makeError('could not coalesce error', 'UNKNOWN_ERROR', { error: { code: -32603, message: 'internal error' } }), refused: false, neverLeft: false },
  { name: 'another JSON-RPC error', error: makeError('could not coalesce error', 'UNKNOWN_ERROR', { error: { code: -32005, message: 'Node is unhealthy' } }), refused: false, neverLeft: false },
  { name: 'an HTTP 503', error: makeError('server response 503 Service Unavailable', 'SERVER_ERROR'), refused: false, neverLeft: false },
  { name: 'a connection cut after sending', error: Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), refused: false, neverLeft: false },
  { name: 'a connection refused', error: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8545'), { code: 'ECONNREFUSED' }), refused: false, neverLeft: true },
] satisfies { name: string; error: unknown; refused: boolean; neverLeft: boolean }[])('$name: refused $refused, never left $neverLeft', ({ error, refused, neverLeft }) => {
  expect({ refused: isRejection(afterRetries(error as Error)), neverLeft: neverReached(afterRetries(error as Error)) }).toEqual({ refused, neverLeft });
});
