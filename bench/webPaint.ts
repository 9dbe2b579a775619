// First paint of the web build and the time until Home shows balances, in headless Chromium,
// next to a minimal Expo page (one text) exported the same way. Prints one JSON line.
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevnet } from '../devnet';
import { buildWeb, launchBrowser, seedWallet, serve } from '../e2e/harness';

/** `heapBytes`: the page's JS heap in use once collected, median over the runs, where measured. */
export type PaintCase = { name: string; medianMs: number; runs: number; modulesRun?: number; heapBytes?: number };

const ROOT = resolve(__dirname, '..');
const RUNS = 5;

const MINIMAL_APP = `import { createElement } from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

registerRootComponent(() => createElement(View, null, createElement(Text, null, 'Hello')));
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function exportWeb(cwd: string, output: string, metroTemp: string): Promise<void> {
  return new Promise((done, fail) => {
    const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: metroTemp };
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], { cwd, env, stdio: 'ignore' });
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`minimal page export failed (${code})`))));
  });
}

/** A bare Expo page, built by the same CLI and Metro from the same node_modules. */
async function buildMinimalPage(scratch: string): Promise<string> {
  const project = join(scratch, 'minimal');
  await mkdir(join(project, 'metro-temp'), { recursive: true });
  await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'minimal-page', version: '1.0.0', private: true, main: 'index.js' }));
  await writeFile(join(project, 'app.json'), JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', web: { output: 'single', bundler: 'metro' } } }));
  await writeFile(join(project, 'index.js'), MINIMAL_APP);
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  await exportWeb(project, join(project, 'out'), join(project, 'metro-temp'));
  return join(project, 'out');
}

// Counts the bundle's module factories as they run, and keeps the count seen when the first
// contentful paint is reported (none on a page whose HTML already holds its first view).
// Strings, not functions: the bench runs through a loader that would wrap inner functions in
// helpers the page lacks.
const COUNT_MODULES = `(() => {
  let define;
  globalThis.__modulesRun = 0;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, ...rest) => metroDefine(function (...args) { globalThis.__modulesRun++; return factory.apply(this, args); }, ...rest);
    },
  });
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) globalThis.__modulesAtPaint = globalThis.__modulesRun;
  }).observe({ type: 'paint', buffered: true });
})()`;

// The moment the Welcome screen is first in the page, kept by an observer of the page's changes.
const WATCH_WELCOME = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="welcome-screen"]')) return;
    globalThis.__welcomeAt = performance.now();
    globalThis.__modulesAtWelcome = globalThis.__modulesRun;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Milliseconds from the start of the load until the first screen, Welcome on a fresh page, enters the
 * page; the browser paints it in the frame that follows.
 */
async function welcomeDrawn(page: Page, url: string): Promise<number> {
  await page.addInitScript(WATCH_WELCOME);
  await page.goto(url);
  await page.waitForFunction('globalThis.__welcomeAt !== undefined');
  return Number(await page.evaluate('globalThis.__welcomeAt'));
}

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}

/** How many modules a page had evaluated by its first paint and, when `untilWelcome`, by Welcome drawn. */
async function modulesRun(browser: Browser, url: string, untilWelcome: boolean): Promise<{ atPaint: number; atWelcome?: number }> {
  return fresh(browser, async (page) => {
    await page.addInitScript(COUNT_MODULES);
    await page.addInitScript(WATCH_WELCOME);
    await page.goto(url);
    await page.waitForFunction(`globalThis.__modulesAtPaint !== undefined${untilWelcome ? ' && globalThis.__modulesAtWelcome !== undefined' : ''}`);
    return (await page.evaluate('({ atPaint: globalThis.__modulesAtPaint, atWelcome: globalThis.__modulesAtWelcome })')) as {
      atPaint: number;
      atWelcome?: number;
    };
  });
}

/** The page's JS heap in use right after a full collection: what the page keeps alive. */
async function heapInUse(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

async function fresh<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const devnet = await startDevnet({ evmNetworks: ['ethereum'] });
  const scratch = await mkdtemp(join(tmpdir(), 'orvanta-paint-'));
  const stops: (() => Promise<void>)[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = await buildWeb({ endpoints: devnet.manifest.endpoints });
    const minimalDir = await buildMinimalPage(scratch);
    const app = await serve(appDir);
    const minimal = await serve(minimalDir);
    stops.push(app.stop, minimal.stop);
    browser = await launchBrowser();
    const times = { minimal: [] as number[], app: [] as number[], welcome: [] as number[], home: [] as number[] };
    const heaps = { minimal: [] as number[], home: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.minimal.push(
        await fresh(browser, async (page) => {
          await page.goto(minimal.url);
          const paint = await firstPaint(page);
          heaps.minimal.push(await heapInUse(page));
          return paint;
        }),
      );
      times.app.push(await fresh(browser, async (page) => (await page.goto(app.url), firstPaint(page))));
      times.welcome.push(await fresh(browser, (page) => welcomeDrawn(page, app.url)));
      times.home.push(
        await fresh(browser, async (page) => {
          await page.goto(app.url);
          const settings = { onboardingComplete: true, networkMode: 'mainnet' as const, selectedEvmNetworkId: 'ethereum' };
          await seedWallet(page, { secret: devnet.manifest.phrase, unlocked: true, settings });
          // From the start of the load that opens Home until both balances show a non-zero amount.
          // A string, not a function: the bench runs through a loader that would wrap inner functions.
          await page.waitForFunction(`!document.querySelector('[data-testid="balance-loading"]') &&
            /[1-9]/.test(document.querySelector('[data-testid="balance-evm"]')?.textContent ?? '') &&
            /[1-9]/.test(document.querySelector('[data-testid="balance-solana"]')?.textContent ?? '')`);
          const shown = await page.evaluate(() => performance.now());
          heaps.home.push(await heapInUse(page));
          return shown;
        }),
      );
    }
    // Counted in a load of its own, since the counting slows the factories it wraps.
    const minimalModules = await modulesRun(browser, minimal.url, false);
    const appModules = await modulesRun(browser, app.url, true);
    const cases: PaintCase[] = [
      { name: 'minimal Expo page, first paint', medianMs: median(times.minimal), runs: RUNS, modulesRun: minimalModules.atPaint, heapBytes: median(heaps.minimal) },
      { name: 'wallet, first paint', medianMs: median(times.app), runs: RUNS, modulesRun: appModules.atPaint },
      { name: 'wallet, Welcome drawn (fresh page)', medianMs: median(times.welcome), runs: RUNS, modulesRun: appModules.atWelcome },
      { name: 'wallet, Home with balances (stored wallet)', medianMs: median(times.home), runs: RUNS, heapBytes: median(heaps.home) },
    ];
    process.stdout.write(`${JSON.stringify({ cases })}\n`);
  } finally {
    await browser?.close();
    await Promise.all(stops.map((stop) => stop()));
    await rm(scratch, { recursive: true, force: true });
    await devnet.stop();
  }
}

main().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
  process.exitCode = 1;
});
