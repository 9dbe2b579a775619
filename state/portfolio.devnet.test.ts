import { formatEther, JsonRpcProvider, Network, Wallet } from 'ethers';
import { act } from 'react-test-renderer';

import { faultOn } from '../chains/testing/faultProxy';
import { startChainWorld, type ChainWorld } from '../chains/testing/chainWorld';
import { deferred, probeHook, settleUntil } from './testing';

// The portfolio queries against the local chains, with a proxy in front of the Ethereum node
// that can hold one answer back and hand it on late.
jest.setTimeout(120000);

let world: ChainWorld;
let portfolio: typeof import('./portfolio');
let keys: typeof import('./chainDataKeys');
let store: typeof import('../vault/walletStore');
let settings: typeof import('../vault/storage');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['ethereum'] });
  // Loaded after the endpoint overrides are set: the registry reads them once.
  portfolio = jest.requireActual('./portfolio');
  keys = jest.requireActual('./chainDataKeys');
  store = jest.requireActual('../vault/walletStore');
  settings = jest.requireActual('../vault/storage');
});

afterAll(async () => {
  await world?.stop();
});

async function nodeBalance(address: string): Promise<string> {
  const endpoint = world.devnet.manifest.endpoints.ethereum!;
  const provider = new JsonRpcProvider(endpoint.rpcUrl, new Network('ethereum', 1), { staticNetwork: true, cacheTimeout: -1 });
  try {
    return formatEther(await provider.getBalance(address));
  } finally {
    provider.destroy();
  }
}

test('switching the account while the old balance read is slow: its late answer never shows', async () => {
  const { funded } = world.devnet.manifest;
  const empty = Wallet.createRandom().address;
  const account = (evmAddress: string) => [{ index: 0, evmAddress, solanaAddress: funded.solanaAddress, label: 'Account 1' }];
  store.walletStore.setState({
    accounts: account(funded.evmAddress),
    settings: { ...settings.getDefaultSettings(), networkMode: 'mainnet', selectedEvmNetworkId: 'ethereum' },
  });
  const proxy = world.proxies.ethereum!;
  const release = deferred<void>();
  proxy.setPlan(faultOn('eth_getBalance', [{ release: release.promise }]));
  const seen = () => proxy.requests.filter((request) => request.methods.includes('eth_getBalance')).length;

  const probe = await probeHook(portfolio.useBalances);
  try {
    await settleUntil(() => seen() === 1);
    act(() => store.walletStore.setState({ accounts: account(empty) }));
    await settleUntil(() => !probe.current().loading);
    expect(probe.current().evmBalance).toBe('0.0');
    expect(probe.current().solBalance).not.toBe('0');

    // The held answer for the funded account now arrives, long after the empty one's.
    release.resolve();
    const fundedKey = keys.chainDataKeys.evmHoldings(funded.evmAddress, 'ethereum', 'mainnet');
    await settleUntil(() => probe.client.getQueryData(fundedKey) !== undefined);
    expect(probe.client.getQueryData<import('../chains/holdings').ChainHoldings>(fundedKey)?.balance).toEqual({
      ok: true,
      value: await nodeBalance(funded.evmAddress),
    });
    expect(probe.current()).toMatchObject({ evmBalance: '0.0', loading: false });
  } finally {
    probe.unmount();
  }
});
