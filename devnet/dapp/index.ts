import type { DevnetOptions } from '../index';
import { startRelay } from '../relay';
import { startDappPage } from './server';

export { startDappPage, type DemoState } from './server';

/** Devnet options that add the WalletConnect relay and the demo dApp page to the chains. */
export const WALLETCONNECT_SERVICES = {
  relay: (port) => startRelay({ port }),
  dapp: (manifest, port) => startDappPage(manifest, { port }),
} satisfies DevnetOptions;
