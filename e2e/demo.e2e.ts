import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseEther } from 'ethers';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { airdropSol, fundEvm, type DevnetManifest } from '../devnet';
import { CHROMIUM_FLAGS, findChromium } from './harness';

// `npm run demo` as a newcomer runs it: start, import the printed phrase, stop with Ctrl-C,
// start again in the same browser profile, and find the same wallet with the same balances.

const ROOT = resolve(__dirname, '..');
// A base port of its own, so this test never meets a demo someone left running on the default;
// below the range the system hands out for port 0 (from 32768 up), where the other tests' chains
// and servers listen while this one runs.
const PORT = 21000 + (process.pid % 290) * 40;

type Demo = { child: ChildProcess; output: () => string };

let scratch = '';
const running = new Set<ChildProcess>();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'orvanta-demo-test-'));
});

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await rm(scratch, { recursive: true, force: true });
});

function startDemo(flags: string[]): Promise<Demo> {
  // One process, as `npm run demo` is in a terminal, so the signal reaches the demo itself.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devnet/demo.ts', '--port', String(PORT), '--state-dir', join(scratch, 'state'), '--manifest', join(scratch, 'manifest.json'), ...flags],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return new Promise((ok, fail) => {
    const timer = setInterval(() => {
      if (output.includes('Open the wallet:')) {
        clearInterval(timer);
        ok({ child, output: () => output });
      }
    }, 200);
    child.once('exit', (code) => {
      clearInterval(timer);
      fail(new Error(`the demo exited (${code}) before it was ready:\n${output}`));
    });
  });
}

/** Ctrl-C, as a person stops it; resolves once the demo has exited by itself. */
function stopDemo(demo: Demo): Promise<number | null> {
  return new Promise((ok) => {
    demo.child.once('exit', (code) => ok(code));
    demo.child.kill('SIGINT');
  });
}

function openProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: { width: 412, height: 870 },
  });
}

async function balances(page: Page): Promise<{ evm: string; solana: string }> {
  const read = async (id: string) => {
    const node = page.getByTestId(id).first();
    await node.waitFor();
    return (await node.textContent()) ?? '';
  };
  return { evm: await read('balance-evm'), solana: await read('balance-solana') };
}

/** Waits until Home's balances differ from `before` (the app reads them after start). */
async function waitForChange(page: Page, before: { evm: string; solana: string }): Promise<void> {
  await page.waitForFunction(
    ([evm, solana]) =>
      document.querySelector('[data-testid="balance-evm"]')?.textContent !== evm &&
      document.querySelector('[data-testid="balance-solana"]')?.textContent !== solana,
    [before.evm, before.solana] as const,
    { timeout: 30000 },
  );
}

test('the demo keeps its wallet and its chains from one run to the next', async () => {
  let demo = await startDemo(['--fresh']);
  let context: BrowserContext | undefined;
  try {
    const manifest = JSON.parse(await readFile(join(scratch, 'manifest.json'), 'utf8')) as DevnetManifest;
    const url = `http://127.0.0.1:${PORT}/`;
    expect(demo.output()).toContain(url);

    context = await openProfile();
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Import wallet', exact: true }).click();
    await page.getByTestId('import-screen').waitFor();
    await page.getByTestId('import-secret').fill(manifest.phrase);
    await page.getByTestId('import-submit').click();
    // The backup step follows an import; the demo's wallet is a public fixture, so skip it.
    await page.getByTestId('backup-skip').click({ timeout: 30000 });
    await page.getByTestId('backup-skip-confirm').click();
    await page.getByTestId('tab-index').waitFor({ timeout: 30000 });
    await page.getByTestId('balance-card').waitFor();
    const first = await balances(page);

    // Money moves while the demo runs; the next run must show where it was left.
    await fundEvm(manifest, 'ethereum', manifest.funded.evmAddress, parseEther('1.25'));
    await airdropSol(manifest, 'solana-mainnet', manifest.funded.solanaAddress, 2_000_000_000);
    await page.reload();
    await waitForChange(page, first);
    const moved = await balances(page);
    await context.close();
    context = undefined;

    expect(await stopDemo(demo)).toBe(0);
    demo = await startDemo([]);
    expect(demo.output()).toContain('carry on from the last run');

    context = await openProfile();
    const again = await context.newPage();
    await again.goto(url);
    // A restarted browser is a cold start: where the closed page left no moment behind, the time
    // away is unknown and the app asks to unlock first.
    const unlockPrompt = again.getByTestId('auth-dialog');
    await again.getByTestId('tab-index').or(unlockPrompt).waitFor({ timeout: 30000 });
    if ((await unlockPrompt.count()) > 0) await unlockPrompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
    await again.getByTestId('tab-index').waitFor({ timeout: 30000 });
    await again.waitForFunction(
      ([evm, solana]) =>
        document.querySelector('[data-testid="balance-evm"]')?.textContent === evm &&
        document.querySelector('[data-testid="balance-solana"]')?.textContent === solana,
      [moved.evm, moved.solana] as const,
      { timeout: 30000 },
    ).catch(async () => expect(await balances(again)).toEqual(moved));
  } finally {
    await context?.close();
    if (demo.child.exitCode === null) await stopDemo(demo);
  }
}, 420000);
