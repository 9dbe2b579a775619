// The web build's start in headless Chromium at a phone's size and speed (360 × 800, the CPU slowed
// 4×): first paint, Welcome drawn, the first tap that opens Import, and Home with balances, next to
// a blank Expo template exported and served the same way; what ran by then, and where the time went
// until the first screen with content. Prints one JSON line.
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startDevnet } from '../devnet';
import { buildWeb, launchBrowser, seedWallet, serve } from '../e2e/harness';
import { attributeProfile, type CpuProfile } from './startupProfile';

/** `heapBytes`: the page's JS heap in use once collected, median over the runs, where measured. */
/** `fastestMs`: the quickest run, which other work on the machine can only slow. */
export type PaintCase = {
  name: string;
  medianMs: number;
  fastestMs: number;
  runs: number;
  modulesRun?: number;
  scriptBytes?: number;
  heapBytes?: number;
};
/** Milliseconds of one profiled load until the first screen with content, by where they went. */
export type ProfileShare = { page: string; untilMs: number; parts: [string, number][] };

const ROOT = resolve(__dirname, '..');
const RUNS = 7;
const VIEWPORT = { width: 360, height: 800 };
const CPU_SLOWDOWN = 4;
const SAMPLING_INTERVAL_US = 200;

// The blank Expo template's App, in one file: its first text is the template's first content.
const TEMPLATE_APP = `import { createElement } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

function App() {
  return createElement(View, { style: styles.container },
    createElement(Text, null, 'Open up App.tsx to start working on your app!'),
    createElement(StatusBar, { style: 'auto' }));
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function exportWeb(cwd: string, output: string, metroTemp: string): Promise<void> {
  return new Promise((done, fail) => {
    const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: metroTemp };
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', output, '--source-maps', 'external'];
    const child = spawn('npx', args, { cwd, env, stdio: 'ignore' });
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`template export failed (${code})`))));
  });
}

/** A blank Expo template's page, built by the same CLI and Metro from the same node_modules. */
async function buildTemplatePage(scratch: string): Promise<string> {
  const project = join(scratch, 'template');
  await mkdir(join(project, 'metro-temp'), { recursive: true });
  await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'blank-template', version: '1.0.0', private: true, main: 'index.js' }));
  await writeFile(join(project, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } }));
  await writeFile(join(project, 'index.js'), TEMPLATE_APP);
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  await exportWeb(project, join(project, 'out'), join(project, 'metro-temp'));
  return join(project, 'out');
}

// Counts the bundle's module factories as they run (the counting wraps every factory, so a load
// that counts is not timed). Strings, not functions: the bench runs through a loader that would
// wrap inner functions in helpers the page lacks.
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
})()`;

