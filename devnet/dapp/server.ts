// The demo dApp: a real dApp-side sign client runs here, in the devnet process, on the local
// relay; the page served on loopback is a thin view of it that polls its state.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Connection, Keypair } from '@solana/web3.js';
import { Interface, MaxUint256, Wallet } from 'ethers';
import { toString as qrSvg } from 'qrcode';

import { evmTokenDecimals, SUPPORTED_TOKENS } from '../../chains/tokenRegistry';
import { NETWORK_TABLE } from '../../config/networks';
import { DEMO_CONTRACTS, REFUSER_ABI, SWAP_ABI } from '../contracts';
import type { DevnetManifest, DevnetService } from '../index';
import { closeSignClient, startSignClient, type SignClientHandle } from '../signClient';
import { DEMO_PAGE } from './page';
import { SOLANA_DEMO_ACTIONS, solanaDemoRequest, type SolanaDemoAction } from './solanaDemo';

type Client = SignClientHandle;
type Session = Awaited<ReturnType<Awaited<ReturnType<Client['connect']>>['approval']>>;

/** What the page's buttons ask: the three plain methods, and requests that show the wallet's previews. */
export const DEMO_METHODS = [
  'personal_sign',
  'eth_signTypedData_v4',
  'eth_sendTransaction',
  'permit',
  'erc20_approve',
  'siwe',
  'swap_approve',
  'swap',
  'refused_call',
] as const;
export type DemoMethod = (typeof DEMO_METHODS)[number];

/** The JSON-RPC method each button sends. */
export const DEMO_RPC_METHOD: Record<DemoMethod, string> = {
  personal_sign: 'personal_sign',
  eth_signTypedData_v4: 'eth_signTypedData_v4',
  eth_sendTransaction: 'eth_sendTransaction',
  permit: 'eth_signTypedData_v4',
  erc20_approve: 'eth_sendTransaction',
  siwe: 'personal_sign',
  swap_approve: 'eth_sendTransaction',
  swap: 'eth_sendTransaction',
  refused_call: 'eth_sendTransaction',
};

/** USDC the swap buttons trade: 100 whole tokens. */
export const DEMO_SWAP_USDC = 100n;

// A well-known router address stands in for the spender a real dApp would name.
const DEMO_SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const USDC = SUPPORTED_TOKENS.find((token) => token.symbol === 'USDC')!;

function word(value: bigint | string): string {
  return (typeof value === 'string' ? value.slice(2).toLowerCase() : value.toString(16)).padStart(64, '0');
}

export type DemoState = {
  uri: string | null;
  qrSvg: string | null;
  session: {
    topic: string;
    wallet: string;
    chainId: string;
    account: string;
    /** The Solana cluster and account the wallet granted, when it granted one. */
    solanaChain: string | null;
    solanaAccount: string | null;
  } | null;
  answers: { method: DemoMethod | SolanaDemoAction; ok: boolean; value: string }[];
  status: string;
};

/** What the dApp tells the wallet about itself; `origin` is the page's own, with its port. */
export function demoMetadata(origin: string) {
  return { name: 'Orvanta Demo dApp', description: 'A local dApp for trying the wallet', url: origin, icons: [] };
}

export const DEMO_MESSAGE = 'Hello from the Orvanta demo dApp';

function hexOfText(text: string): string {
  return `0x${Buffer.from(text, 'utf8').toString('hex')}`;
}

/** The registry network with EIP-155 chain id `chainId`, if any. */
function networkOfChain(chainId: number): string | undefined {
  return NETWORK_TABLE.find((network) => network.family === 'evm' && network.chainId === chainId)?.id;
}

// The token buttons trade the USDC of the session's own chain, so a testnet session is never
// asked about a mainnet contract.
function usdcOn(chainId: number): { address: string; units: bigint } {
  const networkId = networkOfChain(chainId);
  const address = networkId ? USDC.evm[networkId] : undefined;
  if (!networkId || !address) throw new Error(`USDC is not on chain ${chainId}: switch the wallet to a network with USDC`);
  return { address, units: DEMO_SWAP_USDC * 10n ** BigInt(evmTokenDecimals(USDC, networkId)) };
}

const swapDesk = new Interface(SWAP_ABI);
const refuser = new Interface(REFUSER_ABI);

