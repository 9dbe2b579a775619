// The block-explorer pages the wallet links to ("View on explorer"), served by the devnet from its
// own chains: a transaction page and an address page per chain, plain HTML, so that a link the
// wallet opens in the demo or a browser test lands on this machine and shows what the chain holds.
import type { ServerResponse } from 'node:http';

import { formatUnits, getAddress } from 'ethers';

import { close, corsServer, listen, rpc } from './http';

/** What a page names the chain by: "Ethereum", "ETH". */
export type ChainLabel = { name: string; symbol: string };

type Row = [label: string, value: string, href?: string];

/** A short row of the transactions an address page lists. */
export type ListedTx = { hash: string; status: string };

type Page = { status: number; title: string; rows: Row[]; list?: { heading: string; items: ListedTx[] } };

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function render(chain: ChainLabel, page: Page): string {
  const rows = page.rows
    .map(([label, value, href]) => {
      const shown = href ? `<a href="${escapeHtml(href)}">${escapeHtml(value)}</a>` : escapeHtml(value);
      return `<dt>${escapeHtml(label)}</dt><dd data-field="${escapeHtml(label.toLowerCase())}">${shown}</dd>`;
    })
    .join('\n');
  const list = page.list
    ? `<h2>${escapeHtml(page.list.heading)}</h2>\n<ul>${
        page.list.items.length === 0
          ? '<li>None</li>'
          : page.list.items.map((tx) => `<li><a href="../tx/${escapeHtml(tx.hash)}">${escapeHtml(tx.hash)}</a> ${escapeHtml(tx.status)}</li>`).join('\n')
      }</ul>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${page.title} · ${chain.name} (local explorer)`)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0b0b14; color: #f8fafc; margin: 0; padding: 16px; }
  main { max-width: 720px; margin: 0 auto; }
  p.chain { color: #cbd5e1; margin: 0; }
  h1 { font-size: 22px; margin: 4px 0 16px; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  dl { display: grid; grid-template-columns: minmax(0, 1fr); gap: 2px; margin: 0; }
  dt { color: #cbd5e1; font-size: 13px; margin-top: 10px; }
  dd { margin: 0; font-family: ui-monospace, monospace; overflow-wrap: anywhere; }
  ul { padding-left: 18px; margin: 0; }
  li { font-family: ui-monospace, monospace; overflow-wrap: anywhere; margin: 6px 0; }
  a { color: #93c5fd; }
</style>
</head>
<body>
<main>
<p class="chain">${escapeHtml(chain.name)} · local explorer</p>
<h1>${escapeHtml(page.title)}</h1>
<dl>
${rows}
</dl>
${list}
</main>
</body>
</html>
`;
}

function sendPage(res: ServerResponse, chain: ChainLabel, page: Page): void {
  const body = render(chain, page);
  res.writeHead(page.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

const notFound = (title: string, what: string): Page => ({ status: 404, title, rows: [['Not found', what]] });

type EvmTx = { hash: string; from: string; to: string | null; value: string; blockNumber: string | null };
type EvmLog = { address: string; topics: string[]; data: string };
type EvmReceipt = { status: string; gasUsed: string; effectiveGasPrice: string; contractAddress: string | null; logs?: EvmLog[] };

/** What the pages read beside the node: an address's latest transactions, and a token's symbol and decimals. */
export type EvmPageSources = {
  recent(address: string): Promise<ListedTx[]>;
  token(contract: string): Promise<{ symbol: string; decimals: string }>;
};

// keccak256("Transfer(address,address,uint256)")
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

// Each ERC-20 Transfer the transaction logged, as "1.5 USDC from 0x… to 0x…".
async function tokenTransferRows(logs: EvmLog[], sources: EvmPageSources): Promise<Row[]> {
  const transfers = logs.filter((log) => log.topics[0] === TRANSFER_TOPIC && log.topics.length === 3);
  return Promise.all(
    transfers.map(async (log): Promise<Row> => {
      const token = await sources.token(log.address.toLowerCase());
      const amount = formatUnits(BigInt(log.data === '0x' ? 0 : log.data), Number(token.decimals));
      const party = (topic: string) => getAddress(`0x${topic.slice(-40)}`);
      return ['Token transfer', `${amount} ${token.symbol || getAddress(log.address)} from ${party(log.topics[1]!)} to ${party(log.topics[2]!)}`];
    }),
  );
}

async function evmTxPage(rpcUrl: string, chain: ChainLabel, hash: string, sources: EvmPageSources): Promise<Page> {
  if (!/^0x[0-9a-fA-F]{64}$/.test(hash)) return notFound('Transaction', 'This is not a transaction hash.');
  const [tx, receipt] = await Promise.all([
    rpc<EvmTx | null>(rpcUrl, 'eth_getTransactionByHash', [hash]),
    rpc<EvmReceipt | null>(rpcUrl, 'eth_getTransactionReceipt', [hash]),
  ]);
  if (!tx) return notFound('Transaction', 'No transaction with this hash on this chain.');
  const status = !receipt ? 'Pending' : BigInt(receipt.status) === 1n ? 'Success' : 'Failed';
  const from = getAddress(tx.from);
  const to = tx.to ? getAddress(tx.to) : undefined;
  const rows: Row[] = [
    ['Hash', tx.hash],
    ['Status', status],
    ['From', from, `../address/${from}`],
    to ? ['To', to, `../address/${to}`] : ['To', `Contract creation ${receipt?.contractAddress ?? ''}`.trim()],
    ['Value', `${formatUnits(BigInt(tx.value), 18)} ${chain.symbol}`],
  ];
  if (receipt && BigInt(receipt.status) === 1n) rows.push(...(await tokenTransferRows(receipt.logs ?? [], sources)));
  if (receipt) rows.push(['Fee', `${formatUnits(BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice), 18)} ${chain.symbol}`]);
  if (tx.blockNumber) rows.push(['Block', BigInt(tx.blockNumber).toString()]);
  return { status: 200, title: 'Transaction', rows };
}

async function evmAddressPage(rpcUrl: string, chain: ChainLabel, address: string, recent: () => Promise<ListedTx[]>): Promise<Page> {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return notFound('Address', 'This is not an address.');
  const [balance, nonce, items] = await Promise.all([
    rpc<string>(rpcUrl, 'eth_getBalance', [address, 'latest']),
    rpc<string>(rpcUrl, 'eth_getTransactionCount', [address, 'latest']),
    recent(),
  ]);
  return {
    status: 200,
    title: 'Address',
    rows: [
      ['Address', getAddress(address.toLowerCase())],
      ['Balance', `${formatUnits(BigInt(balance), 18)} ${chain.symbol}`],
      ['Transactions sent', BigInt(nonce).toString()],
    ],
    list: { heading: 'Latest transactions', items },
  };
}

/** Answers `/tx/<hash>` and `/address/<address>` of an EVM chain; false for any other path. */
export async function answerEvmPage(rpcUrl: string, chain: ChainLabel, pathname: string, res: ServerResponse, sources: EvmPageSources): Promise<boolean> {
  const match = /^\/(tx|address)\/([^/]+)\/?$/.exec(pathname);
  if (!match) return false;
  const [, kind, id] = match as unknown as [string, 'tx' | 'address', string];
  sendPage(
    res,
    chain,
    kind === 'tx' ? await evmTxPage(rpcUrl, chain, id, sources) : await evmAddressPage(rpcUrl, chain, id, () => sources.recent(id.toLowerCase())),
  );
  return true;
}

type ParsedInstruction = { program?: string; parsed?: { type: string; info: Record<string, unknown> } };
type SolanaTx = {
  slot: number;
  meta: { err: unknown; fee: number } | null;
  transaction: { signatures: string[]; message: { accountKeys: { pubkey: string }[]; instructions: ParsedInstruction[] } };
};

const BASE58 = /^[1-9A-HJ-NP-Za-km-z]{32,88}$/;
const SOL_DECIMALS = 9;

// The first transfer names where the value went; anything else shows no value.
function transferOf(instructions: ParsedInstruction[]): { to: string; value: string } | undefined {
  for (const ix of instructions) {
    const info = ix.parsed?.info;
    if (!info) continue;
    if (ix.program === 'system' && ix.parsed?.type === 'transfer') {
      return { to: String(info.destination), value: `${formatUnits(BigInt(String(info.lamports)), SOL_DECIMALS)} SOL` };
    }
    if (ix.parsed?.type === 'transferChecked') {
      const amount = info.tokenAmount as { uiAmountString?: string } | undefined;
      return { to: `${String(info.destination)} (token account)`, value: `${amount?.uiAmountString ?? '?'} of mint ${String(info.mint)}` };
    }
    if (ix.parsed?.type === 'transfer') {
      return { to: `${String(info.destination)} (token account)`, value: `${String(info.amount)} base units` };
    }
  }
  return undefined;
}

async function solanaTxPage(rpcUrl: string, signature: string): Promise<Page> {
  if (!BASE58.test(signature)) return notFound('Transaction', 'This is not a transaction signature.');
  const tx = await rpc<SolanaTx | null>(rpcUrl, 'getTransaction', [signature, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }]);
  if (!tx) return notFound('Transaction', 'No transaction with this signature on this cluster.');
  const payer = tx.transaction.message.accountKeys[0]?.pubkey ?? '';
  const transfer = transferOf(tx.transaction.message.instructions);
  const rows: Row[] = [
    ['Signature', signature],
    ['Status', tx.meta?.err ? 'Failed' : 'Success'],
    ['From', payer, `../account/${payer}`],
    ['To', transfer?.to ?? '—'],
    ['Value', transfer?.value ?? '—'],
    ['Fee', `${formatUnits(BigInt(tx.meta?.fee ?? 0), SOL_DECIMALS)} SOL`],
    ['Slot', String(tx.slot)],
  ];
  return { status: 200, title: 'Transaction', rows };
}

async function solanaAccountPage(rpcUrl: string, address: string): Promise<Page> {
  if (!BASE58.test(address)) return notFound('Account', 'This is not an account address.');
  const [balance, signatures] = await Promise.all([
    rpc<{ value: number }>(rpcUrl, 'getBalance', [address]),
    rpc<{ signature: string; err: unknown }[]>(rpcUrl, 'getSignaturesForAddress', [address, { limit: 20 }]),
  ]);
  return {
    status: 200,
    title: 'Account',
    rows: [
      ['Address', address],
      ['Balance', `${formatUnits(BigInt(balance.value), SOL_DECIMALS)} SOL`],
    ],
    list: { heading: 'Latest transactions', items: signatures.map((s) => ({ hash: s.signature, status: s.err ? 'Failed' : 'Success' })) },
  };
}

export type ExplorerSite = { url: string; stop(): Promise<void> };

/** Serves `/tx/<signature>` and `/account/<address>` of one Solana cluster on loopback. */
export async function startSolanaExplorer(rpcUrl: string, chain: ChainLabel, port = 0): Promise<ExplorerSite> {
  const server = corsServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/(tx|account)\/([^/]+)\/?$/.exec(pathname);
    if (!match) return sendPage(res, chain, notFound('Not found', 'This explorer has transaction and account pages only.'));
    const [, kind, id] = match as unknown as [string, 'tx' | 'account', string];
    sendPage(res, chain, kind === 'tx' ? await solanaTxPage(rpcUrl, id) : await solanaAccountPage(rpcUrl, id));
  });
  const bound = await listen(server, port);
  return { url: `http://127.0.0.1:${bound}`, stop: () => close(server) };
}
