import { AbiCoder, id, MaxUint256, toBeHex, zeroPadValue } from 'ethers';

import {
  describeEffects,
  isMethodMissing,
  readCallEffects,
  revertReason,
  TRACED_COIN,
  type CallEffects,
  type DescribeContext,
  type Simulation,
} from './simulation';

const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const DESK = '0xD3a0000000000000000000000000000000005A01';
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const ODD = '0x1111111111111111111111111111111111111111';

const topic = (address: string) => zeroPadValue(address, 32).toLowerCase();
const amount = (value: bigint) => toBeHex(value, 32);
const transfer = (token: string, from: string, to: string, value: bigint) => ({
  address: token,
  topics: [id('Transfer(address,address,uint256)'), topic(from), topic(to)],
  data: amount(value),
});
const approval = (token: string, owner: string, spender: string, value: bigint) => ({
  address: token,
  topics: [id('Approval(address,address,uint256)'), topic(owner), topic(spender)],
  data: amount(value),
});
const operator = (token: string, owner: string, who: string, approved: boolean) => ({
  address: token,
  topics: [id('ApprovalForAll(address,address,bool)'), topic(owner), topic(who)],
  data: amount(approved ? 1n : 0n),
});
const nftTransfer = (token: string, from: string, to: string, tokenId: bigint) => ({
  address: token,
  topics: [id('Transfer(address,address,uint256)'), topic(from), topic(to), amount(tokenId)],
  data: '0x',
});
const ok = (logs: unknown[]) => [{ calls: [{ status: '0x1', returnData: '0x', logs, gasUsed: '0x5208' }] }];
const failed = (call: Record<string, unknown>) => [{ calls: [{ status: '0x0', logs: [], gasUsed: '0x5208', ...call }] }];
const errorData = (reason: string) => `0x08c379a0${AbiCoder.defaultAbiCoder().encode(['string'], [reason]).slice(2)}`;

const CONTEXT: DescribeContext = {
  coin: { symbol: 'ETH', decimals: 18 },
  tokens: { [USDC.toLowerCase()]: { symbol: 'USDC', decimals: 6 }, [ODD]: { symbol: 'ODD', decimals: 18 } },
  registry: new Set([USDC.toLowerCase()]),
};

