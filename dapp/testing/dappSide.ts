// The dApp's side of a WalletConnect session in tests: a real sign client on the local relay,
// paired with the wallet's session service, and closed so that no socket or timer outlives the file.
import { closeSignClient, startSignClient, type SignClientHandle } from '../../devnet/signClient';

type Service = typeof import('../walletConnect');
type PendingProposal = import('../walletConnect').PendingProposal;
export type DappClient = SignClientHandle;
export type DappSession = Awaited<ReturnType<Awaited<ReturnType<DappClient['connect']>>['approval']>>;
type ConnectParams = Parameters<DappClient['connect']>[0];
type Metadata = { name: string; description: string; url: string; icons: string[] };

export const TEST_PROJECT_ID = '0123456789abcdef0123456789abcdef';

/** Points the wallet's session service at the local relay. Call before its modules load: they read the settings once. */
export function useLocalRelay(relayUrl: string): void {
  process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = TEST_PROJECT_ID;
  process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = relayUrl;
}

/** A dApp-side sign client on the relay; `storagePrefix` keeps each file's client state apart. */
export async function startDappClient(wc: Service, relayUrl: string, storagePrefix: string, metadata: Partial<Metadata> = {}): Promise<DappClient> {
  void wc;
  // Asks no verify server: the local relay has none.
  return startSignClient({
    projectId: TEST_PROJECT_ID,
    relayUrl,
    metadata: { name: 'Test dApp', description: 'A dApp for tests', url: 'https://dapp.example', icons: [], ...metadata },
    customStoragePrefix: storagePrefix,
  });
}

/** The next proposal the wallet holds for the user. */
export function nextProposal(wc: Service): Promise<PendingProposal> {
  return new Promise((resolve) => {
    const off = wc.subscribeProposals((held) => {
      if (!held) return;
      off();
      resolve(held);
    });
  });
}

/** The dApp asks to connect, the wallet pairs with its URI and `approve` answers the proposal; resolves with the dApp's session. */
export async function connectDapp(
  wc: Service,
  dapp: DappClient,
  params: ConnectParams,
  approve: (proposal: PendingProposal) => Promise<unknown>,
): Promise<DappSession> {
  const { uri, approval } = await dapp.connect(params);
  if (!uri) throw new Error('The dApp made no pairing URI');
  const settled = approval();
  const proposal = nextProposal(wc);
  await wc.pairWithUri(uri);
  await approve(await proposal);
  return settled;
}

export async function stopDappClient(dapp: DappClient | undefined): Promise<void> {
  if (dapp) await closeSignClient(dapp);
}
