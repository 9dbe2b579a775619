// The session service's Solana side against a real dApp-side sign client on the local relay,
// with the devnet's Solana cluster (behind a fault proxy) as the wallet's mainnet-beta.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import { Connection, Keypair, PublicKey, SystemProgram, Transaction, type TransactionInstruction } from '@solana/web3.js';

import { faultOn } from '../chains/testing/faultProxy';
import { startChainWorld, type ChainWorld } from '../chains/testing/chainWorld';
import { startRelay, type Relay } from '../devnet/relay';
import { installLinks } from '../platform/links';
import { createMemoryLinks } from '../platform/links/memory';
import { connectDapp, startDappClient, stopDappClient, useLocalRelay, type DappClient, type DappSession } from './testing/dappSide';

type Service = typeof import('./walletConnect');
type PendingRequest = import('./walletConnect').PendingRequest;
type NetworkMode = import('../chains/networks').NetworkMode;

const MAINNET = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp';
const DEVNET = 'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1';
const SOLANA_METHODS = ['solana_signMessage', 'solana_signTransaction', 'solana_signAllTransactions', 'solana_signAndSendTransaction'];

jest.setTimeout(120_000);

let world: ChainWorld;
let relay: Relay;
let wc: Service;
let signers: typeof import('../vault/signers');
let dapp: DappClient;
let session: DappSession;
let mode: NetworkMode = 'mainnet';
const prompted: PendingRequest[] = [];
const failures: string[] = [];

beforeAll(async () => {
  [world, relay] = await Promise.all([startChainWorld({ evmNetworks: ['ethereum'], proxied: ['solana-mainnet'] }), startRelay()]);
  useLocalRelay(relay.url);
  installLinks(createMemoryLinks());
  wc = jest.requireActual<Service>('./walletConnect');
  signers = jest.requireActual<typeof import('../vault/signers')>('../vault/signers');
  await wc.initWalletConnectListeners();
  // What the controller does: refuse unasked what does not fit the wallet, else ask and approve.
  wc.subscribeRequests((request) => {
    void (async () => {
      const solana = { mode, address: wallet().toBase58() };
      if (await wc.refuseIfInvalid(request, { chainId: 1, address: world.devnet.manifest.funded.evmAddress, solana })) return;
      prompted.push(request);
      try {
        await signers.withSolanaSigner(0, (signer) => wc.approveSolanaRequest(request, signer, mode));
      } catch (error) {
        failures.push((error as Error).message);
        if (!wc.isApprovedButFailed(error)) await wc.rejectRequest(request);
      }
    })();
  });
  dapp = await startDappClient(wc, relay.url, 'test-solana-dapp', { name: 'Solana dApp', url: 'https://sol.example' });
  session = await connectDapp(wc, dapp, { requiredNamespaces: { solana: { chains: [MAINNET], methods: SOLANA_METHODS, events: [] } } }, (proposal) =>
    wc.approveProposal(proposal.id, world.devnet.manifest.funded.evmAddress, 'ethereum', { mode: 'mainnet', address: wallet().toBase58() }),
  );
});

afterAll(async () => {
  await wc?.shutdownWalletConnect();
  await stopDappClient(dapp);
  await relay?.stop();
  await world?.stop();
});

beforeEach(() => {
  mode = 'mainnet';
  prompted.length = 0;
  failures.length = 0;
  proxy().setPlan(() => 'pass');
});

const proxy = () => world.proxies['solana-mainnet']!;
const wallet = () => new PublicKey(world.devnet.manifest.funded.solanaAddress);
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');
const lamportsOf = async (key: PublicKey) => BigInt(await cluster().getBalance(key));
const countOf = (method: string) => proxy().requests.filter((r) => r.methods.includes(method)).length;

async function unsigned(instructions: TransactionInstruction[], feePayer = wallet()): Promise<string> {
  const { blockhash, lastValidBlockHeight } = await cluster().getLatestBlockhash();
  const tx = new Transaction({ feePayer, blockhash, lastValidBlockHeight }).add(...instructions);
  return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }));
}

const ask = <T>(method: string, params: unknown, chainId = MAINNET) =>
  dapp.request<T>({ topic: session.topic, chainId, request: { method, params } });

test('a Solana-only proposal is served with exactly the cluster and the Solana account', () => {
  expect(session.namespaces).toEqual({
    solana: { chains: [MAINNET], methods: SOLANA_METHODS, events: [], accounts: [`${MAINNET}:${wallet().toBase58()}`] },
  });
});

test('a signed message verifies with ed25519 for the wallet key', async () => {
  const message = new TextEncoder().encode('Sign in to sol.example');
  const { signature } = await ask<{ signature: string }>('solana_signMessage', { message: base58.encode(message), pubkey: wallet().toBase58() });
  expect(ed25519.verify(base58.decode(signature), message, wallet().toBytes())).toBe(true);
});

test('a signed transfer is accepted by the cluster and moves exactly the amount', async () => {
  const to = Keypair.generate().publicKey;
  const transaction = await unsigned([SystemProgram.transfer({ fromPubkey: wallet(), toPubkey: to, lamports: 25_000_000 })]);
  const signed = await ask<{ signature: string; transaction: string }>('solana_signTransaction', { transaction });
  await expect(cluster().sendRawTransaction(base64.decode(signed.transaction))).resolves.toBe(signed.signature);
  expect(await lamportsOf(to)).toBe(25_000_000n);
});

test('signAndSend whose first answer is lost lands once and answers its signature', async () => {
  const to = Keypair.generate().publicKey;
  const sends = countOf('sendTransaction');
  proxy().setPlan(faultOn('sendTransaction', ['forward-then-hold']));
  const transaction = await unsigned([SystemProgram.transfer({ fromPubkey: wallet(), toPubkey: to, lamports: 40_000_000 })]);
  const { signature } = await ask<{ signature: string }>('solana_signAndSendTransaction', { transaction });
  expect(await lamportsOf(to)).toBe(40_000_000n);
  expect((await cluster().getSignatureStatuses([signature])).value[0]?.err).toBeNull();
  expect(countOf('sendTransaction') - sends).toBe(1);
});

test.each([
  {
    name: 'another fee payer and signer',
    params: async () => {
      const other = Keypair.generate().publicKey;
      return { transaction: await unsigned([SystemProgram.transfer({ fromPubkey: other, toPubkey: wallet(), lamports: 1 })], other) };
    },
    walletMode: 'mainnet' as NetworkMode,
    message: () => `Transaction is not for this wallet: neither its fee payer nor a signer is ${wallet().toBase58()}`,
  },
  {
    name: 'the other cluster',
    params: async () => ({ transaction: await unsigned([SystemProgram.transfer({ fromPubkey: wallet(), toPubkey: wallet(), lamports: 1 })]) }),
    walletMode: 'testnet' as NetworkMode,
    message: () => `Request is for ${MAINNET} but the wallet is on ${DEVNET}`,
  },
  {
    name: 'bytes that do not parse',
    params: async () => ({ transaction: 'AAAA' }),
    walletMode: 'mainnet' as NetworkMode,
    message: () => 'Transaction bytes do not parse',
  },
])('a transaction with $name is refused with the reason and no prompt', async ({ params, walletMode, message }) => {
  mode = walletMode;
  await expect(ask('solana_signTransaction', await params())).rejects.toMatchObject({ code: -32602, message: message() });
  expect(prompted).toEqual([]);
});
