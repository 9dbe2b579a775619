// The account's EVM history from the network's Etherscan-style explorer API, a page at a time,
// newest first. Each row says what happened (a coin sent or received, a token moved, a token
// approved for a spender, a contract called), its amount without the fee, and the fee on its own.
import { formatEther, getAddress, isAddress } from 'ethers';

import { RequestFailedError } from '../errors/walletError';
import { formatTrimmed } from './amounts';
import type { ChainTransaction } from './evm';
import { findEvmNetwork, getExplorerApiUrl } from './networks';
import { withRetry } from './retry';
import type { TokenInfo } from './tokenInfo';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';
import { readableTokenText } from './tokenText';

export const HISTORY_PAGE_ROWS = 20;

/** One page of history and where the next older one starts (absent when there is none). */
export type HistoryPage<Cursor> = { rows: ChainTransaction[]; next?: Cursor };

// approve(address,uint256)
const APPROVE_SELECTOR = '0x095ea7b3';
// An allowance this large is no limit in practice; wallets and dApps ask for 2^256 - 1.
const UNLIMITED_ALLOWANCE = 1n << 255n;

type ExplorerEntry = {
  hash: string;
  from: string;
  to: string;
  value: string;
  timeStamp: string;
  isError: string;
  blockNumber?: string;
  input?: string;
  gasUsed?: string;
  gasPrice?: string;
};

type TokenTransferEntry = { hash: string; from: string; to: string; value: string; timeStamp: string; contractAddress: string; blockNumber?: string };

const DIGITS = /^\d+$/;

function isExplorerEntry(entry: unknown): entry is ExplorerEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  return ['hash', 'from', 'to', 'value', 'timeStamp', 'isError'].every((key) => typeof record[key] === 'string');
}

function isTokenTransferEntry(entry: unknown): entry is TokenTransferEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  return ['hash', 'from', 'to', 'value', 'timeStamp', 'contractAddress'].every((key) => typeof record[key] === 'string');
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const blockOf = (entry: { blockNumber?: string }) => (entry.blockNumber && DIGITS.test(entry.blockNumber) ? Number(entry.blockNumber) : undefined);

/** A token the history names by its contract: the registry's, or one the user added. */
type KnownToken = { symbol: string; decimals: number };

function knownToken(networkId: string, contract: string, added: readonly TokenInfo[]): KnownToken | undefined {
  const listed = SUPPORTED_TOKENS.find((t) => t.evm[networkId] !== undefined && sameAddress(t.evm[networkId]!, contract));
  if (listed) return { symbol: listed.symbol, decimals: evmTokenDecimals(listed, networkId) };
  const own = added.find((t) => t.networkId === networkId && sameAddress(t.address, contract));
  return own ? { symbol: own.symbol, decimals: own.decimals } : undefined;
}

/** The fee the account paid: only the sender of a transaction pays for it. */
function paidFee(entry: ExplorerEntry, address: string): string | undefined {
  if (!sameAddress(entry.from, address) || !entry.gasUsed || !entry.gasPrice) return undefined;
  if (!DIGITS.test(entry.gasUsed) || !DIGITS.test(entry.gasPrice)) return undefined;
  return formatEther(BigInt(entry.gasUsed) * BigInt(entry.gasPrice));
}

/** The spender and amount of an ERC-20 `approve` call, or undefined for any other input. */
function readApprove(input: string | undefined): { spender: string; amount: bigint } | undefined {
  if (!input || !input.toLowerCase().startsWith(APPROVE_SELECTOR) || !/^0x[0-9a-fA-F]{136}$/.test(input)) return undefined;
  return { spender: getAddress(`0x${input.slice(34, 74)}`), amount: BigInt(`0x${input.slice(74, 138)}`) };
}

/** One row of the coin history (txlist): what the transaction did, as far as its input says. */
export function coinRow(entry: ExplorerEntry, address: string, networkId: string, added: readonly TokenInfo[]): ChainTransaction {
  if (!DIGITS.test(entry.value) || !DIGITS.test(entry.timeStamp)) throw new RequestFailedError('Malformed history entry');
  const fee = paidFee(entry, address);
  const block = blockOf(entry);
  const base = {
    hash: entry.hash,
    from: entry.from,
    to: entry.to,
    value: formatEther(BigInt(entry.value)),
    timestamp: Number(entry.timeStamp) * 1000,
    ...(block !== undefined ? { block } : {}),
    ...(fee !== undefined ? { fee } : {}),
  };
  const approve = readApprove(entry.input);
  if (approve && sameAddress(entry.from, address)) {
    const token = knownToken(networkId, entry.to, added);
    const unlimited = approve.amount >= UNLIMITED_ALLOWANCE;
    return {
      ...base,
      type: 'approve',
      value: unlimited || !token ? '' : formatTrimmed(approve.amount, token.decimals),
      ...(token ? { symbol: token.symbol } : {}),
      tokenContract: entry.to,
      spender: approve.spender,
      unlimited,
    };
  }
  const called = entry.input !== undefined && entry.input !== '' && entry.input !== '0x';
  if (called && sameAddress(entry.from, address)) return { ...base, type: 'call' };
  return { ...base, type: sameAddress(entry.to, address) ? 'receive' : 'send' };
}

