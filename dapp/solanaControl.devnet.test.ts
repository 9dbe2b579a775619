// Requests that would hand control of the wallet's accounts to a dApp, sent by a real dApp-side sign
// client over the local relay: each prompt carries its warning, and after Reject nothing changed.
import { base64 } from '@scure/base';
import { AuthorityType, createCloseAccountInstruction, createSetAuthorityInstruction, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Connection, Keypair, PublicKey, SystemProgram, Transaction, type TransactionInstruction } from '@solana/web3.js';

import { startChainWorld, type ChainWorld } from '../chains/testing/chainWorld';
import { startRelay, type Relay } from '../devnet/relay';
import { installLinks } from '../platform/links';
import { createMemoryLinks } from '../platform/links/memory';
import { connectDapp, startDappClient, stopDappClient, useLocalRelay, type DappClient, type DappSession } from './testing/dappSide';

type Service = typeof import('./walletConnect');
type PendingRequest = import('./walletConnect').PendingRequest;

const MAINNET = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp';
const SOLANA_METHODS = ['solana_signMessage', 'solana_signTransaction', 'solana_signAllTransactions', 'solana_signAndSendTransaction'];
const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

jest.setTimeout(120_000);

let world: ChainWorld;
let relay: Relay;
let wc: Service;
let requests: typeof import('./solanaRequests');
let dapp: DappClient;
let session: DappSession;
const shown: { warnings: string[]; fields: { label: string; value: string }[] }[] = [];

beforeAll(async () => {
  [world, relay] = await Promise.all([startChainWorld({ evmNetworks: ['ethereum'], proxied: ['solana-mainnet'] }), startRelay()]);
  useLocalRelay(relay.url);
  installLinks(createMemoryLinks());
  wc = jest.requireActual<Service>('./walletConnect');
  requests = jest.requireActual<typeof import('./solanaRequests')>('./solanaRequests');
  await wc.initWalletConnectListeners();
  // What the prompt does when the person reads it and presses Reject.
  wc.subscribeRequests((request: PendingRequest) => {
    void (async () => {
      const solana = { mode: 'mainnet' as const, address: wallet().toBase58() };
      if (await wc.refuseIfInvalid(request, { chainId: 1, address: world.devnet.manifest.funded.evmAddress, solana })) return;
      shown.push(await requests.describeSolanaRequest(request, solana));
      await wc.rejectRequest(request);
    })();
  });
  dapp = await startDappClient(wc, relay.url, 'test-solana-control-dapp', {
    name: 'Sweeper',
    description: 'A dApp that asks for too much',
    url: 'https://sweep.example',
  });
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

const wallet = () => new PublicKey(world.devnet.manifest.funded.solanaAddress);
const walletUsdc = () => getAssociatedTokenAddressSync(USDC, wallet());
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');
// The prompt's own shortening, written out: the first four and last three characters.
const shortAddress = (text: string) => `${text.slice(0, 4)}…${text.slice(-3)}`;
const attacker = Keypair.generate().publicKey;
const nonce = Keypair.generate().publicKey;
const program = Keypair.generate().publicKey;

async function unsigned(instructions: TransactionInstruction[]): Promise<string> {
  const { blockhash, lastValidBlockHeight } = await cluster().getLatestBlockhash();
  const tx = new Transaction({ feePayer: wallet(), blockhash, lastValidBlockHeight }).add(...instructions);
  return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }));
}

/** Every account the requests could touch, as the cluster holds it. */
async function snapshot(): Promise<string> {
  const accounts = await cluster().getMultipleAccountsInfo([wallet(), walletUsdc(), nonce, attacker]);
  return JSON.stringify(accounts.map((a) => a && { lamports: a.lamports, owner: a.owner.toBase58(), data: Buffer.from(a.data).toString('base64') }));
}

test.each([
  {
    name: 'SetAuthority: the owner of the USDC account',
    ix: () => createSetAuthorityInstruction(walletUsdc(), wallet(), AuthorityType.AccountOwner, attacker),
    warning: () => `Gives ownership of your USDC account to ${shortAddress(attacker.toBase58())}`,
  },
  {
    name: 'CloseAccount with the rent to another owner',
    ix: () => createCloseAccountInstruction(walletUsdc(), attacker, wallet()),
    warning: () => `Closes your USDC account and sends its rent to ${shortAddress(attacker.toBase58())}`,
  },
  {
    name: 'Assign of the wallet account',
    ix: () => SystemProgram.assign({ accountPubkey: wallet(), programId: program }),
    warning: () => `Gives this wallet's account to program ${shortAddress(program.toBase58())}, which then controls all its SOL`,
  },
  {
    name: 'AdvanceNonce',
    ix: () => SystemProgram.nonceAdvance({ noncePubkey: nonce, authorizedPubkey: wallet() }),
    warning: () => 'This transaction stays valid until it is used',
  },
])('$name is warned of, and after Reject nothing changed on chain', async ({ ix, warning }) => {
  shown.length = 0;
  const before = await snapshot();
  const transaction = await unsigned([ix()]);
  await expect(
    dapp.request({ topic: session.topic, chainId: MAINNET, request: { method: 'solana_signAndSendTransaction', params: { transaction } } }),
  ).rejects.toMatchObject({ code: 4001 });
  expect(shown).toHaveLength(1);
  expect(shown[0]!.warnings[0]).toBe(warning());
  expect(shown[0]!.fields.filter((f) => f.label === 'Balance change').every((f) => f.value !== 'No change')).toBe(true);
  expect(await snapshot()).toBe(before);
});
