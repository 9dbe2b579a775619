// The local world the chain tests run in: the devnet, optional fault proxies in front of
// chosen endpoints, the endpoint overrides pointing at both, and the wallet's secure store
// double holding the devnet's funded phrase.

import { startDevnet, type Devnet, type DevnetOptions } from '../../devnet';
import { installMemorySecureStore } from '../../platform/secureStore';
import { startFaultProxy, type FaultProxy } from './faultProxy';

// The vault's key for the secret; not imported from the vault, whose modules load the
// registry before the overrides are set.
const WALLET_SECRET_KEY = 'orvanta_wallet_secret';

export type ChainWorld = {
  devnet: Devnet;
  /** A proxy per endpoint id asked for; the overrides point that id's rpcUrl at it. */
  proxies: Record<string, FaultProxy>;
  /** Puts the funded phrase back into a fresh secure store double. */
  installFundedWallet(): void;
  stop(): Promise<void>;
};

/**
 * Starts the world and sets the endpoint overrides. Load the chain modules after this
 * (`jest.requireActual`), since the registry reads the overrides once, when it loads.
 */
export async function startChainWorld(options: DevnetOptions & { proxied?: string[] } = {}): Promise<ChainWorld> {
  const devnet = await startDevnet(options);
  const proxies: Record<string, FaultProxy> = {};
  try {
    const endpoints = structuredClone(devnet.manifest.endpoints);
    for (const id of options.proxied ?? []) {
      const endpoint = endpoints[id];
      if (!endpoint) throw new Error(`The devnet has no endpoint "${id}"`);
      proxies[id] = await startFaultProxy(endpoint.rpcUrl);
      endpoint.rpcUrl = proxies[id].url;
    }
    process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(endpoints);
  } catch (error) {
    await Promise.all(Object.values(proxies).map((proxy) => proxy.stop()));
    await devnet.stop();
    throw error;
  }
  const installFundedWallet = () => {
    installMemorySecureStore({ [WALLET_SECRET_KEY]: devnet.manifest.phrase });
  };
  installFundedWallet();
  return {
    devnet,
    proxies,
    installFundedWallet,
    stop: async () => {
      await Promise.all(Object.values(proxies).map((proxy) => proxy.stop()));
      await devnet.stop();
    },
  };
}
