import { URL } from 'node:url';

import { close, corsServer, listen, rpc, rpcBatch, sendJson } from './http';

// An Etherscan-style account API over one anvil node: `module=account&action=txlist`,
// built by scanning the node's blocks and receipts.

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
type RpcReceipt = {
  transactionHash: string;
  status: string;
  gasUsed: string;
  cumulativeGasUsed: string;
  effectiveGasPrice?: string;
  contractAddress: string | null;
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

const dec = (hex: string | null | undefined) => (hex ? BigInt(hex).toString() : '0');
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

type Index = { rows: Omit<ExplorerTx, 'confirmations'>[]; scanned: number; head: number };

/** Brings the index up to the node's latest block; calls are chained so blocks are read once. */
function indexer(rpcUrl: string) {
  const index: Index = { rows: [], scanned: -1, head: -1 };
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
        for (const tx of block.transactions) index.rows.push(toRow(block, tx, byHash.get(tx.hash)));
      });
      index.scanned = Math.min(head, from + BATCH - 1);
    }
    index.head = head;
  };
  return () => {
    chain = chain.then(scan, scan);
    return chain.then(() => index);
  };
}

type Answer = { status: '0' | '1'; message: string; result: ExplorerTx[] | string };

const notOk = (result: string): Answer => ({ status: '0', message: 'NOTOK', result });

function integer(value: string | null, fallback: number): number | undefined {
  if (value === null || value === '') return fallback;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/** Answers one `/api` query against the current index. */
export function answerTxlist(query: URLSearchParams, index: Index): Answer {
  if (query.get('module') !== 'account') return notOk('Error! Missing Or invalid Module name');
  if (query.get('action') !== 'txlist') return notOk('Error! Missing Or invalid Action name');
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
  let rows = index.rows.filter((row) => {
    const block = Number(row.blockNumber);
    return block >= startblock && block <= endblock && (row.from === address || row.to === address);
  });
  if (sort === 'desc') rows = [...rows].reverse();
  if (offset > 0) rows = rows.slice((Math.max(page, 1) - 1) * offset, Math.max(page, 1) * offset);
  if (rows.length === 0) return { status: '0', message: 'No transactions found', result: [] };
  return {
    status: '1',
    message: 'OK',
    result: rows.map((row) => ({ ...row, confirmations: String(index.head - Number(row.blockNumber) + 1) })),
  };
}

export type Explorer = { apiUrl: string; stop(): Promise<void> };

/** Starts the explorer API for one node on a free loopback port; its URL ends in "/api". */
export async function startExplorer(rpcUrl: string): Promise<Explorer> {
  const refresh = indexer(rpcUrl);
  const server = corsServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/api' && url.pathname !== '/api/') {
      sendJson(res, 404, notOk('Error! Unknown path'));
      return;
    }
    sendJson(res, 200, answerTxlist(url.searchParams, await refresh()));
  });
  const port = await listen(server);
  return { apiUrl: `http://127.0.0.1:${port}/api`, stop: () => close(server) };
}
