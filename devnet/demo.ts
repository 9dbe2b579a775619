// `npm run demo`: the local chains, the wallet's web build pointed at them, served on
// loopback. Ctrl-C (or SIGTERM) stops the server, the build and the chains.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';

import { startDevnet, type Devnet, type DevnetManifest } from './index';

const ROOT = resolve(__dirname, '..');
const PREFERRED_PORT = 8790;

// The demo's relay is local and accepts any project id; a real id is only needed for the public relay.
const DEMO_PROJECT_ID = 'orvanta-local-demo';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The build-time settings that point a web build at the devnet. */
export function buildEnvironment(manifest: DevnetManifest): Record<string, string> {
  const env: Record<string, string> = { EXPO_PUBLIC_ORVANTA_ENDPOINTS: JSON.stringify(manifest.endpoints) };
  if (manifest.relayUrl) {
    env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = manifest.relayUrl;
    env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID || DEMO_PROJECT_ID;
  }
  return env;
}

/** Runs `expo export --platform web` into `outDir`; `track` receives the child so it can be stopped. */
export function exportWeb(
  outDir: string,
  env: Record<string, string>,
  track: (child: ChildProcess | null) => void = () => undefined,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    track(child);
    let log = '';
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      track(null);
      if (code === 0) done();
      else fail(new Error(`web export failed (${signal ?? `exit ${code}`}):\n${log.slice(-4000)}`));
    });
  });
}

// Only files inside the build; anything that is not a file falls back to the app's page,
// which routes on the client.
function resolveFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // not there: fall through to the page
  }
  return extname(decoded) ? null : join(root, 'index.html');
}

/** Serves `root` on 127.0.0.1, on `port` when it is free, else on any free port. */
export async function serveStatic(root: string, port = 0): Promise<{ url: string; stop(): Promise<void> }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? resolveFile(base, req.url ?? '/') : null;
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  const listen = (p: number) =>
    new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  try {
    await listen(port);
  } catch (error) {
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(0);
  }
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: () => closeServer(server),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

function banner(appUrl: string, manifest: DevnetManifest): string {
  const lines = [
    '',
    'Orvanta demo is running, offline, on this machine (Ctrl-C stops everything).',
    '',
    `  Open the wallet:        ${appUrl}`,
    '  Then: "Import wallet" and paste this test recovery phrase (a public fixture, never use it for real funds):',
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
  let build: ChildProcess | null = null;
  let outDir: string | null = null;
  let stopping = false;

  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    build?.kill('SIGTERM');
    for (const part of parts.reverse()) await part.stop().catch((error: unknown) => console.error(error));
    if (outDir) rmSync(outDir, { recursive: true, force: true });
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
    const devnet: Devnet = await startDevnet();
    parts.push(devnet);
    if (stopping) return;
    console.log('Building the wallet for the web (offline)…');
    outDir = mkdtempSync(join(tmpdir(), 'orvanta-demo-'));
    await exportWeb(outDir, buildEnvironment(devnet.manifest), (child) => (build = child));
    if (stopping) return;
    const server = await serveStatic(outDir, PREFERRED_PORT);
    parts.push(server);
    console.log(banner(server.url, devnet.manifest));
  } catch (error) {
    if (stopping) return;
    console.error(error);
    await shutdown(1);
  }
}

if (require.main === module) void main();
