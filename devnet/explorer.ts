import { URL } from 'node:url';

import { answerEvmPage, type ChainLabel } from './explorerPages';
import { close, corsServer, listen, rpc, rpcBatch, sendJson } from './http';

// An Etherscan-style API over one anvil node, beside the explorer pages the wallet links to: `module=account&action=txlist` and `action=tokentx`
// (ERC-20 transfers), and `module=logs&action=getLogs` (event logs by address and topics), built by
// scanning the node's blocks, receipts and logs.

type RpcTx = {
  hash: string;
  from: string;
  to: string | null;
  value: string;
  nonce: string;
  gas: string;
  gasPrice?: string;
  input: string;
  transactionIndex: string;
  blockHash: string;
  blockNumber: string;
};
type RpcBlock = { number: string; hash: string; timestamp: string; transactions: RpcTx[] };
type RpcLog = { address: string; topics: string[]; data: string; logIndex: string };
type RpcReceipt = {
  transactionHash: string;
  status: string;
  gasUsed: string;
  cumulativeGasUsed: string;
  effectiveGasPrice?: string;
  contractAddress: string | null;
  logs?: RpcLog[];
};

/** One row of the explorer's txlist answer; every field is text, as the explorer sends it. */
export type ExplorerTx = {
  blockNumber: string;
  timeStamp: string;
  hash: string;
  nonce: string;
  blockHash: string;
  transactionIndex: string;
  from: string;
  to: string;
  value: string;
  gas: string;
  gasPrice: string;
  isError: string;
  txreceipt_status: string;
  input: string;
  contractAddress: string;
  cumulativeGasUsed: string;
  gasUsed: string;
  confirmations: string;
  methodId: string;
  functionName: string;
};

/** One row of the explorer's tokentx answer: an ERC-20 Transfer event, every field as text. */
export type ExplorerTokenTx = {
  blockNumber: string;
  timeStamp: string;
  hash: string;
  nonce: string;
  blockHash: string;
  from: string;
  contractAddress: string;
  to: string;
  value: string;
  tokenName: string;
  tokenSymbol: string;
  tokenDecimal: string;
  transactionIndex: string;
  gas: string;
  gasPrice: string;
  gasUsed: string;
  cumulativeGasUsed: string;
  input: string;
  confirmations: string;
};

// keccak256("Transfer(address,address,uint256)")
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

const dec = (hex: string | null | undefined) => (hex ? BigInt(hex).toString() : '0');
const topicAddress = (topic: string) => `0x${topic.slice(-40)}`.toLowerCase();
const BATCH = 50;

function toRow(block: RpcBlock, tx: RpcTx, receipt: RpcReceipt | undefined): Omit<ExplorerTx, 'confirmations'> {
  const ok = receipt ? BigInt(receipt.status) === 1n : true;
  return {
    blockNumber: dec(block.number),
    timeStamp: dec(block.timestamp),
    hash: tx.hash,
    nonce: dec(tx.nonce),
    blockHash: block.hash,
    transactionIndex: dec(tx.transactionIndex),
    from: tx.from.toLowerCase(),
    to: (tx.to ?? '').toLowerCase(),
    value: dec(tx.value),
    gas: dec(tx.gas),
    gasPrice: dec(receipt?.effectiveGasPrice ?? tx.gasPrice),
    isError: ok ? '0' : '1',
    txreceipt_status: ok ? '1' : '0',
    input: tx.input,
    contractAddress: (receipt?.contractAddress ?? '').toLowerCase(),
    cumulativeGasUsed: dec(receipt?.cumulativeGasUsed),
    gasUsed: dec(receipt?.gasUsed),
    methodId: tx.input.length >= 10 ? tx.input.slice(0, 10) : '0x',
    functionName: '',
  };
}

/** One row of the explorer's getLogs answer: numbers as hex text, as the explorer sends them. */
export type ExplorerLog = {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  blockHash: string;
  timeStamp: string;
  gasPrice: string;
  gasUsed: string;
  logIndex: string;
  transactionHash: string;
  transactionIndex: string;
};

const hex = (value: string | null | undefined) => `0x${BigInt(value || '0x0').toString(16)}`;

