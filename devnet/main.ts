// `npm run devnet -- --manifest FILE`: starts the local chains, writes the manifest,
// and runs until SIGINT or SIGTERM.
import { writeFileSync } from 'node:fs';

import { ALL_EVM_NETWORKS, startDevnet, type DevnetManifest } from './index';
import { WALLETCONNECT_SERVICES } from './dapp';

function manifestPath(argv: string[]): string | undefined {
  const at = argv.indexOf('--manifest');
  if (at === -1) return undefined;
  const path = argv[at + 1];
  if (!path || path.startsWith('--')) throw new Error('--manifest needs a file name');
  return path;
}

function summary(manifest: DevnetManifest): string {
  const lines = ['Orvanta devnet is running (Ctrl-C stops it).', ''];
  for (const [id, endpoint] of Object.entries(manifest.endpoints)) {
    const chain = manifest.chainIds[id] ? ` (chain ${manifest.chainIds[id]})` : '';
    lines.push(`  ${id}${chain}: ${endpoint.rpcUrl}${endpoint.explorerApiUrl ? `  explorer API ${endpoint.explorerApiUrl}` : ''}${endpoint.explorerUrl ? `  pages ${endpoint.explorerUrl}` : ''}`);
  }
  if (manifest.relayUrl) lines.push(`  relay: ${manifest.relayUrl}`);
  if (manifest.dappUrl) lines.push(`  dApp: ${manifest.dappUrl}`);
  lines.push('', `  test phrase (public fixture): ${manifest.phrase}`);
  lines.push(`  funded EVM address:    ${manifest.funded.evmAddress}`);
  lines.push(`  funded Solana address: ${manifest.funded.solanaAddress}`);
  lines.push('', `  EXPO_PUBLIC_ORVANTA_ENDPOINTS='${JSON.stringify(manifest.endpoints)}'`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const path = manifestPath(process.argv.slice(2));
  const devnet = await startDevnet({ ...WALLETCONNECT_SERVICES, evmNetworks: ALL_EVM_NETWORKS });
  let stopping = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the devnet`);
    devnet.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  process.on('SIGHUP', shutdown);
  if (path) writeFileSync(path, `${JSON.stringify(devnet.manifest, null, 2)}\n`);
  console.log(summary(devnet.manifest));
  if (path) console.log(`\n  manifest written to ${path}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