/** The parameters the demo sends for `method` from `account` ("0x…") on `chainId` (decimal). */
export function demoRequestParams(method: DemoMethod, account: string, chainId: number, recipient: string, host = '127.0.0.1'): unknown[] {
  switch (method) {
    case 'swap_approve': {
      const token = usdcOn(chainId);
      return [{ from: account, to: token.address, data: `0x095ea7b3${word(DEMO_CONTRACTS.swap)}${word(MaxUint256)}` }];
    }
    case 'swap': {
      const token = usdcOn(chainId);
      return [{ from: account, to: DEMO_CONTRACTS.swap, data: swapDesk.encodeFunctionData('swap', [token.address, token.units]) }];
    }
    case 'refused_call':
      return [{ from: account, to: DEMO_CONTRACTS.refuser, data: refuser.encodeFunctionData('claim') }];
    case 'permit':
      return [
        account,
        JSON.stringify({
          types: {
            EIP712Domain: [
              { name: 'name', type: 'string' },
              { name: 'version', type: 'string' },
              { name: 'chainId', type: 'uint256' },
              { name: 'verifyingContract', type: 'address' },
            ],
            Permit: [
              { name: 'owner', type: 'address' },
              { name: 'spender', type: 'address' },
              { name: 'value', type: 'uint256' },
              { name: 'nonce', type: 'uint256' },
              { name: 'deadline', type: 'uint256' },
            ],
          },
          primaryType: 'Permit',
          domain: { name: 'USD Coin', version: '2', chainId, verifyingContract: usdcOn(chainId).address },
          message: { owner: account, spender: DEMO_SPENDER, value: ((1n << 256n) - 1n).toString(), nonce: 0, deadline: 4102444800 },
        }),
      ];
    case 'erc20_approve':
      return [{ from: account, to: usdcOn(chainId).address, data: `0x095ea7b3${word(DEMO_SPENDER)}${word(25_000_000n)}` }];
    case 'siwe':
      return [
        hexOfText(
          [
            `${host} wants you to sign in with your Ethereum account:`,
            account,
            '',
            'Sign in to the Orvanta demo dApp.',
            '',
            `URI: http://${host}`,
            'Version: 1',
            `Chain ID: ${chainId}`,
            `Nonce: ${Date.now().toString(36)}`,
            `Issued At: ${new Date().toISOString()}`,
          ].join('\n'),
        ),
        account,
      ];
    case 'personal_sign':
      return [hexOfText(DEMO_MESSAGE), account];
    case 'eth_signTypedData_v4':
      return [
        account,
        JSON.stringify({
          types: {
            EIP712Domain: [
              { name: 'name', type: 'string' },
              { name: 'version', type: 'string' },
              { name: 'chainId', type: 'uint256' },
            ],
            Greeting: [
              { name: 'from', type: 'address' },
              { name: 'text', type: 'string' },
            ],
          },
          primaryType: 'Greeting',
          domain: { name: 'Orvanta Demo', version: '1', chainId },
          message: { from: account, text: DEMO_MESSAGE },
        }),
      ];
    case 'eth_sendTransaction':
      // 0.001 of the chain's coin to the faucet account.
      return [{ from: account, to: recipient, value: '0x38d7ea4c68000' }];
  }
}

/** The Solana clusters the demo offers, by chain, with the devnet endpoint that serves each. */
const SOLANA_CLUSTERS: Record<string, string> = {
  'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp': 'solana-mainnet',
  'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1': 'solana-devnet',
};

export type DappPageOptions = { relayUrl: string; projectId?: string; port?: number };