describe('readCallEffects and describeEffects', () => {
  test.each([
    {
      name: 'a swap: token out, coin in',
      answer: ok([transfer(USDC, WALLET, DESK, 100_000_000n), transfer(TRACED_COIN, DESK, WALLET, 31_200_000_000_000_000n)]),
      expected: { kind: 'changes', changes: [{ text: '+0.0312 ETH', incoming: true, unknownToken: false }, { text: '\u2212100 USDC', incoming: false, unknownToken: false }], grants: [] },
    },
    {
      name: 'a plain coin send, exact to the wei',
      answer: ok([transfer(TRACED_COIN, WALLET, OTHER, 1_000_000_000_000_000_001n)]),
      expected: { kind: 'changes', changes: [{ text: '\u22121.000000000000000001 ETH', incoming: false, unknownToken: false }], grants: [] },
    },
    {
      name: 'movements of others and of assets that net to zero are left out',
      answer: ok([transfer(USDC, OTHER, DESK, 5n), transfer(USDC, WALLET, DESK, 7n), transfer(USDC, DESK, WALLET, 7n)]),
      expected: { kind: 'changes', changes: [], grants: [] },
    },
    {
      name: 'a token outside the registry keeps its symbol and is marked',
      answer: ok([transfer(ODD, OTHER, WALLET, 2n * 10n ** 18n)]),
      expected: { kind: 'changes', changes: [{ text: '+2 ODD', incoming: true, unknownToken: true }], grants: [] },
    },
    {
      name: 'a token whose facts cannot be read shows base units',
      answer: ok([transfer('0x2222222222222222222222222222222222222222', WALLET, OTHER, 42n)]),
      expected: { kind: 'changes', changes: [{ text: '\u221242 base units of 0x2222…222222', incoming: false, unknownToken: true }], grants: [] },
    },
    {
      name: 'approvals: unlimited, an amount, a removal, an operator; none given by others',
      answer: ok([
        approval(USDC, WALLET, DESK, MaxUint256),
        approval(USDC, WALLET, OTHER, 25_000_000n),
        approval(USDC, WALLET, OTHER, 0n),
        approval(USDC, OTHER, DESK, MaxUint256),
        operator(ODD, WALLET, DESK, true),
      ]),
      expected: {
        kind: 'changes',
        changes: [],
        grants: [
          'Allows 0xD3a0…005A01 to spend Unlimited USDC',
          'Allows 0x7099…dc79C8 to spend 25 USDC',
          'Removes the allowance of 0x7099…dc79C8 for USDC',
          'Allows 0xD3a0…005A01 to move all your ODD',
        ],
      },
    },
    {
      name: 'an NFT transfer is not read as a token amount',
      answer: ok([nftTransfer(ODD, WALLET, OTHER, 5n)]),
      expected: { kind: 'changes', changes: [], grants: [] },
    },
    {
      name: 'a revert with a message (geth puts the data in the error)',
      answer: failed({ returnData: '0x', error: { code: 3, message: 'execution reverted', data: errorData('DemoRefuser: no') } }),
      expected: { kind: 'reverted', reason: 'DemoRefuser: no' },
    },
    {
      name: 'a revert with a message (anvil returns the data)',
      answer: failed({ returnData: errorData('Nope'), error: { code: -3200, message: 'execution failed' } }),
      expected: { kind: 'reverted', reason: 'Nope' },
    },
  ] satisfies { name: string; answer: unknown; expected: Simulation }[])('$name', ({ answer, expected }) => {
    expect(describeEffects(readCallEffects(answer, WALLET), CONTEXT)).toEqual(expected);
  });

  test('a malformed answer fails rather than reading as no changes', () => {
    expect(() => readCallEffects({ calls: [] }, WALLET)).toThrow('Malformed simulation answer');
    expect(() => readCallEffects(ok([{ address: 'x', topics: [], data: '0x' }]), WALLET)).toThrow('Malformed simulation log');
  });

  test('the effects name the wallet by any letter case', () => {
    const effects: CallEffects = readCallEffects(ok([transfer(USDC, WALLET, DESK, 1n)]), WALLET.toLowerCase());
    expect(effects).toEqual({ kind: 'moves', moves: [{ asset: USDC.toLowerCase(), delta: -1n }], grants: [] });
  });
});

describe('revertReason', () => {
  test.each([
    { data: errorData('ERC20: transfer amount exceeds balance'), reason: 'ERC20: transfer amount exceeds balance' },
    { data: errorData('line\u202Eevil\nnext'), reason: 'line[U+202E]evil[U+000A]next' },
    { data: `0x4e487b71${toBeHex(0x11, 32).slice(2)}`, reason: 'panic 0x11' },
    { data: '0x5f6d3b1a0000000000000000000000000000000000000000000000000000000000000007', reason: 'custom error 0x5f6d3b1a' },
    { data: '0x08c379a0ffff', reason: 'custom error 0x08c379a0' },
    { data: '0x', reason: 'reverted without a reason' },
    { data: undefined, reason: 'reverted without a reason' },
  ] satisfies { data: string | undefined; reason: string }[])('$reason', ({ data, reason }) => {
    expect(revertReason(data)).toBe(reason);
  });

  test('a long reason is cut', () => {
    expect(revertReason(errorData('x'.repeat(500)))).toHaveLength(201);
  });
});

test.each([
  { error: { error: { code: -32601, message: 'Method not found' } }, missing: true },
  { error: { error: { code: -32000, message: 'the method eth_simulateV1 does not exist/is not available' } }, missing: true },
  { error: { error: { code: -32000, message: 'execution reverted' } }, missing: false },
  { error: new Error('timeout'), missing: false },
] satisfies { error: unknown; missing: boolean }[])('isMethodMissing($error.error.message)', ({ error, missing }) => {
  expect(isMethodMissing(error)).toBe(missing);
});
