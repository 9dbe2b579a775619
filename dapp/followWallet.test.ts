// Sessions follow the wallet: the real session service and the vault's reset and import, a real
// dApp-side sign client and the local relay.
import { HDNodeWallet, verifyMessage } from 'ethers';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { installMemorySecureStore } from '../platform/secureStore';
import { connectDapp, startDappClient, stopDappClient, useLocalRelay, type DappClient, type DappSession } from './testing/dappSide';

type Service = typeof import('./walletConnect');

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
let dapp: DappClient;
const prompted: import('./walletConnect').PendingRequest[] = [];

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  useLocalRelay(relay.url);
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
  dapp = await startDappClient(wc, relay.url, 'follow-dapp');
});

afterAll(async () => {
  follower?.stop();
  await wc?.shutdownWalletConnect();
  await stopDappClient(dapp);
  await relay?.stop();
  await devnet?.stop();
});

function connect(address: string): Promise<DappSession> {
  return connectDapp(
    wc,
    dapp,
    { optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['chainChanged'] } } },
    (proposal) => wc.approveProposal(proposal.id, address, 'ethereum'),
  );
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
