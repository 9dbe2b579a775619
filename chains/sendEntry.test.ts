import {
  checkFunds,
  checkSendEntry,
  maxSendable,
  type SendEntryErrors,
  type SendEntryInput,
  type SendFunds,
} from './sendEntry';

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';

// The four send paths: ether (18), an ERC-20 token (6), SOL (9), an SPL token (6).
const ETH = { chain: 'evm', decimals: 18, symbol: 'ETH' } as const;
const USDC = { chain: 'evm', decimals: 6, symbol: 'USDC' } as const;
const SOL_COIN = { chain: 'solana', decimals: 9, symbol: 'SOL' } as const;
const SPL = { chain: 'solana', decimals: 6, symbol: 'BONK' } as const;

type Row = { name: string; input: SendEntryInput; errors?: SendEntryErrors; units?: bigint };

test.each([
  { name: 'ether', input: { ...ETH, recipient: EVM, amount: '0.5' }, units: 5n * 10n ** 17n },
  { name: 'an ERC-20 amount', input: { ...USDC, recipient: EVM, amount: '12.345678' }, units: 12345678n },
  { name: 'SOL', input: { ...SOL_COIN, recipient: SOL, amount: '0.25' }, units: 250000000n },
  { name: 'an SPL amount', input: { ...SPL, recipient: SOL, amount: '3.25' }, units: 3250000n },
  { name: 'blanks around both', input: { ...ETH, recipient: ` ${EVM}\n`, amount: ' 1 ' }, units: 10n ** 18n },
  { name: 'an all-lower-case EVM address', input: { ...USDC, recipient: EVM.toLowerCase(), amount: '1' }, units: 1000000n },
  { name: 'an empty recipient', input: { ...ETH, recipient: '', amount: '1' }, errors: { recipient: 'Enter a recipient address' } },
  { name: 'a short EVM address', input: { ...ETH, recipient: '0x1234', amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  {
    name: 'a mixed-case EVM address with a wrong checksum, for a token as for the coin',
    input: { ...USDC, recipient: EVM.replace('Ef', 'eF'), amount: '1' },
    errors: { recipient: 'Invalid recipient address' },
  },
  { name: 'an EVM address without 0x', input: { ...ETH, recipient: EVM.slice(2), amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  { name: 'a Solana address on EVM', input: { ...ETH, recipient: SOL, amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  { name: 'an EVM address on Solana', input: { ...SPL, recipient: EVM, amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  { name: 'base58 that is not 32 bytes', input: { ...SOL_COIN, recipient: '1111111111', amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  { name: 'a character outside base58', input: { ...SOL_COIN, recipient: `0${SOL.slice(1)}`, amount: '1' }, errors: { recipient: 'Invalid recipient address' } },
  { name: 'an empty amount', input: { ...ETH, recipient: EVM, amount: ' ' }, errors: { amount: 'Enter an amount' } },
  { name: 'zero ether', input: { ...ETH, recipient: EVM, amount: '0' }, errors: { amount: 'Amount must be greater than zero' } },
  { name: 'zero of a token', input: { ...USDC, recipient: EVM, amount: '0.000' }, errors: { amount: 'Amount must be greater than zero' } },
  { name: 'zero SOL', input: { ...SOL_COIN, recipient: SOL, amount: '0' }, errors: { amount: 'Amount must be greater than zero' } },
  { name: 'zero of an SPL token', input: { ...SPL, recipient: SOL, amount: '.0' }, errors: { amount: 'Amount must be greater than zero' } },
  { name: 'a negative amount', input: { ...ETH, recipient: EVM, amount: '-1' }, errors: { amount: 'Amount must be greater than zero' } },
  { name: 'letters', input: { ...ETH, recipient: EVM, amount: 'abc' }, errors: { amount: 'Invalid amount' } },
  { name: 'a decimal comma', input: { ...SOL_COIN, recipient: SOL, amount: '1,5' }, errors: { amount: 'Use a dot for decimals, like 1.5' } },
  { name: 'a leading decimal comma', input: { ...USDC, recipient: EVM, amount: ',25' }, errors: { amount: 'Use a dot for decimals, like 1.5' } },
  { name: 'a lone comma', input: { ...ETH, recipient: EVM, amount: ',' }, errors: { amount: 'Invalid amount' } },
  { name: 'a comma and a point', input: { ...ETH, recipient: EVM, amount: '1,000.5' }, errors: { amount: 'Invalid amount' } },
  { name: 'two commas', input: { ...ETH, recipient: EVM, amount: '1,000,5' }, errors: { amount: 'Invalid amount' } },
  { name: 'an exponent', input: { ...ETH, recipient: EVM, amount: '1e3' }, errors: { amount: 'Invalid amount' } },
  { name: 'more places than the token has', input: { ...USDC, recipient: EVM, amount: '0.0000001' }, errors: { amount: 'USDC has at most 6 decimals' } },
  { name: 'more places than SOL has', input: { ...SOL_COIN, recipient: SOL, amount: '0.0000000001' }, errors: { amount: 'SOL has at most 9 decimals' } },
  { name: '19 places of ether', input: { ...ETH, recipient: EVM, amount: '1.0000000000000000001' }, errors: { amount: 'ETH has at most 18 decimals' } },
  { name: 'trailing zeros past the places, which change nothing', input: { ...USDC, recipient: EVM, amount: '1.500000000' }, units: 1500000n },
  {
    name: 'places on an asset of whole units',
    input: { chain: 'evm', decimals: 0, symbol: 'TICKET', recipient: EVM, amount: '1.5' },
    errors: { amount: 'TICKET has no decimals. Enter a whole number' },
  },
  {
    name: 'places past an asset of one decimal',
    input: { chain: 'evm', decimals: 1, symbol: 'PT', recipient: EVM, amount: '0.25' },
    errors: { amount: 'PT has at most 1 decimal' },
  },
  { name: 'an SPL amount past 64 bits', input: { ...SPL, recipient: SOL, amount: '18446744073709.551616' }, errors: { amount: 'Invalid amount' } },
  { name: 'an amount past the length cap', input: { ...ETH, recipient: EVM, amount: `1.${'0'.repeat(80000)}` }, errors: { amount: 'Invalid amount' } },
  {
    name: 'both fields wrong',
    input: { ...SOL_COIN, recipient: 'nope', amount: 'abc' },
    errors: { recipient: 'Invalid recipient address', amount: 'Invalid amount' },
  },
] satisfies Row[])('checkSendEntry: $name', ({ input, errors, units }) => {
  const check = checkSendEntry(input);
  if (errors) expect(check).toEqual({ ok: false, errors });
  else expect(check).toEqual({ ok: true, entry: { to: input.recipient.trim(), amount: input.amount.trim(), units } });
});

const funds = (over: Partial<SendFunds>): SendFunds => ({
  assetBalance: 1000n,
  nativeBalance: 1000n,
  fee: 10n,
  newAccountMinimum: null,
  ...over,
});

test.each([
  { name: 'a native amount with room for the fee', units: 990n, native: true, funds: funds({}), error: undefined },
  { name: 'a native amount above the balance', units: 1001n, native: true, funds: funds({}), error: 'Insufficient funds' },
  { name: 'a native amount that leaves too little for the fee', units: 991n, native: true, funds: funds({}), error: 'Insufficient funds for amount plus fee' },
  { name: 'a native amount with the fee unknown', units: 1000n, native: true, funds: funds({ fee: null }), error: undefined },
  { name: 'a token amount of the whole balance', units: 1000n, native: false, funds: funds({ nativeBalance: 10n }), error: undefined },
  { name: 'a token amount above the balance', units: 1001n, native: false, funds: funds({}), error: 'Insufficient funds' },
  { name: 'a token send whose fee the coin cannot pay', units: 1n, native: false, funds: funds({ nativeBalance: 9n }), error: 'Insufficient funds for the network fee' },
  { name: 'balances not known', units: 10n ** 30n, native: true, funds: funds({ assetBalance: null, nativeBalance: null }), error: undefined },
  {
    name: 'SOL below the minimum of a new account',
    units: 890879n,
    native: true,
    funds: funds({ assetBalance: 10n ** 9n, nativeBalance: 10n ** 9n, fee: 5000n, newAccountMinimum: 890880n }),
    error: 'Amount is below the minimum for a new Solana account (0.00089088 SOL)',
  },
  {
    name: 'SOL of exactly that minimum',
    units: 890880n,
    native: true,
    funds: funds({ assetBalance: 10n ** 9n, nativeBalance: 10n ** 9n, fee: 5000n, newAccountMinimum: 890880n }),
    error: undefined,
  },
] satisfies { name: string; units: bigint; native: boolean; funds: SendFunds; error: string | undefined }[])(
  'checkFunds: $name',
  ({ units, native, funds: held, error }) => {
    expect(checkFunds(units, native, held)).toBe(error);
  },
);

test.each([
  { name: 'a token: the whole balance', native: false, funds: funds({}), max: 1000n },
  { name: 'a coin: the balance less the fee', native: true, funds: funds({}), max: 990n },
  { name: 'a coin whose fee is not known', native: true, funds: funds({ fee: null }), max: null },
  { name: 'a coin that cannot pay its fee', native: true, funds: funds({ assetBalance: 10n, nativeBalance: 10n }), max: null },
  { name: 'an empty token balance', native: false, funds: funds({ assetBalance: 0n }), max: null },
  { name: 'a balance not known', native: true, funds: funds({ assetBalance: null }), max: null },
] satisfies { name: string; native: boolean; funds: SendFunds; max: bigint | null }[])('maxSendable: $name', ({ native, funds: held, max }) => {
  expect(maxSendable(native, held)).toBe(max);
});