function logRowsOf(block: RpcBlock, tx: RpcTx, receipt: RpcReceipt | undefined): ExplorerLog[] {
  if (!receipt || BigInt(receipt.status) !== 1n) return [];
  return (receipt.logs ?? []).map((log) => ({
    address: log.address.toLowerCase(),
    topics: log.topics.map((topic) => topic.toLowerCase()),
    data: log.data,
    blockNumber: hex(block.number),
    blockHash: block.hash,
    timeStamp: hex(block.timestamp),
    gasPrice: hex(receipt.effectiveGasPrice ?? tx.gasPrice),
    gasUsed: hex(receipt.gasUsed),
    logIndex: hex(log.logIndex),
    transactionHash: tx.hash,
    transactionIndex: hex(tx.transactionIndex),
  }));
}

type TokenMeta = { name: string; symbol: string; decimals: string };
type TokenRow = Omit<ExplorerTokenTx, 'confirmations' | 'tokenName' | 'tokenSymbol' | 'tokenDecimal'>;
type Index = {
  rows: Omit<ExplorerTx, 'confirmations'>[];
  tokenRows: TokenRow[];
  logRows: ExplorerLog[];
  tokens: Map<string, TokenMeta>;
  scanned: number;
  head: number;
};

function tokenRowsOf(block: RpcBlock, tx: RpcTx, receipt: RpcReceipt | undefined): TokenRow[] {
  if (!receipt || BigInt(receipt.status) !== 1n) return [];
  return (receipt.logs ?? [])
    .filter((log) => log.topics[0] === TRANSFER_TOPIC && log.topics.length === 3)
    .map((log) => ({
      blockNumber: dec(block.number),
      timeStamp: dec(block.timestamp),
      hash: tx.hash,
      nonce: dec(tx.nonce),
      blockHash: block.hash,
      from: topicAddress(log.topics[1]!),
      contractAddress: log.address.toLowerCase(),
      to: topicAddress(log.topics[2]!),
      value: dec(log.data === '0x' ? '0x0' : log.data),
      transactionIndex: dec(tx.transactionIndex),
      gas: dec(tx.gas),
      gasPrice: dec(receipt.effectiveGasPrice ?? tx.gasPrice),
      gasUsed: dec(receipt.gasUsed),
      cumulativeGasUsed: dec(receipt.cumulativeGasUsed),
      input: 'deprecated',
    }));
}

// The ABI text of a string return value: offset, length, bytes.
function decodeString(hex: string): string {
  const bytes = Buffer.from(hex.slice(2), 'hex');
  if (bytes.length < 64) return '';
  const length = Number(BigInt(`0x${bytes.subarray(32, 64).toString('hex')}`));
  return bytes.subarray(64, 64 + length).toString('utf8');
}

async function readTokenMeta(rpcUrl: string, contract: string): Promise<TokenMeta> {
  // name(), symbol(), decimals()
  const [name, symbol, decimals] = await rpcBatch<string>(
    rpcUrl,
    ['0x06fdde03', '0x95d89b41', '0x313ce567'].map((data) => ({ method: 'eth_call', params: [{ to: contract, data }, 'latest'] })),
  );
  return { name: decodeString(name ?? '0x'), symbol: decodeString(symbol ?? '0x'), decimals: dec(decimals) };
}