function tokenRow(entry: TokenTransferEntry, address: string, token: KnownToken): ChainTransaction | undefined {
  if (!DIGITS.test(entry.value) || !DIGITS.test(entry.timeStamp)) return undefined;
  const block = blockOf(entry);
  return {
    hash: entry.hash,
    from: entry.from,
    to: entry.to,
    value: formatTrimmed(BigInt(entry.value), token.decimals),
    timestamp: Number(entry.timeStamp) * 1000,
    type: sameAddress(entry.to, address) ? 'receive' : 'send',
    symbol: token.symbol,
    tokenContract: entry.contractAddress,
    ...(block !== undefined ? { block } : {}),
  };
}

/** One explorer list, newest first, up to `endBlock`; "No transactions found" is an empty list, any other refusal a failure. */
async function explorerList(
  networkId: string,
  action: 'txlist' | 'tokentx',
  address: string,
  endBlock: number | undefined,
  rows = HISTORY_PAGE_ROWS,
): Promise<unknown[]> {
  const query =
    `module=account&action=${action}&address=${encodeURIComponent(address)}` +
    `&startblock=0&endblock=${endBlock ?? 99999999}&page=1&offset=${rows}&sort=desc&apikey=`;
  return withRetry(
    async (signal) => {
      const response = await fetch(`${getExplorerApiUrl(networkId)}?${query}`, { signal });
      if (!response.ok) throw new RequestFailedError(`History request failed (${response.status})`);
      const body = (await response.json()) as { status?: unknown; message?: unknown; result?: unknown } | null;
      if (body?.status === '1' && Array.isArray(body.result)) return body.result as unknown[];
      if (body?.status === '0' && Array.isArray(body.result) && body.result.length === 0) return [];
      throw new RequestFailedError('History request refused');
    },
    { label: `evm-history-${action}` },
  );
}

// How far back the history is searched for tokens the account received.
const FOUND_TOKEN_TRANSFERS = 100;

/**
 * The ERC-20s of the account's newest token transfers on `networkId` that are neither the
 * registry's nor in `known`, as the explorer names them; never fails. The names are the
 * explorer's report of what the contracts say, shown as such and never trusted.
 */
export async function findHistoryTokens(address: string, networkId: string, known: readonly TokenInfo[] = []): Promise<TokenInfo[]> {
  const id = findEvmNetwork(networkId)?.id;
  if (!id) return [];
  try {
    const found = new Map<string, TokenInfo>();
    for (const entry of await explorerList(id, 'tokentx', address, undefined, FOUND_TOKEN_TRANSFERS)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { contractAddress, tokenName, tokenSymbol, tokenDecimal } = entry as Record<string, unknown>;
      if (typeof contractAddress !== 'string' || !isAddress(contractAddress) || typeof tokenDecimal !== 'string' || !/^\d{1,2}$/.test(tokenDecimal)) continue;
      const lower = contractAddress.toLowerCase();
      if (found.has(lower) || knownToken(id, contractAddress, known) || Number(tokenDecimal) > 36) continue;
      const symbol = readableTokenText(tokenSymbol);
      if (!symbol) continue;
      found.set(lower, { networkId: id, address: getAddress(lower), name: readableTokenText(tokenName) || symbol, symbol, decimals: Number(tokenDecimal) });
    }
    return [...found.values()];
  } catch {
    return [];
  }
}

/**
 * One page of the history of `address` on `networkId`: the coin transactions and the transfers of
 * the registry's and the added tokens, newest first, one row per hash (a token transfer in place
 * of its transaction's coin row, with that transaction's fee). Fails when the explorer cannot be
 * read. `endBlock` continues below an earlier page.
 */
