import {
  findError,
  InvalidAddressError,
  InvalidAmountError,
  NetworkUnreachableError,
  RequestFailedError,
  TimeoutError,
  WalletError,
} from './walletError';

const low = new Error('socket hang up');

test.each([
  { error: new WalletError('Something went wrong'), name: 'WalletError', text: 'Something went wrong' },
  { error: new TimeoutError(), name: 'TimeoutError', text: 'Network request timed out' },
  { error: new TimeoutError({ label: 'sol-send', cause: low }), name: 'TimeoutError', text: 'Network request timed out (sol-send)' },
  { error: new TimeoutError({ label: '' }), name: 'TimeoutError', text: 'Network request timed out' },
  { error: new RequestFailedError('boom', { label: 'x', cause: low }), name: 'RequestFailedError', text: 'boom (x)' },
  { error: new RequestFailedError(undefined, { label: 'x' }), name: 'RequestFailedError', text: 'Request failed (x)' },
  { error: new RequestFailedError(''), name: 'RequestFailedError', text: 'Request failed' },
  { error: new NetworkUnreachableError({ cause: low }), name: 'NetworkUnreachableError', text: 'Network unreachable' },
  { error: new InvalidAddressError(), name: 'InvalidAddressError', text: 'Invalid recipient address' },
  { error: new InvalidAmountError(), name: 'InvalidAmountError', text: 'Invalid amount' },
  { error: new InvalidAmountError('Amount must be greater than zero'), name: 'InvalidAmountError', text: 'Amount must be greater than zero' },
] satisfies { error: WalletError; name: string; text: string }[])('$name: "$text"', ({ error, name, text }) => {
  expect(error).toBeInstanceOf(Error);
  expect(error).toBeInstanceOf(WalletError);
  expect(error.name).toBe(name);
  expect(error.shortMessage).toBe(text);
  expect(error.message).toBe(text);
  expect(String(error)).toBe(`${name}: ${text}`);
});

test('the cause is kept as given, and left out when none is given', () => {
  expect(new NetworkUnreachableError({ cause: low }).cause).toBe(low);
  expect(new RequestFailedError('bare', { cause: 'bare text' }).cause).toBe('bare text');
  expect('cause' in new InvalidAddressError()).toBe(false);
});

test('kinds are told apart by instanceof, not by their text', () => {
  const timeout = new TimeoutError({ label: 'evm-send' });
  expect(timeout).not.toBeInstanceOf(RequestFailedError);
  // Same text, other kind: nothing but the class decides.
  expect(new RequestFailedError('Network request timed out')).not.toBeInstanceOf(TimeoutError);
  expect(new Error('Invalid recipient address')).not.toBeInstanceOf(WalletError);
});

describe('findError', () => {
  const unreachable = new NetworkUnreachableError({ cause: low });
  const wrapped = new RequestFailedError(unreachable.message, { label: 'api', cause: unreachable });

  test.each([
    { name: 'the error itself', error: unreachable, kind: NetworkUnreachableError, found: unreachable },
    { name: 'a cause one level down', error: wrapped, kind: NetworkUnreachableError, found: unreachable },
    { name: 'a plain Error at the bottom', error: wrapped, kind: Error, found: wrapped },
    { name: 'no such kind in the chain', error: wrapped, kind: TimeoutError, found: undefined },
    { name: 'not an error at all', error: 'Network unreachable', kind: NetworkUnreachableError, found: undefined },
  ] satisfies { name: string; error: unknown; kind: abstract new (...args: never[]) => Error; found: Error | undefined }[])(
    '$name',
    ({ error, kind, found }) => {
      expect(findError(error, kind)).toBe(found);
    },
  );

  test('stops on a chain of causes that loops back', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    Object.assign(a, { cause: b });
    expect(findError(a, TimeoutError)).toBeUndefined();
  });
});
