import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { rpc } from './http';

export type AnvilNode = { rpcUrl: string; pid: number; stop(): Promise<void> };

export type Genesis = {
  config: { chainId: number };
  timestamp: string;
  alloc: Record<string, { balance: string; code?: string; storage?: Record<string, string> }>;
};

const ARCH: Record<string, string> = { x64: 'amd64', arm64: 'arm64' };

/** The anvil binary shipped in the platform package of @foundry-rs/anvil. */
export function anvilBinary(): string {
  const arch = ARCH[process.arch];
  if (!arch) throw new Error(`anvil has no binary for ${process.platform}/${process.arch}`);
  const pkg = require.resolve(`@foundry-rs/anvil-${process.platform}-${arch}/package.json`);
  return join(dirname(pkg), 'bin', process.platform === 'win32' ? 'anvil.exe' : 'anvil');
}

/** Resolves when the child exits (at once if it already has). */
export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** SIGTERM, then SIGKILL if the process is still there after a grace period. */
export async function terminate(child: ChildProcess, graceMs = 2000): Promise<void> {
  const done = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await done;
  clearTimeout(timer);
}

export type AnvilOptions = {
  chainId: number;
  mnemonic: string;
  genesis: Genesis;
  /** A fixed port; default a free one chosen by the OS. */
  port?: number;
  /**
   * Where the chain is kept between runs: loaded from when it exists (the genesis is then
   * skipped), written every few seconds and on exit.
   */
  stateFile?: string;
};

// Short enough that a chain killed without warning loses at most a few seconds.
const STATE_INTERVAL_SECONDS = 2;

/**
 * Starts one anvil on 127.0.0.1. The port is read from anvil's own "Listening on" line, so
 * with a free port chosen by the OS no other process can take it in between.
 */
export async function startAnvil(options: AnvilOptions): Promise<AnvilNode> {
  const { stateFile } = options;
  if (!stateFile) return launchAnvil(options, { genesis: options.genesis });
  // anvil writes its state only for a chain it loaded, never for one it built from a genesis
  // file, so a first run builds the chain once, saves it, and loads it like every later run.
  if (!existsSync(stateFile)) await saveGenesisState(options, stateFile);
  return launchAnvil(options, { stateFile });
}

async function saveGenesisState(options: AnvilOptions, stateFile: string): Promise<void> {
  const node = await launchAnvil({ ...options, port: 0 }, { genesis: options.genesis });
  try {
    const dump = await rpc<string>(node.rpcUrl, 'anvil_dumpState');
    writeFileSync(`${stateFile}.tmp`, gunzipSync(Buffer.from(dump.slice(2), 'hex')));
    renameSync(`${stateFile}.tmp`, stateFile);
  } finally {
    await node.stop();
  }
}

async function launchAnvil(
  options: AnvilOptions,
  start: { genesis: Genesis; stateFile?: undefined } | { stateFile: string; genesis?: undefined },
): Promise<AnvilNode> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-anvil-'));
  const genesisPath = join(dir, 'genesis.json');
  if (start.genesis) writeFileSync(genesisPath, JSON.stringify(start.genesis));
  const chain = start.stateFile
    ? ['--load-state', start.stateFile, '--dump-state', start.stateFile, '--state-interval', String(STATE_INTERVAL_SECONDS)]
    : ['--init', genesisPath];
  const args = [
    '--host', '127.0.0.1',
    '--port', String(options.port ?? 0),
    '--chain-id', String(options.chainId),
    '--mnemonic', options.mnemonic,
    '--accounts', '1',
    ...chain,
  ];
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      let err = '';
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const match = /Listening on 127\.0\.0\.1:(\d+)/.exec(out);
        if (match) {
          child.stdout?.off('data', onData);
          // anvil logs every request; keep draining so its pipe never fills.
          child.stdout?.resume();
          resolve(Number(match[1]));
        }
        if (out.length > 65536) out = out.slice(-4096);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => {
        err = (err + chunk.toString()).slice(-4096);
      });
      child.once('error', reject);
      child.once('exit', (code, signal) => reject(new Error(`anvil (chain ${options.chainId}) exited early (${code ?? signal}): ${err.trim()}`)));
    });
    child.stdout?.removeAllListeners('data');
    child.stdout?.on('data', () => undefined);
    child.stderr?.removeAllListeners('data');
    child.stderr?.on('data', () => undefined);
    child.removeAllListeners('exit');
    cleanup();
    const pid = child.pid ?? -1;
    return { rpcUrl: `http://127.0.0.1:${port}`, pid, stop: () => terminate(child) };
  } catch (error) {
    await terminate(child);
    cleanup();
    throw error;
  }
}

/**
 * A shell that waits for its stdin to close and then kills the given processes. The
 * parent holds the other end of the pipe, so when the parent dies for any reason
 * (even SIGKILL) the pipe closes and the children go with it.
 */
export function startWatchdog(pids: number[]): { stop(): Promise<void> } {
  const child = spawn('sh', ['-c', 'cat >/dev/null; kill -9 "$@" 2>/dev/null; exit 0', 'watchdog', ...pids.map(String)], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.unref();
  child.stdin?.on('error', () => undefined);
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  return {
    async stop() {
      const done = exited(child);
      child.kill('SIGKILL');
      await done;
    },
  };
}