export async function readEvmHistoryPage(
  address: string,
  networkId: string,
  addedTokens: readonly TokenInfo[] = [],
  endBlock?: number,
): Promise<HistoryPage<number>> {
  const id = findEvmNetwork(networkId)?.id;
  if (!id) return { rows: [] };
  const [coinEntries, tokenEntries] = await Promise.all([
    explorerList(id, 'txlist', address, endBlock),
    explorerList(id, 'tokentx', address, endBlock),
  ]);
  const coin: ChainTransaction[] = [];
  for (const entry of coinEntries) {
    if (!isExplorerEntry(entry)) throw new RequestFailedError('Malformed history entry');
    if (entry.isError === '0') coin.push(coinRow(entry, address, id, addedTokens));
  }
  const tokens: ChainTransaction[] = [];
  for (const entry of tokenEntries) {
    if (!isTokenTransferEntry(entry)) continue;
    const token = knownToken(id, entry.contractAddress, addedTokens);
    const row = token ? tokenRow(entry, address, token) : undefined;
    if (row) tokens.push(row);
  }
  const feeOf = new Map(coin.filter((row) => row.fee !== undefined).map((row) => [row.hash.toLowerCase(), row.fee!]));
  const tokenRows = tokens.map((row) => {
    const fee = feeOf.get(row.hash.toLowerCase());
    return fee !== undefined ? { ...row, fee } : row;
  });
  const tokenHashes = new Set(tokenRows.map((row) => row.hash.toLowerCase()));
  const merged = mergeNewestFirst(
    tokenRows,
    coin.filter((row) => !tokenHashes.has(row.hash.toLowerCase())),
  );
  return pageBelow(merged, [coinEntries.length, tokenEntries.length], [coin, tokens], endBlock);
}

/**
 * Cuts the merged rows where both lists are known to be complete. A full list may stop in the
 * middle of its oldest block, so that block is left to the next page, which starts there; a
 * block holding more rows than a page (so no progress would be made) is taken whole.
 */
function pageBelow(
  merged: ChainTransaction[],
  counts: number[],
  lists: ChainTransaction[][],
  endBlock: number | undefined,
): HistoryPage<number> {
  const cuts = lists
    .map((list, i) => (counts[i]! >= HISTORY_PAGE_ROWS ? list.at(-1)?.block : undefined))
    .filter((block): block is number => block !== undefined);
  if (cuts.length === 0) return { rows: merged };
  const cut = Math.max(...cuts);
  if (cut === endBlock || merged.every((row) => row.block === undefined || row.block <= cut)) {
    const rows = merged.filter((row) => row.block === undefined || row.block >= cut);
    return cut > 0 ? { rows, next: cut - 1 } : { rows };
  }
  return { rows: merged.filter((row) => row.block === undefined || row.block > cut), next: cut };
}

/** Two lists, each newest first as the explorer sends it, as one: each keeps its own order, one row per hash. */
function mergeNewestFirst(first: ChainTransaction[], second: ChainTransaction[]): ChainTransaction[] {
  const merged: ChainTransaction[] = [];
  const seen = new Set<string>();
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    const takeFirst = j >= second.length || (i < first.length && first[i]!.timestamp >= second[j]!.timestamp);
    const row = takeFirst ? first[i++]! : second[j++]!;
    // The list key of a row is its hash.
    if (seen.has(row.hash.toLowerCase())) continue;
    seen.add(row.hash.toLowerCase());
    merged.push(row);
  }
  return merged;
}

// transfer(address,uint256)
const TRANSFER_SELECTOR = '0xa9059cbb';

/**
 * What a transaction this wallet signs will show as in Activity before the history lists it: a
 * coin send, a token transfer or approval of a known token, or a contract call.
 */
export function describeOutgoing(
  tx: { from: string; to?: string; value: bigint; data?: string },
  networkId: string,
  addedTokens: readonly TokenInfo[] = [],
): Pick<ChainTransaction, 'type' | 'to' | 'value' | 'symbol' | 'tokenContract' | 'spender' | 'unlimited'> {
  const to = tx.to ?? '';
  const data = tx.data ?? '0x';
  const token = to ? knownToken(networkId, to, addedTokens) : undefined;
  if (token && data.toLowerCase().startsWith(TRANSFER_SELECTOR) && /^0x[0-9a-fA-F]{136}$/.test(data)) {
    return {
      type: 'send',
      to: getAddress(`0x${data.slice(34, 74)}`),
      value: formatTrimmed(BigInt(`0x${data.slice(74, 138)}`), token.decimals),
      symbol: token.symbol,
      tokenContract: to,
    };
  }
  const row = coinRow(
    { hash: '', from: tx.from, to, value: tx.value.toString(), timeStamp: '0', isError: '0', input: data },
    tx.from,
    networkId,
    addedTokens,
  );
  const { type, value, symbol, tokenContract, spender, unlimited } = row;
  return {
    type,
    to,
    value,
    ...(symbol !== undefined ? { symbol } : {}),
    ...(tokenContract !== undefined ? { tokenContract } : {}),
    ...(spender !== undefined ? { spender } : {}),
    ...(unlimited !== undefined ? { unlimited } : {}),
  };
}
