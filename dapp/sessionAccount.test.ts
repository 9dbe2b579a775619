// A session keeps the account it was granted: the real session service, a real dApp-side sign
// client and the local relay, with the wallet's second account active.
import { SignClient } from '@walletconnect/sign-client';
import { HDNodeWallet, verifyMessage } from 'ethers';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { installMemorySecureStore } from '../platform/secureStore';

type Service = typeof import('./walletConnect');
type Client = Awaited<ReturnType<typeof SignClient.init>>;

const PROJECT_ID = '0123456789abcdef0123456789abcdef';

jest.setTimeout(60_000);

let devnet: Devnet;
let relay: Relay;
let wc: Service;
let dapp: Client;
let accounts: { index: number; evmAddress: string; solanaAddress: string }[];
const prompted: number[] = [];

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = PROJECT_ID;
  process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = relay.url;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(devnet.manifest.endpoints);
  const { STORAGE_KEYS } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: devnet.manifest.phrase });
  wc = jest.requireActual<Service>('./walletConnect');
  const signers = jest.requireActual<typeof import('../vault/signers')>('../vault/signers');
  accounts = [0, 1].map((index) => ({
    index,
    evmAddress: HDNodeWallet.fromPhrase(devnet.manifest.phrase, undefined, `m/44'/60'/0'/0/${index}`).address,
    solanaAddress: '—',
  }));
  const active = accounts[1]!;
  await wc.initWalletConnectListeners();
  // As the Connect screen does: the request is checked, asked and signed for the account its
  // session was granted, not the active one.
  wc.subscribeRequests((request) => {
    void (async () => {
      const own = (await wc.grantedAccountFor(request, accounts)) ?? active;
      if (await wc.refuseIfInvalid(request, { chainId: 1, address: own.evmAddress, solana: null })) return;
      prompted.push(request.id);
      await signers.withEvmSigner(own.index, (signer) => wc.approveRequest(request, signer, 'ethereum'));
    })().catch(() => undefined);
  });
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: { name: 'Test dApp', description: 'A dApp for tests', url: 'https://dapp.example', icons: [] },
    telemetryEnabled: false,
    customStoragePrefix: 'session-account-dapp',
    logger: 'silent',
  });
  dapp.core.verify.resolve = wc.skipVerify;
});

afterAll(async () => {
  await wc?.shutdownWalletConnect();
  if (dapp) {
    dapp.core.heartbeat.stop();
    await dapp.core.relayer.transportClose().catch(() => undefined);
  }
  await relay?.stop();
  await devnet?.stop();
});

test('a session granted the first account answers for it while the second is active, and refuses the second unasked', async () => {
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['chainChanged'] } },
  });
  const proposal = new Promise<number>((resolve) => {
    const off = wc.subscribeProposals((p) => {
      if (p) {
        off();
        resolve(p.id);
      }
    });
  });
  await wc.pairWithUri(uri!);
  // Granted while the first account was active.
  await wc.approveProposal(await proposal, accounts[0]!.evmAddress, 'ethereum');
  const session = await approval();

  const ask = (address: string) =>
    dapp.request<string>({ topic: session.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['0x4869', address] } });
  const signature = await ask(accounts[0]!.evmAddress);
  expect(verifyMessage('Hi', signature)).toBe(accounts[0]!.evmAddress);
  expect(prompted).toHaveLength(1);

  await expect(ask(accounts[1]!.evmAddress)).rejects.toMatchObject({ message: expect.stringMatching(/account/i) });
  expect(prompted).toHaveLength(1);
});
