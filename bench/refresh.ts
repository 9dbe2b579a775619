// Requests and round trips of one portfolio refresh (both chains, as Home starts it), through
// proxies that hold every answer until an injected latency has passed. Prints one JSON line.
import './esmPackages';

import { startFaultProxy, type FaultProxy } from '../chains/testing/faultProxy';
import { deployTestToken, startDevnet } from '../devnet';

export type RefreshCase = {
  name: string;
  latencyMs: number;
  medianMs: number;
  /** HTTP requests per refresh, per chain. */
  requests: { evm: number; solana: number };
  rpcCalls: number;
};

const RUNS = 5;
// Tokens the user added, on top of the registry's three: 20 token reads in all.
const ADDED_TOKENS = 17;
const LATENCIES = [0, 100];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const devnet = await startDevnet({ evmNetworks: ['ethereum'] });
  const proxies: { evm?: FaultProxy; solana?: FaultProxy } = {};
  try {
    const endpoints = structuredClone(devnet.manifest.endpoints);
    proxies.evm = await startFaultProxy(endpoints.ethereum!.rpcUrl);
    proxies.solana = await startFaultProxy(endpoints['solana-mainnet']!.rpcUrl);
    endpoints.ethereum!.rpcUrl = proxies.evm.url;
    endpoints['solana-mainnet']!.rpcUrl = proxies.solana.url;
    // Set before the chain modules load: the registry reads the overrides once.
    process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(endpoints);
    const { readEvmHoldings, readSolanaHoldings } = await import('../chains/holdings');
    const { getEvmBalance } = await import('../chains/evm');
    const { getSolBalance } = await import('../chains/solana');
    const { getAllTokenBalances } = await import('../chains/tokens');
    const { quoteSend } = await import('../chains/sendQuote');
    const { evmAddress, solanaAddress } = devnet.manifest.funded;
    const addedTokens: { networkId: string; address: string; name: string; symbol: string; decimals: number }[] = [];
    for (let i = 0; i < ADDED_TOKENS; i++) {
      const symbol = `ADD${i}`;
      const address = await deployTestToken(devnet.manifest, 'ethereum', { name: `Added ${i}`, symbol, decimals: 18, supply: 10n ** 24n });
      addedTokens.push({ networkId: 'ethereum', address, name: `Added ${i}`, symbol, decimals: 18 });
    }
    // The Send review's reads of a 1 USDC transfer: with the amount the simulation joins the fee
    // reads' batch; without it (as "Max" asks) there is nothing to simulate.
    const review = { chain: 'evm', asset: { kind: 'token', contractOrMint: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', decimals: 6 } } as const;
    const reviewPlan = { ...review, from: evmAddress, to: devnet.manifest.contracts.swap, networkId: 'ethereum', networkMode: 'mainnet' } as const;

    const refreshes = [
      {
        name: 'one read per chain (the app)',
        run: () => Promise.all([readEvmHoldings(evmAddress, 'ethereum'), readSolanaHoldings(solanaAddress, 'mainnet')]),
      },
      {
        // Other accounts' rows are cached and read nothing: a refresh reads the active one.
        name: 'one read per chain, USD prices and 20 tokens (the app)',
        run: () =>
          Promise.all([
            readEvmHoldings(evmAddress, 'ethereum', { withPrices: true, addedTokens }),
            readSolanaHoldings(solanaAddress, 'mainnet'),
          ]),
      },
      {
        name: 'balances, then tokens one by one',
        run: () =>
          Promise.all([
            getEvmBalance(evmAddress, 'ethereum'),
            getSolBalance(solanaAddress, 'mainnet'),
            getAllTokenBalances({ evmAddress, solanaAddress, networkId: 'ethereum', networkMode: 'mainnet' }),
          ]),
      },
      { name: 'Send review: fee reads and simulation', run: () => quoteSend({ ...reviewPlan, units: 1_000_000n }) },
      { name: 'Send review: fee reads alone', run: () => quoteSend(reviewPlan) },
    ];
    const cases: RefreshCase[] = [];
    for (const latencyMs of LATENCIES) {
      for (const proxy of [proxies.evm, proxies.solana]) proxy.setPlan(() => (latencyMs > 0 ? { release: sleep(latencyMs) } : 'pass'));
      for (const { name, run } of refreshes) {
        await run();
        const times: number[] = [];
        const before = { evm: proxies.evm.requests.length, solana: proxies.solana.requests.length };
        for (let i = 0; i < RUNS; i++) {
          const start = performance.now();
          await run();
          times.push(performance.now() - start);
        }
        const seen = [...proxies.evm.requests.slice(before.evm), ...proxies.solana.requests.slice(before.solana)];
        cases.push({
          name,
          latencyMs,
          medianMs: median(times),
          requests: {
            evm: (proxies.evm.requests.length - before.evm) / RUNS,
            solana: (proxies.solana.requests.length - before.solana) / RUNS,
          },
          rpcCalls: seen.reduce((sum, r) => sum + r.methods.length, 0) / RUNS,
        });
      }
    }
    process.stdout.write(`${JSON.stringify({ cases })}\n`);
  } finally {
    await Promise.all([proxies.evm?.stop(), proxies.solana?.stop()]);
    await devnet.stop();
  }
}

main().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
  process.exitCode = 1;
});