/** Starts the demo dApp's client and its page on 127.0.0.1, at a free port unless one is given. */
export async function startDappPage(manifest: DevnetManifest, options: Partial<DappPageOptions> = {}): Promise<DevnetService> {
  const relayUrl = options.relayUrl ?? manifest.relayUrl;
  if (!relayUrl) throw new Error('The demo dApp needs the relay');
  const chainIds = Object.values(manifest.chainIds);
  const recipient = new Wallet(manifest.faucet.evmPrivateKey).address;

  // The page listens first: the metadata names its origin with the port, so that the wallet
  // sees the Sign-In message's domain as this dApp's own.
  // Until the client runs, the page's polls (a tab left open from an earlier run) are told to wait.
  let handle: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | undefined;
  const server = createServer((req, res) => {
    if (!handle) return sendJson(res, 503, { error: 'Starting' });
    handle(req, res).catch((error: unknown) => sendJson(res, 500, { error: describe(error) }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;

  let client: Client;
  try {
    client = await startSignClient({
      projectId: options.projectId ?? 'orvanta-local-demo',
      relayUrl,
      metadata: demoMetadata(origin),
      customStoragePrefix: 'orvanta-demo-dapp',
    });
  } catch (error) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  const state: DemoState = { uri: null, qrSvg: null, session: null, answers: [], status: 'Press "New pairing" to start.' };
  let current: Session | null = null;

  const showSession = (session: Session | null) => {
    current = session;
    if (!session) {
      state.session = null;
      return;
    }
    const account = session.namespaces.eip155?.accounts[0] ?? '';
    const [namespace, chain, address] = account.split(':');
    const [solanaNamespace, solanaChain, solanaAddress] = (session.namespaces.solana?.accounts[0] ?? '').split(':');
    state.session = {
      topic: session.topic,
      wallet: session.peer.metadata.name,
      chainId: account ? `${namespace}:${chain}` : '',
      account: address ?? '',
      solanaChain: solanaAddress ? `${solanaNamespace}:${solanaChain}` : null,
      solanaAccount: solanaAddress ?? null,
    };
  };

  client.on('session_delete', ({ topic }) => {
    if (current?.topic !== topic) return;
    showSession(null);
    state.status = 'The wallet ended the session.';
  });

  const pair = async () => {
    const { uri, approval } = await client.connect({
      optionalNamespaces: {
        eip155: {
          chains: chainIds.map((id) => `eip155:${id}`),
          methods: ['eth_sendTransaction', 'personal_sign', 'eth_signTypedData_v4'],
          events: ['chainChanged', 'accountsChanged'],
        },
        solana: {
          chains: Object.keys(SOLANA_CLUSTERS),
          methods: ['solana_signMessage', 'solana_signTransaction', 'solana_signAndSendTransaction'],
          events: [],
        },
      },
    });
    state.uri = uri ?? null;
    state.qrSvg = uri ? await qrSvg(uri, { type: 'svg', margin: 2 }) : null;
    state.status = 'Paste the pairing URI into the wallet\'s Connect tab, or scan the code.';
    approval().then(
      (session) => {
        showSession(session);
        state.uri = null;
        state.qrSvg = null;
        state.status = 'Connected.';
      },
      (error: unknown) => {
        state.status = `The wallet did not connect: ${describe(error)}`;
      },
    );
  };

  const ask = async (method: DemoMethod) => {
    const session = state.session;
    if (!session) throw new Error('Connect a wallet first');
    const chainId = Number(session.chainId.split(':')[1]);
    state.status = `Waiting for the wallet to answer ${method}…`;
    try {
      const value = await client.request<string>({
        topic: session.topic,
        chainId: session.chainId,
        request: { method: DEMO_RPC_METHOD[method], params: demoRequestParams(method, session.account, chainId, recipient, host) },
      });
      state.answers.unshift({ method, ok: true, value: String(value) });
      state.status = `${method} answered.`;
    } catch (error) {
      state.answers.unshift({ method, ok: false, value: describe(error) });
      state.status = `${method} was refused.`;
    }
  };

  const askSolana = async (action: SolanaDemoAction) => {
    const session = state.session;
    if (!session?.solanaChain || !session.solanaAccount) throw new Error('Connect a wallet with a Solana account first');
    const endpoint = manifest.endpoints[SOLANA_CLUSTERS[session.solanaChain] ?? '']?.rpcUrl;
    if (!endpoint) throw new Error(`No cluster for ${session.solanaChain}`);
    state.status = `Waiting for the wallet to answer ${action}…`;
    try {
      const recipient = Keypair.fromSecretKey(Uint8Array.from(manifest.faucet.solanaSecretKey)).publicKey.toBase58();
      const request = await solanaDemoRequest(action, new Connection(endpoint, 'confirmed'), session.solanaAccount, recipient);
      const value = await client.request<{ signature: string }>({ topic: session.topic, chainId: session.solanaChain, request });
      state.answers.unshift({ method: action, ok: true, value: value.signature });
      state.status = `${action} answered.`;
    } catch (error) {
      state.answers.unshift({ method: action, ok: false, value: describe(error) });
      state.status = `${action} was refused.`;
    }
  };

  const disconnect = async () => {
    if (!current) return;
    await client.disconnect({ topic: current.topic, reason: { code: 6000, message: 'User disconnected' } });
    showSession(null);
    state.status = 'Disconnected.';
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    // Only pages served from this address may drive the dApp (no other site, no rebinding).
    if (req.headers.host !== host) return sendJson(res, 403, { error: 'Forbidden' });
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'GET' && path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      return void res.end(DEMO_PAGE);
    }
    if (req.method === 'GET' && path === '/state') return sendJson(res, 200, state);
    if (req.method === 'POST') {
      if (req.headers.origin !== undefined && req.headers.origin !== origin) return sendJson(res, 403, { error: 'Forbidden' });
      if (path === '/pair') {
        await pair();
        return sendJson(res, 200, state);
      }
      if (path === '/disconnect') {
        await disconnect();
        return sendJson(res, 200, state);
      }
      const method = path.startsWith('/request/') ? path.slice('/request/'.length) : '';
      if ((SOLANA_DEMO_ACTIONS as readonly string[]).includes(method)) {
        void askSolana(method as SolanaDemoAction).catch((error: unknown) => {
          state.status = describe(error);
        });
        return sendJson(res, 202, state);
      }
      if ((DEMO_METHODS as readonly string[]).includes(method)) {
        // Answered at once; the page sees the wallet's answer in the state.
        void ask(method as DemoMethod).catch((error: unknown) => {
          state.status = describe(error);
        });
        return sendJson(res, 202, state);
      }
    }
    sendJson(res, 404, { error: 'Not found' });
  };
  handle = route;

  return {
    url: `${origin}/`,
    async stop() {
      await closeSignClient(client);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return code === undefined ? String(message) : `${String(message)} (code ${String(code)})`;
  }
  return String(error);
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