/** Brings the index up to the node's latest block; calls are chained so blocks are read once. */
function indexer(rpcUrl: string) {
  const index: Index = { rows: [], tokenRows: [], logRows: [], tokens: new Map(), scanned: -1, head: -1 };
  let chain: Promise<void> = Promise.resolve();
  const scan = async () => {
    const head = Number(BigInt(await rpc<string>(rpcUrl, 'eth_blockNumber')));
    for (let from = index.scanned + 1; from <= head; from += BATCH) {
      const numbers: string[] = [];
      for (let n = from; n <= Math.min(head, from + BATCH - 1); n++) numbers.push(`0x${n.toString(16)}`);
      const blocks = await rpcBatch<RpcBlock>(
        rpcUrl,
        numbers.map((n) => ({ method: 'eth_getBlockByNumber', params: [n, true] })),
      );
      const withTxs = blocks.filter((block) => block.transactions.length > 0);
      const receipts = await rpcBatch<RpcReceipt[]>(
        rpcUrl,
        withTxs.map((block) => ({ method: 'eth_getBlockReceipts', params: [block.number] })),
      );
      withTxs.forEach((block, i) => {
        const byHash = new Map((receipts[i] ?? []).map((receipt) => [receipt.transactionHash, receipt]));
        for (const tx of block.transactions) {
          index.rows.push(toRow(block, tx, byHash.get(tx.hash)));
          index.tokenRows.push(...tokenRowsOf(block, tx, byHash.get(tx.hash)));
          index.logRows.push(...logRowsOf(block, tx, byHash.get(tx.hash)));
        }
      });
      index.scanned = Math.min(head, from + BATCH - 1);
    }
    for (const row of index.tokenRows) {
      if (!index.tokens.has(row.contractAddress)) index.tokens.set(row.contractAddress, await readTokenMeta(rpcUrl, row.contractAddress));
    }
    index.head = head;
  };
  return () => {
    chain = chain.then(scan, scan);
    return chain.then(() => index);
  };
}

type Answer = { status: '0' | '1'; message: string; result: ExplorerTx[] | ExplorerTokenTx[] | ExplorerLog[] | string };

const notOk = (result: string): Answer => ({ status: '0', message: 'NOTOK', result });

