// What an EVM transaction will do for the wallet's address, worked out by the node before anything
// is signed: `eth_simulateV1` with `traceTransfers` runs the exact call against the latest block
// and reports every ERC-20 Transfer and every coin movement (as Transfer-shaped logs from
// TRACED_COIN). The reading of the answer is pure; the request and the token reads are the I/O.
import { AbiCoder, decodeBytes32String, getAddress, id, Interface, MaxUint256, toQuantity, type JsonRpcProvider } from 'ethers';

import { formatTrimmed } from './amounts';
import { withTimeout, ATTEMPT_TIMEOUT_MS, type CallOptions } from './retry';
import { SUPPORTED_TOKENS } from './tokenRegistry';

/** The pseudo-contract the node names as the emitter of coin movements. */
export const TRACED_COIN = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';

const TRANSFER_TOPIC = id('Transfer(address,address,uint256)');
const APPROVAL_TOPIC = id('Approval(address,address,uint256)');
const APPROVAL_FOR_ALL_TOPIC = id('ApprovalForAll(address,address,bool)');
const ERROR_SELECTOR = '0x08c379a0';
const PANIC_SELECTOR = '0x4e487b71';

export const NOT_SIMULATED = 'Balance changes could not be simulated on this network';
export const SIMULATION_UNAVAILABLE = 'Balance changes could not be simulated right now';
export const EXPECTED_TO_FAIL = 'This transaction is expected to fail';
export const UNKNOWN_TOKEN = 'unknown token';

/** The one transaction to be signed, as the node should run it. */
export type SimulatedCall = { from: string; to?: string; value?: bigint; data?: string };

type RawLog = { address: string; topics: string[]; data: string };

/** A change of one asset's holding of the wallet's address; `asset` is "native" or a lower-case token address. */
export type AssetMove = { asset: 'native' | string; delta: bigint };

export type GrantEffect =
  | { kind: 'allowance'; token: string; spender: string; amount: bigint }
  | { kind: 'operator'; token: string; operator: string; approved: boolean };

export type CallEffects = { kind: 'moves'; moves: AssetMove[]; grants: GrantEffect[] } | { kind: 'reverted'; reason: string };

/** One line of "Balance changes": `text` is sign, amount and symbol ("−100 USDC"). */
export type BalanceChange = { text: string; incoming: boolean; unknownToken: boolean };

export type Simulation =
  | { kind: 'changes'; changes: BalanceChange[]; grants: string[] }
  | { kind: 'reverted'; reason: string }
  /** The node does not offer the simulation. */
  | { kind: 'unsupported' }
  /** The simulation was not answered (time, network). */
  | { kind: 'unavailable' };

export type TokenFacts = { symbol: string; decimals: number };

const MINUS = '\u2212';

// Characters that move or hide text, and line breaks: a contract's own text is shown on one plain line.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