// Keeps, for the first contentful paint and for the moments Welcome and then Import first enter
// the page, the time, the modules run by then and the bytes of script loaded by then; the browser
// paints a screen in the frame after it enters.
const WATCH = `(() => {
  const scriptBytes = () => performance.getEntriesByType('resource')
    .filter((entry) => /\\.js(\\?|$)/.test(entry.name))
    .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  const mark = (name) => {
    if (globalThis.__marks[name]) return;
    globalThis.__marks[name] = { at: performance.now(), modules: globalThis.__modulesRun, scriptBytes: scriptBytes() };
  };
  globalThis.__marks = {};
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) mark('paint');
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="welcome-screen"]')) mark('welcome');
    if (document.querySelector('[data-testid="import-screen"]')) mark('import');
    if (globalThis.__marks.welcome && globalThis.__marks.import) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

type Mark = { at: number; modules?: number; scriptBytes: number };
type MarkName = 'paint' | 'welcome' | 'import';

// Asked every 50 ms rather than every frame, so the asking takes little of the page's slowed CPU.
async function markOf(page: Page, name: MarkName): Promise<Mark> {
  await page.waitForFunction(`globalThis.__marks?.${name} !== undefined`, null, { polling: 50 });
  return (await page.evaluate(`globalThis.__marks.${name}`)) as Mark;
}

/** Welcome on a fresh page, then a tap on "Import wallet" as soon as it shows, repeated until Import opens. */
async function importOpened(page: Page, url: string): Promise<Mark> {
  await page.goto(url);
  await markOf(page, 'welcome');
  const button = page.getByTestId('welcome-import');
  while (!(await page.evaluate('globalThis.__marks.import !== undefined'))) {
    const box = await button.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction('globalThis.__marks.import !== undefined', null, { polling: 50, timeout: 2000 }).catch(() => undefined);
  }
  return markOf(page, 'import');
}

const BALANCES_SHOWN = `!document.querySelector('[data-testid="balance-loading"]') &&
  /[1-9]/.test(document.querySelector('[data-testid="balance-evm"]')?.textContent ?? '') &&
  /[1-9]/.test(document.querySelector('[data-testid="balance-solana"]')?.textContent ?? '')`;

/**
 * A stored wallet opened on the devnet, from the start of each load until both balances show a
 * non-zero amount: the first load after the wallet was stored (nothing cached yet: its account is
 * derived before Home), then a load of the page again, as every later start of the app is.
 */
async function homeWithBalances(page: Page, url: string, phrase: string): Promise<{ first: number; later: number }> {
  await page.goto(url);
  // Seeded only once the app runs: a page left before it follows its own visibility records no
  // leave, and the next start, unable to tell how long the wallet was away, locks it.
  await markOf(page, 'welcome');
  const settings = { onboardingComplete: true, networkMode: 'mainnet' as const, selectedEvmNetworkId: 'ethereum' };
  await seedWallet(page, { secret: phrase, unlocked: true, settings });
  await page.waitForFunction(BALANCES_SHOWN, null, { polling: 50 });
  const first = await page.evaluate(() => performance.now());
  await page.goto(url);
  await page.waitForFunction(BALANCES_SHOWN, null, { polling: 50 });
  return { first, later: await page.evaluate(() => performance.now()) };
}

/** A load under the CPU profiler until `until`; the samples attributed through the served folder's source maps. */
async function profiledLoad(page: Page, cdp: CDPSession, url: string, dir: string, until: MarkName): Promise<ProfileShare> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
  await page.goto(url);
  const mark = await markOf(page, until);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const parts = [...(await attributeProfile(profile, dir))].sort((a, b) => b[1] - a[1]);
  return { page: until === 'paint' ? 'blank template, until first text' : 'wallet, until Welcome drawn', untilMs: mark.at, parts };
}

/** The page's JS heap in use right after a full collection: what the page keeps alive. */
async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A fresh browser context at the phone's size, its page's CPU slowed. */
async function fresh<T>(browser: Browser, work: (page: Page, cdp: CDPSession) => Promise<T>, options: { countModules?: boolean } = {}): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (options.countModules) await page.addInitScript(COUNT_MODULES);
    await page.addInitScript(WATCH);
    return await work(page, cdp);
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
    const appDir = await buildWeb({ endpoints: devnet.manifest.endpoints, sourceMaps: true });
    const templateDir = await buildTemplatePage(scratch);
    const app = await serve(appDir);
    const template = await serve(templateDir);
    stops.push(app.stop, template.stop);
    browser = await launchBrowser();
    const open = browser;
    const times = { template: [] as number[], paint: [] as number[], welcome: [] as number[], tap: [] as number[], homeFirst: [] as number[], home: [] as number[] };
    const heaps = { template: [] as number[], home: [] as number[] };
    // Interleaved, so a change in the machine's load falls on every case alike.
    for (let i = 0; i < RUNS; i++) {
      times.template.push(
        await fresh(open, async (page, cdp) => {
          await page.goto(template.url);
          const { at } = await markOf(page, 'paint');
          heaps.template.push(await heapInUse(cdp));
          return at;
        }),
      );
      times.paint.push(await fresh(open, async (page) => (await page.goto(app.url), (await markOf(page, 'paint')).at)));
      times.welcome.push(await fresh(open, async (page) => (await page.goto(app.url), (await markOf(page, 'welcome')).at)));
      times.tap.push(await fresh(open, async (page) => (await importOpened(page, app.url)).at));
      times.home.push(
        await fresh(open, async (page, cdp) => {
          const { first, later } = await homeWithBalances(page, app.url, devnet.manifest.phrase);
          times.homeFirst.push(first);
          heaps.home.push(await heapInUse(cdp));
          return later;
        }),
      );
    }
    const counted = { countModules: true };
    const templateCount = await fresh(open, async (page) => (await page.goto(template.url), markOf(page, 'paint')), counted);
    const appCount = await fresh(open, async (page) => {
      const opened = await importOpened(page, app.url);
      return { paint: await markOf(page, 'paint'), welcome: await markOf(page, 'welcome'), opened };
    }, counted);
    const profiles = [
      await fresh(open, (page, cdp) => profiledLoad(page, cdp, template.url, templateDir, 'paint')),
      await fresh(open, (page, cdp) => profiledLoad(page, cdp, app.url, appDir, 'welcome')),
    ];
    const row = (name: string, values: number[], mark?: Mark, heap?: number[]): PaintCase => ({
      name,
      medianMs: median(values),
      fastestMs: Math.min(...values),
      runs: RUNS,
      modulesRun: mark?.modules,
      scriptBytes: mark?.scriptBytes,
      heapBytes: heap && median(heap),
    });
    const cases: PaintCase[] = [
      row('blank Expo template, first text', times.template, templateCount, heaps.template),
      row('wallet, first paint (start-up view from the HTML)', times.paint, appCount.paint),
      row('wallet, Welcome drawn (fresh page)', times.welcome, appCount.welcome),
      row('wallet, Import open after the first tap (interactive)', times.tap, appCount.opened),
      row('wallet, Home with balances (stored wallet, first load after it was stored)', times.homeFirst),
      row('wallet, Home with balances (stored wallet, a later start)', times.home, undefined, heaps.home),
    ];
    process.stdout.write(`${JSON.stringify({ cases, profiles })}\n`);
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
