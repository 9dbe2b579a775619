// `npm run demo`: the local chains, the wallet's web build pointed at them, served on
// loopback. Ctrl-C (or SIGTERM) stops the server and the chains. Every service sits on a
// fixed port and the chains keep their state in .devnet/demo, so the wallet page keeps its
// origin (and the wallet stored in the browser) and its balances from one run to the next.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { buildWeb, serve, type WebBuildOptions } from '../e2e/harness';
import { WALLETCONNECT_SERVICES } from './dapp';
import { keepPricesCurrent } from './helpers';
import { ALL_EVM_NETWORKS, startDevnet, type DevnetManifest } from './index';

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

export const DEFAULT_DEMO_PORT = 8790;
const DEFAULT_STATE_DIR = resolve(__dirname, '..', '.devnet', 'demo');

export type DemoArgs = { port: number; fresh: boolean; stateDir: string; manifest?: string };

const USAGE = 'usage: npm run demo -- [--port N] [--fresh] [--state-dir DIR] [--manifest FILE]';

/** Reads the demo's flags; a bad one stops with the usage line. */
export function parseDemoArgs(argv: string[]): DemoArgs {
  const args: DemoArgs = { port: DEFAULT_DEMO_PORT, fresh: false, stateDir: DEFAULT_STATE_DIR };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--fresh') args.fresh = true;
    else if (flag === '--port' || flag === '--state-dir' || flag === '--manifest') {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value\n${USAGE}`);
      if (flag === '--state-dir') args.stateDir = resolve(value);
      else if (flag === '--manifest') args.manifest = resolve(value);
      else {
        const port = Number(value);
        // The services take the ports up to port + 30.
        if (!Number.isInteger(port) || port < 1024 || port > 65000) throw new Error(`--port must be a number from 1024 to 65000\n${USAGE}`);
        args.port = port;
      }
    } else throw new Error(`unknown flag ${flag}\n${USAGE}`);
  }
  return args;
}

function banner(appUrl: string, manifest: DevnetManifest, resumed: boolean): string {
  const lines = [
    '',
    'Orvanta demo is running, offline, on this machine (Ctrl-C stops everything).',
    resumed
      ? 'The chains carry on from the last run (npm run demo -- --fresh starts them over).'
      : 'The chains start from their genesis and are kept for the next run.',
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
  let args: DemoArgs;
  try {
    args = parseDemoArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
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
    if (args.fresh) await rm(args.stateDir, { recursive: true, force: true });
    const resumed = existsSync(join(args.stateDir, 'ethereum.json'));
    await mkdir(args.stateDir, { recursive: true });
    console.log('Starting the local chains…');
    // Every network of both modes runs here, so no read, send or explorer link leaves the machine.
    const devnet = await startDevnet({ ...WALLETCONNECT_SERVICES, evmNetworks: ALL_EVM_NETWORKS, basePort: args.port, stateDir: args.stateDir });
    parts.push(devnet);
    // A resumed demo's feeds were last updated when it stopped: stamp them now and keep them current.
    parts.push(keepPricesCurrent(devnet.manifest));
    if (stopping) return;
    console.log('Building the wallet for the web (offline; reused while the sources are unchanged)…');
    const dir = await buildWeb(demoBuildOptions(devnet.manifest));
    if (stopping) return;
    const server = await serve(dir, args.port);
    parts.push(server);
    if (args.manifest) await writeFile(args.manifest, JSON.stringify(devnet.manifest, null, 2));
    console.log(banner(server.url, devnet.manifest, resumed));
  } catch (error) {
    if (stopping) return;
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`A port from ${args.port} up is taken (another demo running?): stop it or pass --port N.`);
    } else console.error(error);
    await shutdown(1);
  }
}

if (require.main === module) void main();