/** Text a contract wrote (a revert reason, a symbol), one line, hidden characters written out, cut at `limit`. */
export function contractText(text: string, limit: number): string {
  const plain = text.replace(HIDDEN, (c) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`);
  return plain.length > limit ? `${plain.slice(0, limit)}…` : plain;
}

const REASON_LIMIT = 200;
const SYMBOL_LIMIT = 16;

/** The reason in revert data: `Error(string)` decoded, a panic by its code, any other error by its selector. */
export function revertReason(data: string | undefined): string {
  if (!data || data === '0x' || !/^0x[0-9a-fA-F]*$/.test(data)) return 'reverted without a reason';
  const selector = data.slice(0, 10).toLowerCase();
  try {
    if (selector === ERROR_SELECTOR) {
      const [reason] = AbiCoder.defaultAbiCoder().decode(['string'], `0x${data.slice(10)}`) as unknown as [string];
      return contractText(reason, REASON_LIMIT) || 'reverted without a reason';
    }
    if (selector === PANIC_SELECTOR) {
      const [code] = AbiCoder.defaultAbiCoder().decode(['uint256'], `0x${data.slice(10)}`) as unknown as [bigint];
      return `panic 0x${code.toString(16)}`;
    }
  } catch {
    // badly encoded: named by its selector below
  }
  return data.length >= 10 ? `custom error ${selector}` : 'reverted without a reason';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isHex = (value: unknown): value is string => typeof value === 'string' && /^0x[0-9a-fA-F]*$/.test(value);

function readLog(value: unknown): RawLog {
  if (!isRecord(value) || !isHex(value.address) || !Array.isArray(value.topics) || !value.topics.every(isHex) || !isHex(value.data)) {
    throw new Error('Malformed simulation log');
  }
  return { address: value.address.toLowerCase(), topics: value.topics.map((t) => t.toLowerCase()), data: value.data };
}

const topicAddress = (topic: string) => `0x${topic.slice(-40)}`.toLowerCase();
const word = (data: string, index = 0) => BigInt(`0x${data.slice(2 + index * 64, 2 + (index + 1) * 64) || '0'}`);

/**
 * The effects on `wallet` of the first call of an `eth_simulateV1` answer: per asset the sum of
 * what came in less what went out (assets that net to zero are left out), and the allowances and
 * operator grants it gave. Fails on an answer that is not the method's shape.
 */
export function readCallEffects(answer: unknown, wallet: string): CallEffects {
  const block = Array.isArray(answer) ? answer[0] : undefined;
  const call = isRecord(block) && Array.isArray(block.calls) ? block.calls[0] : undefined;
  if (!isRecord(call) || typeof call.status !== 'string') throw new Error('Malformed simulation answer');
  if (call.status !== '0x1') {
    const error = isRecord(call.error) ? call.error : {};
    // Nodes put the revert data in the error (geth) or in the return data (anvil).
    const data = isHex(error.data) && error.data !== '0x' ? error.data : isHex(call.returnData) ? call.returnData : undefined;
    return { kind: 'reverted', reason: revertReason(data) };
  }
  const me = wallet.toLowerCase();
  const totals = new Map<string, bigint>();
  const grants: GrantEffect[] = [];
  const add = (asset: string, delta: bigint) => totals.set(asset, (totals.get(asset) ?? 0n) + delta);
  for (const log of (Array.isArray(call.logs) ? call.logs : []).map(readLog)) {
    const [topic, first, second] = log.topics;
    if (first === undefined || second === undefined) continue;
    // Three topics and one word: ERC-20 (ERC-721 indexes the token id as a fourth topic).
    const fungible = log.topics.length === 3 && log.data.length === 66;
    if (topic === TRANSFER_TOPIC && fungible) {
      const asset = log.address === TRACED_COIN ? 'native' : log.address;
      const amount = word(log.data);
      if (topicAddress(first) === me) add(asset, -amount);
      if (topicAddress(second) === me) add(asset, amount);
    } else if (topic === APPROVAL_TOPIC && fungible && topicAddress(first) === me) {
      grants.push({ kind: 'allowance', token: log.address, spender: getAddress(topicAddress(second)), amount: word(log.data) });
    } else if (topic === APPROVAL_FOR_ALL_TOPIC && log.topics.length === 3 && topicAddress(first) === me) {
      grants.push({ kind: 'operator', token: log.address, operator: getAddress(topicAddress(second)), approved: word(log.data) !== 0n });
    }
  }
  const moves = [...totals].filter(([, delta]) => delta !== 0n).map(([asset, delta]) => ({ asset, delta }));
  // The coin first, then tokens in the order they first moved.
  moves.sort((a, b) => Number(b.asset === 'native') - Number(a.asset === 'native'));
  return { kind: 'moves', moves, grants };
}

/** The first and last six characters, as every screen shortens an address. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-6)}`;
}

export type DescribeContext = {
  coin: TokenFacts;
  /** Facts read from each token contract (lower-case address); absent when they could not be read. */
  tokens: Record<string, TokenFacts | undefined>;
  /** Lower-case addresses of the registry's tokens on this network. */
  registry: ReadonlySet<string>;
};

function amountText(units: bigint, asset: string, context: DescribeContext): { text: string; known: boolean } {
  const facts = asset === 'native' ? context.coin : context.tokens[asset];
  if (!facts) return { text: `${units} base units of ${shortAddress(getAddress(asset))}`, known: false };
  return { text: `${formatTrimmed(units, facts.decimals)} ${facts.symbol}`, known: asset === 'native' || context.registry.has(asset) };
}

function grantText(grant: GrantEffect, context: DescribeContext): string {
  const facts = context.tokens[grant.token];
  const token = facts ? facts.symbol : shortAddress(getAddress(grant.token));
  if (grant.kind === 'operator') {
    return grant.approved
      ? `Allows ${shortAddress(grant.operator)} to move all your ${token}`
      : `Removes the permission of ${shortAddress(grant.operator)} to move your ${token}`;
  }
  if (grant.amount === 0n) return `Removes the allowance of ${shortAddress(grant.spender)} for ${token}`;
  const amount =
    grant.amount === MaxUint256 ? `Unlimited ${token}` : facts ? `${formatTrimmed(grant.amount, facts.decimals)} ${token}` : `${grant.amount} base units of ${token}`;
  return `Allows ${shortAddress(grant.spender)} to spend ${amount}`;
}

/** The lines a review shows for `effects`. */
export function describeEffects(effects: CallEffects, context: DescribeContext): Simulation {
  if (effects.kind === 'reverted') return effects;
  return {
    kind: 'changes',
    changes: effects.moves.map(({ asset, delta }) => {
      const { text, known } = amountText(delta < 0n ? -delta : delta, asset, context);
      return { text: `${delta < 0n ? MINUS : '+'}${text}`, incoming: delta > 0n, unknownToken: !known };
    }),
    grants: effects.grants.map((grant) => grantText(grant, context)),
  };
}

/** The token addresses whose symbol and decimals the lines need. */
export function tokensNamed(effects: CallEffects): string[] {
  if (effects.kind === 'reverted') return [];
  const addresses = new Set<string>();
  for (const move of effects.moves) if (move.asset !== 'native') addresses.add(move.asset);
  for (const grant of effects.grants) addresses.add(grant.token);
  return [...addresses];
}

const metadata = new Interface(['function symbol() view returns (string)', 'function decimals() view returns (uint8)']);

/** A symbol as a contract returns it: a string, or the older bytes32 form. */
function readSymbol(data: string): string {
  try {
    return metadata.decodeFunctionResult('symbol', data)[0] as string;
  } catch {
    return decodeBytes32String(data.slice(0, 66));
  }
}

/** Symbol and decimals of `token`, read in one tick so they travel in one batch; undefined when either fails. */
async function readTokenFacts(provider: JsonRpcProvider, token: string): Promise<TokenFacts | undefined> {
  try {
    const [symbolData, decimalsData] = await Promise.all([
      provider.call({ to: token, data: metadata.encodeFunctionData('symbol') }),
      provider.call({ to: token, data: metadata.encodeFunctionData('decimals') }),
    ]);
    const symbol = contractText(readSymbol(symbolData), SYMBOL_LIMIT).trim();
    const decimals = Number(metadata.decodeFunctionResult('decimals', decimalsData)[0]);
    return symbol ? { symbol, decimals } : undefined;
  } catch {
    return undefined;
  }
}

/** The `eth_simulateV1` parameters for `call`, as the node is asked them. */
export function simulationParams(call: SimulatedCall): unknown[] {
  const tx: Record<string, string> = { from: call.from };
  if (call.to) tx.to = call.to;
  if (call.value !== undefined && call.value !== 0n) tx.value = toQuantity(call.value);
  if (call.data && call.data !== '0x') tx.data = call.data;
  return [{ blockStateCalls: [{ calls: [tx] }], traceTransfers: true, validation: true }, 'latest'];
}

/** A node that does not offer the method answers -32601, or says so in words. */
export function isMethodMissing(error: unknown): boolean {
  const inner = isRecord(error) && isRecord(error.error) ? error.error : isRecord(error) ? error : {};
  if (inner.code === -32601) return true;
  const message = typeof inner.message === 'string' ? inner.message : '';
  return /method .*(not found|not supported|not available|does not exist)|unsupported method|method not found/i.test(message);
}

export const SHORT_OF_FUNDS = 'not enough funds for the amount plus fee';

function isShortOfFunds(error: unknown): boolean {
  const inner = isRecord(error) && isRecord(error.error) ? error.error : {};
  return typeof inner.message === 'string' && /insufficient funds/i.test(inner.message);
}

/**
 * Simulates `call` on `provider`'s network; never fails. The request is sent at once, so called
 * in the same tick as other reads of the same client, it travels in their batch.
 */
export async function simulateEvmCall(
  provider: JsonRpcProvider,
  call: SimulatedCall,
  network: { id: string; symbol: string },
  options?: CallOptions & {
    /** Tokens the call is known to move, whose facts are read alongside the simulation rather than after it. */
    expectTokens?: string[];
  },
): Promise<Simulation> {
  const early = new Map<string, Promise<TokenFacts | undefined>>();
  for (const token of options?.expectTokens ?? []) early.set(token.toLowerCase(), readTokenFacts(provider, token));
  let effects: CallEffects;
  try {
    const answer: unknown = await withTimeout(provider.send('eth_simulateV1', simulationParams(call)), options?.timeoutMs ?? ATTEMPT_TIMEOUT_MS);
    effects = readCallEffects(answer, call.from);
  } catch (error) {
    if (isMethodMissing(error)) return { kind: 'unsupported' };
    // With validation on, a sender who cannot pay for the call is told so before anything runs.
    return isShortOfFunds(error) ? { kind: 'reverted', reason: SHORT_OF_FUNDS } : { kind: 'unavailable' };
  }
  const named = tokensNamed(effects);
  const facts = await Promise.all(named.map((token) => early.get(token) ?? readTokenFacts(provider, token)));
  const registry = new Set(
    SUPPORTED_TOKENS.flatMap((token) => (token.evm[network.id] ? [token.evm[network.id]!.toLowerCase()] : [])),
  );
  return describeEffects(effects, {
    coin: { symbol: network.symbol, decimals: 18 },
    tokens: Object.fromEntries(named.map((token, i) => [token, facts[i]])),
    registry,
  });
}
