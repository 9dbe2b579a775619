// A request the wallet signed whose answer the relay lost: the real session service, a real
// dApp-side sign client and the local relay, with the devnet's Ethereum node behind the registry.
import { verifyMessage, Wallet } from 'ethers';

import { startDevnet, type Devnet } from '../devnet';
import { withEvmProvider } from '../devnet/helpers';
import { startRelay, type Relay } from '../devnet/relay';
import { installMemorySecureStore } from '../platform/secureStore';
import { withEvmSigner } from '../vault/signers';
import { connectDapp, startDappClient, stopDappClient, useLocalRelay, type DappClient } from './testing/dappSide';

type Service = typeof import('./walletConnect');
type Publisher = { initialPublishTimeout: number; publishTimeout: number };

const OTHER_ACCOUNT = '0x1111111111111111111111111111111111111111';
// The tag the sign client gives the answer to a session request.
const SESSION_REQUEST_ANSWER = 1109;

jest.setTimeout(60_000);

let devnet: Devnet;
let relay: Relay;
let wc: Service;
let dapp: DappClient;
let topic: string;
let address: string;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  useLocalRelay(relay.url);
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(devnet.manifest.endpoints);
  // The wallet's modules load only now: build settings are read once, when their module loads.
  const { STORAGE_KEYS } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: devnet.manifest.phrase });
  address = devnet.manifest.funded.evmAddress;
  wc = jest.requireActual<Service>('./walletConnect');
  await wc.initWalletConnectListeners();

  // An unanswered publish is retried for a minute before the client gives up; a few seconds do here.
  const walletCore = (globalThis as Record<string, unknown>)._walletConnectCore_orvanta as
    | { relayer: { publisher: Publisher } }
    | undefined;
  if (!walletCore) throw new Error("The wallet's WalletConnect core is not where the client keeps it");
  Object.assign(walletCore.relayer.publisher, { initialPublishTimeout: 1000, publishTimeout: 3000 });

  dapp = await startDappClient(wc, relay.url, 'undelivered-dapp');
  const session = await connectDapp(
    wc,
    dapp,
    { optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign', 'eth_sendTransaction'], events: ['chainChanged'] } } },
    (proposal) => wc.approveProposal(proposal.id, address, 'ethereum'),
  );
  topic = session.topic;
});

// Requests whose answer the relay dropped stay open on the dApp's side, each with its expiry timer.
const asks: Promise<unknown>[] = [];

afterAll(async () => {
  // Ending the session from the wallet makes the dApp's client reject what it still waits for.
  if (topic) await wc.disconnectSession(topic);
  await Promise.allSettled(asks);
  await wc?.shutdownWalletConnect();
  await stopDappClient(dapp);
  await relay?.stop();
  await devnet?.stop();
});

afterEach(() => relay.dropPublishes(undefined));

/**
 * Asks from the dApp, and answers on the wallet the way the Connect controller does: approve, and
 * on a failure reject, unless the request was signed and only its answer was lost.
 */
async function askAndApprove(method: string, params: unknown[]) {
  const arrived = new Promise<import('./walletConnect').PendingRequest>((resolve) => {
    const off = wc.subscribeRequests((request) => {
      off();
      resolve(request);
    });
  });
  let heard: { result?: string; error?: unknown } | undefined;
  const asked = dapp.request<string>({ topic, chainId: 'eip155:1', request: { method, params } });
  asks.push(asked);
  asked.then(
    (result) => (heard = { result }),
    (error: unknown) => (heard = { error }),
  );
  const request = await arrived;
  let failure: unknown;
  try {
    await withEvmSigner(0, (signer) => wc.approveRequest(request, signer, 'ethereum'));
  } catch (error) {
    failure = error;
    if (!wc.isSignedButUndelivered(error) && !wc.isApprovedButFailed(error)) await wc.rejectRequest(request);
  }
  return { failure, heard: () => heard, asked };
}

const onNode = <T,>(read: (provider: import('ethers').JsonRpcProvider) => Promise<T>) =>
  withEvmProvider(devnet.manifest, 'ethereum', read);

test.each([
  { method: 'personal_sign', params: (a: string) => ['Hello', a], sent: false },
  { method: 'eth_sendTransaction', params: (a: string) => [{ from: a, to: Wallet.createRandom().address, value: '0x38d7ea4c68000' }], sent: true },
] satisfies { method: string; params: (address: string) => unknown[]; sent: boolean }[])(
  '$method signed while the relay drops its answer: reported as undelivered, never rejected, sent once',
  async ({ method, params, sent }) => {
    const nonce = await onNode((p) => p.getTransactionCount(address));
    relay.dropPublishes(({ tag }) => tag === SESSION_REQUEST_ANSWER);

    const { failure, heard } = await askAndApprove(method, params(address));

    expect(failure).toBeInstanceOf(wc.SignedButUndeliveredError);
    expect(wc.isSignedButUndelivered(failure)).toBe(true);
    const message = (failure as Error).message;
    expect(message).toMatch(/, but the answer could not reach the dApp\.$/);
    expect(wc.getPendingRequests()).toEqual([]);
    if (sent) {
      const hash = /^The transaction was sent \((0x[0-9a-f]{64})\)/.exec(message)?.[1];
      expect(hash).toBeDefined();
      await onNode(async (provider) => {
        expect((await provider.waitForTransaction(hash!))?.status).toBe(1);
        expect(await provider.getTransactionCount(address)).toBe(nonce + 1);
      });
    } else {
      expect(message).toBe('The request was signed, but the answer could not reach the dApp.');
    }

    // With the relay healthy again, a later answer gets through; had the lost one been followed by
    // a rejection, the dApp would have heard that first, on the same topic.
    relay.dropPublishes(undefined);
    const later = await askAndApprove('personal_sign', ['Again', address]);
    expect(later.failure).toBeUndefined();
    expect(verifyMessage('Again', (await later.asked) as string)).toBe(address);
    expect(heard()).toBeUndefined();
  },
);

test('a request refused before signing is an ordinary failure, and the dApp hears the reason, not a rejection', async () => {
  const { failure, asked } = await askAndApprove('personal_sign', ['Hello', OTHER_ACCOUNT]);
  expect(wc.isApprovedButFailed(failure)).toBe(true);
  expect(wc.isSignedButUndelivered(failure)).toBe(false);
  await expect(asked).rejects.toMatchObject({ code: -32602, message: `Request is for account ${OTHER_ACCOUNT} but the wallet account is ${address}` });
});