function integer(value: string | null, fallback: number): number | undefined {
  if (value === null || value === '') return fallback;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

type Page = { address: string; startblock: number; endblock: number; page: number; offset: number; sort: 'asc' | 'desc' };

function readPage(query: URLSearchParams): Page | Answer {
  const address = (query.get('address') ?? '').toLowerCase();
  if (!/^0x[0-9a-f]{40}$/.test(address)) return notOk('Error! Invalid address format');
  const startblock = integer(query.get('startblock'), 0);
  const endblock = integer(query.get('endblock'), Number.MAX_SAFE_INTEGER);
  const page = integer(query.get('page'), 1);
  const offset = integer(query.get('offset'), 10000);
  if (startblock === undefined || endblock === undefined || page === undefined || offset === undefined) {
    return notOk('Error! Invalid parameter');
  }
  const sort = query.get('sort') ?? 'asc';
  if (sort !== 'asc' && sort !== 'desc') return notOk('Error! Invalid sort order');
  return { address, startblock, endblock, page, offset, sort };
}

function pageOf<T extends { blockNumber: string; from: string; to: string }>(rows: T[], page: Page): T[] {
  let chosen = rows.filter((row) => {
    const block = Number(row.blockNumber);
    return block >= page.startblock && block <= page.endblock && (row.from === page.address || row.to === page.address);
  });
  if (page.sort === 'desc') chosen = [...chosen].reverse();
  if (page.offset > 0) chosen = chosen.slice((Math.max(page.page, 1) - 1) * page.offset, Math.max(page.page, 1) * page.offset);
  return chosen;
}

/** Answers one `/api` query (`txlist` or `tokentx`) against the current index. */
export function answerAccountQuery(query: URLSearchParams, index: Index): Answer {
  if (query.get('module') !== 'account') return notOk('Error! Missing Or invalid Module name');
  const action = query.get('action');
  if (action !== 'txlist' && action !== 'tokentx') return notOk('Error! Missing Or invalid Action name');
  const page = readPage(query);
  if ('status' in page) return page;
  const confirmations = (row: { blockNumber: string }) => String(index.head - Number(row.blockNumber) + 1);
  if (action === 'txlist') {
    const rows = pageOf(index.rows, page);
    if (rows.length === 0) return { status: '0', message: 'No transactions found', result: [] };
    return { status: '1', message: 'OK', result: rows.map((row) => ({ ...row, confirmations: confirmations(row) })) };
  }
  const contract = (query.get('contractaddress') ?? '').toLowerCase();
  const rows = pageOf(
    index.tokenRows.filter((row) => contract === '' || row.contractAddress === contract),
    page,
  );
  if (rows.length === 0) return { status: '0', message: 'No transactions found', result: [] };
  return {
    status: '1',
    message: 'OK',
    result: rows.map((row) => {
      const meta = index.tokens.get(row.contractAddress) ?? { name: '', symbol: '', decimals: '0' };
      return { ...row, tokenName: meta.name, tokenSymbol: meta.symbol, tokenDecimal: meta.decimals, confirmations: confirmations(row) };
    }),
  };
}

function blockBound(value: string | null, fallback: number): number | undefined {
  if (value === null || value === '' || value === 'latest') return fallback;
  if (/^0x[0-9a-fA-F]+$/.test(value)) return Number(BigInt(value));
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/** Answers one `/api?module=logs&action=getLogs` query: logs of `address` whose topics all match (only "and" joins them). */
export function answerLogsQuery(query: URLSearchParams, index: Index): Answer {
  if (query.get('action') !== 'getLogs') return notOk('Error! Missing Or invalid Action name');
  const address = (query.get('address') ?? '').toLowerCase();
  if (address !== '' && !/^0x[0-9a-f]{40}$/.test(address)) return notOk('Error! Invalid address format');
  const fromBlock = blockBound(query.get('fromBlock'), 0);
  const toBlock = blockBound(query.get('toBlock'), Number.MAX_SAFE_INTEGER);
  if (fromBlock === undefined || toBlock === undefined) return notOk('Error! Invalid parameter');
  for (const [key, value] of query) if (/^topic\d_\d_opr$/.test(key) && value !== 'and') return notOk('Error! Only "and" joins topics here');
  const topics = [0, 1, 2, 3].map((n) => query.get(`topic${n}`)?.toLowerCase() ?? null);
  if (address === '' && topics.every((topic) => topic === null)) return notOk('Error! Missing address or topic');
  const rows = index.logRows.filter((log) => {
    const block = Number(BigInt(log.blockNumber));
    return (
      block >= fromBlock &&
      block <= toBlock &&
      (address === '' || log.address === address) &&
      topics.every((topic, n) => topic === null || log.topics[n] === topic)
    );
  });
  if (rows.length === 0) return { status: '0', message: 'No records found', result: [] };
  return { status: '1', message: 'OK', result: rows.slice(0, 1000) };
}

export type Explorer = {
  apiUrl: string;
  /** The explorer's own pages, `/tx/<hash>` and `/address/<address>`, as a base without a trailing slash. */
  siteUrl: string;
  stop(): Promise<void>;
};

const RECENT_ON_PAGE = 25;

/**
 * Starts the explorer for one node on a loopback port (a free one unless given): its API under
 * "/api", and its transaction and address pages.
 */
export async function startExplorer(rpcUrl: string, options: { port?: number; chain?: ChainLabel } = {}): Promise<Explorer> {
  const refresh = indexer(rpcUrl);
  const chain = options.chain ?? { name: 'Local chain', symbol: 'ETH' };
  const recent = async (address: string) =>
    pageOf((await refresh()).rows, { address, startblock: 0, endblock: Number.MAX_SAFE_INTEGER, page: 1, offset: RECENT_ON_PAGE, sort: 'desc' }).map(
      (row) => ({ hash: row.hash, status: row.isError === '1' ? 'Failed' : 'Success' }),
    );
  const tokens = new Map<string, Promise<TokenMeta>>();
  const token = (contract: string) => {
    let meta = tokens.get(contract);
    if (!meta) {
      tokens.set(contract, (meta = readTokenMeta(rpcUrl, contract)));
      // A failed read is tried again by the next page.
      meta.catch(() => tokens.delete(contract));
    }
    return meta;
  };
  const server = corsServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (await answerEvmPage(rpcUrl, chain, url.pathname, res, { recent, token })) return;
    if (url.pathname !== '/api' && url.pathname !== '/api/') {
      sendJson(res, 404, notOk('Error! Unknown path'));
      return;
    }
    const index = await refresh();
    sendJson(res, 200, url.searchParams.get('module') === 'logs' ? answerLogsQuery(url.searchParams, index) : answerAccountQuery(url.searchParams, index));
  });
  const bound = await listen(server, options.port ?? 0);
  return { apiUrl: `http://127.0.0.1:${bound}/api`, siteUrl: `http://127.0.0.1:${bound}`, stop: () => close(server) };
}
