// Sessions follow the wallet: the real session service and the vault's reset and import, a real
// dApp-side sign client and the local relay.
import { SignClient } from '@walletconnect/sign-client';
import { HDNodeWallet, verifyMessage } from 'ethers';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { installMemorySecureStore } from '../platform/secureStore';

type Service = typeof import('./walletConnect');
type Client = Awaited<ReturnType<typeof SignClient.init>>;
type Session = Awaited<ReturnType<Awaited<ReturnType<Client['connect']>>['approval']>>;

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
// Published BIP-39 test vector, never a funded wallet: the secret imported after the reset.
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER_ADDRESS = HDNodeWallet.fromPhrase(OTHER_PHRASE, undefined, "m/44'/60'/0'/0/0").address;
// The tag the sign client gives a session request.
const SESSION_REQUEST = 1108;

jest.setTimeout(60_000);

let devnet: Devnet;
let relay: Relay;
let wc: Service;
let vault: typeof import('../vault/wallet');
let follower: import('./followWallet').WalletFollower;
let dapp: Client;
const prompted: import('./walletConnect').PendingRequest[] = [];

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = PROJECT_ID;
  process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = relay.url;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(devnet.manifest.endpoints);
  // The wallet's modules load only now: build settings are read once, when their module loads.
  const { STORAGE_KEYS } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: devnet.manifest.phrase });
  vault = jest.requireActual<typeof import('../vault/wallet')>('../vault/wallet');
  await vault.loadWallet();
  wc = jest.requireActual<Service>('./walletConnect');
  const signers = jest.requireActual<typeof import('../vault/signers')>('../vault/signers');
  follower = jest.requireActual<typeof import('./followWallet')>('./followWallet').followWallet();
  await follower.settled();
  await wc.initWalletConnectListeners();
  // Whatever arrives is approved with the wallet's key of the moment.
  wc.subscribeRequests((request) => {
    prompted.push(request);
    void signers.withEvmSigner(0, (signer) => wc.approveRequest(request, signer, 'ethereum')).catch(() => undefined);
  });
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: { name: 'Test dApp', description: 'A dApp for tests', url: 'https://dapp.example', icons: [] },
    telemetryEnabled: false,
    customStoragePrefix: 'follow-dapp',
    logger: 'silent',
  });
  dapp.core.verify.resolve = wc.skipVerify;
});

afterAll(async () => {
  follower?.stop();
  await wc?.shutdownWalletConnect();
  if (dapp) {
    dapp.core.heartbeat.stop();
    await dapp.core.relayer.transportClose().catch(() => undefined);
  }
  await relay?.stop();
  await devnet?.stop();
});

async function connect(address: string): Promise<Session> {
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['chainChanged'] } },
  });
  const settled = approval();
  const proposal = new Promise<number>((resolve) => {
    const off = wc.subscribeProposals((p) => {
      if (p) {
        off();
        resolve(p.id);
      }
    });
  });
  await wc.pairWithUri(uri!);
  await wc.approveProposal(await proposal, address, 'ethereum');
  return settled;
}

function deletion(topic: string): Promise<void> {
  return new Promise((resolve) => {
    dapp.on('session_delete', (event) => {
      if (event.topic === topic) resolve();
    });
  });
}

test('a reset ends the live session (the dApp hears session_delete), and a request on its topic afterwards is never signed', async () => {
  const session = await connect(devnet.manifest.funded.evmAddress);
  // A request sealed for the old session now, sent once the wallet has forgotten it.
  const stale = await dapp.core.crypto.encode(session.topic, {
    id: 4242,
    jsonrpc: '2.0',
    method: 'wc_sessionRequest',
    params: { request: { method: 'personal_sign', params: ['Old session'] }, chainId: 'eip155:1' },
  });
  const deleted = deletion(session.topic);

  await vault.resetWallet();
  await follower.settled();
  await deleted;
  expect(await wc.getActiveSessions()).toEqual([]);

  await dapp.core.relayer.publish(session.topic, stale, { ttl: 300, tag: SESSION_REQUEST });
  await vault.importWallet(OTHER_PHRASE, 'Other');
  await follower.settled();
  // A request on a session the new wallet granted is signed by it; the old one never arrived.
  const fresh = await connect(OTHER_ADDRESS);
  const signature = await dapp.request<string>({ topic: fresh.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['New session'] } });
  expect(verifyMessage('New session', signature)).toBe(OTHER_ADDRESS);
  expect(prompted.map((request) => request.topic)).toEqual([fresh.topic]);
});

test('importing another secret over a live session ends it too', async () => {
  const session = await connect(OTHER_ADDRESS);
  const deleted = deletion(session.topic);
  await vault.importWallet(devnet.manifest.phrase, 'Funded');
  await follower.settled();
  await deleted;
  expect(await wc.getActiveSessions()).toEqual([]);
});

test('a change of wallet the app did not live to act on is seen at the next start', async () => {
  const session = await connect(devnet.manifest.funded.evmAddress);
  const deleted = deletion(session.topic);
  follower.stop();
  // As after a reset and an import whose clean-up never ran: the sessions name another owner.
  const { signClientStorage } = jest.requireActual<typeof import('../platform/signClientStorage')>('../platform/signClientStorage');
  const { WALLET_OWNER_KEY, followWallet } = jest.requireActual<typeof import('./followWallet')>('./followWallet');
  await (await signClientStorage()).setItem(WALLET_OWNER_KEY, `${OTHER_ADDRESS}|`);
  follower = followWallet();
  await follower.settled();
  await deleted;
  expect(await wc.getActiveSessions()).toEqual([]);
});
