// `npm run demo`: the local chains, the wallet's web build pointed at them, served on
// loopback. Ctrl-C (or SIGTERM) stops the server and the chains.
import { buildWeb, serve, type WebBuildOptions } from '../e2e/harness';
import { WALLETCONNECT_SERVICES } from './dapp';
import { startDevnet, type DevnetManifest } from './index';

// The local relay accepts any project id; a real one is only needed for the public relay.
const DEMO_PROJECT_ID = 'orvanta-local-demo';

/** The build-time settings that point the web build at the devnet, without the test hooks. */
export function demoBuildOptions(manifest: DevnetManifest): WebBuildOptions {
  return {
    endpoints: manifest.endpoints,
    relayUrl: manifest.relayUrl || undefined,
    walletConnectProjectId: manifest.relayUrl
      ? process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID || DEMO_PROJECT_ID
      : undefined,
    testHooks: false,
  };
}

function banner(appUrl: string, manifest: DevnetManifest): string {
  const lines = [
    '',
    'Orvanta demo is running, offline, on this machine (Ctrl-C stops everything).',
    '',
    `  Open the wallet:        ${appUrl}/`,
    '  Then "Import wallet" with this test recovery phrase (a public fixture, never for real funds):',
    '',
    `    ${manifest.phrase}`,
    '',
    `  Funded EVM address:     ${manifest.funded.evmAddress}`,
    `  Funded Solana address:  ${manifest.funded.solanaAddress}`,
  ];
  if (manifest.dappUrl) lines.push(`  Demo dApp:              ${manifest.dappUrl}  (paste its pairing URI into the Connect tab)`);
  lines.push('');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const parts: { stop(): Promise<void> }[] = [];
  let stopping = false;

  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const part of parts.reverse()) await part.stop().catch((error: unknown) => console.error(error));
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      console.log(`\n${signal}: stopping the demo`);
      void shutdown(0);
    });
  }

  try {
    console.log('Starting the local chains…');
    const devnet = await startDevnet(WALLETCONNECT_SERVICES);
    parts.push(devnet);
    if (stopping) return;
    console.log('Building the wallet for the web (offline; reused while the sources are unchanged)…');
    const dir = await buildWeb(demoBuildOptions(devnet.manifest));
    if (stopping) return;
    const server = await serve(dir);
    parts.push(server);
    console.log(banner(server.url, devnet.manifest));
  } catch (error) {
    if (stopping) return;
    console.error(error);
    await shutdown(1);
  }
}

if (require.main === module) void main();
