// Every screen, sheet and prompt at 360 × 800 through axe-core: no serious or critical finding of
// the WCAG A and AA rules (contrast, names of controls, roles, target sizes), and every control a
// finger presses at least 48 × 48. The rules switched off, and why, are in `RULES_OFF` of ./axe.
import { SignClient } from '@walletconnect/sign-client';
import { Wallet } from 'ethers';
import type { Page } from 'playwright-core';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { accessibilityProblems } from './axe';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

type Client = Awaited<ReturnType<typeof SignClient.init>>;

jest.setTimeout(300000);

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let devnet: Devnet | undefined;
let relay: Relay | undefined;
let dapp: Client | undefined;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet(), startRelay()]);
  buildOptions.endpoints = devnet.manifest.endpoints;
  buildOptions.relayUrl = relay.url;
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: { name: 'Axe Test dApp', description: 'A dApp in the test process', url: 'https://dapp.example', icons: [] },
    telemetryEnabled: false,
    customStoragePrefix: 'e2e-a11y-dapp',
    logger: 'silent',
  });
  dapp.core.verify.resolve = (async () => undefined) as unknown as Client['core']['verify']['resolve'];
}, 120000);

afterAll(async () => {
  if (dapp) {
    dapp.core.heartbeat.stop();
    await dapp.core.relayer.transportClose().catch(() => undefined);
  }
  await Promise.all([devnet?.stop(), relay?.stop()]);
});

const app = useWebApp(buildOptions);

const VIEWPORT = { width: 360, height: 800 };
const MIN_TARGET = 48;

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

/**
 * Controls a finger presses that are smaller than 48 × 48 where they are drawn, by their name. A
 * control inside another control, or one the layout hides, is not counted.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], button, a[href], input, textarea';
    const found: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (node.parentElement?.closest(selector)) continue;
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || node.closest('[aria-hidden="true"]')) continue;
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = node.getAttribute('aria-label') || node.innerText.trim().split('\n')[0] || node.getAttribute('data-testid') || node.tagName;
        found.push(`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

type Walk = { page: Page; problems: string[] };

/** Checks the page as it is now, under `name`. */
async function check(walk: Walk, name: string): Promise<void> {
  // Lets entering transitions finish, so colours and boxes are where they come to rest.
  await walk.page.waitForTimeout(400);
  for (const problem of await accessibilityProblems(walk.page)) walk.problems.push(`${name}: ${problem}`);
  for (const problem of await smallTargets(walk.page)) walk.problems.push(`${name}: touch target ${problem}`);
}

const authenticate = async (page: Page) => {
  const dialog = page.getByTestId('auth-dialog');
  await dialog.getByRole('button', { name: 'Authenticate', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
};

test('no screen has a serious or critical accessibility finding, and every control is 48 × 48 or more', async () => {
  const page = await app.open('/');
  await page.setViewportSize(VIEWPORT);
  const walk: Walk = { page, problems: [] };
  try {
    await walkEveryScreen(walk);
  } finally {
    // A walk stopped half way still says what it found.
    if (walk.problems.length > 0) console.log(`Accessibility findings:\n${walk.problems.join('\n')}`);
  }
  expect(walk.problems).toEqual([]);
});

async function walkEveryScreen(walk: Walk): Promise<void> {
  const { page } = walk;

  await page.getByTestId('welcome-screen').waitFor();
  await check(walk, 'welcome');
  await page.getByRole('button', { name: 'Create new wallet' }).click();
  await page.getByTestId('create-screen').waitFor();
  await check(walk, 'create');
  await page.getByRole('button', { name: 'Generate recovery phrase' }).click();
  await page.getByTestId('create-phrase').waitFor();
  await check(walk, 'create-covered');
  await page.getByTestId('create-phrase').click();
  await page.getByTestId('phrase-word-1').waitFor();
  await check(walk, 'create-phrase');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.locator('[data-testid^="check-word-"]').first().waitFor();
  await check(walk, 'word-check');
  await page.goto(`${app.url}/welcome`);

  await page.getByTestId('welcome-import').click();
  await page.getByTestId('import-screen').waitFor();
  await check(walk, 'import-phrase');
  await page.getByTestId('import-mode-evm-private-key').click();
  await check(walk, 'import-key');
  await page.getByTestId('import-mode-backup-file').click();
  await check(walk, 'restore');

  await seedWallet(page, { secret: manifest().phrase, unlocked: true, settings: { onboardingComplete: false } });
  await page.waitForURL(/\/backup$/);
  await page.getByTestId('backup-screen').waitFor();
  await check(walk, 'backup');
  await page.getByTestId('backup-skip').click();
  await page.getByTestId('backup-skip-card').waitFor();
  await check(walk, 'backup-skip');

  await seedWallet(page, { secret: manifest().phrase, unlocked: false, settings: { onboardingComplete: true } });
  await page.getByTestId('auth-dialog').waitFor();
  await check(walk, 'unlock-prompt');
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('unlock-screen').waitFor();
  await check(walk, 'unlock');

  await seedWallet(page, {
    secret: manifest().phrase,
    unlocked: true,
    settings: { onboardingComplete: true, walletName: 'Imported Wallet', networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' },
  });
  await page.getByTestId('tab-index').waitFor();
  await page.getByTestId('address-EVM').waitFor();
  await check(walk, 'home');

  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-screen').waitFor();
  await check(walk, 'send');
  await page.getByTestId('send-recipient').fill(Wallet.createRandom().address);
  await page.getByTestId('send-amount').fill('0.01');
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
  await page.getByTestId('review-fee').filter({ hasText: 'ETH' }).waitFor();
  await check(walk, 'send-review');
  // Sent, so the result alert, the Activity row and its details are walked too.
  await page.getByTestId('review-confirm').click();
  await page.getByTestId('auth-dialog').waitFor();
  await check(walk, 'send-authenticate');
  await authenticate(page);
  const result = page.getByTestId('alert-dialog');
  await result.waitFor({ timeout: 120000 });
  await check(walk, 'send-result');
  const message = (await result.innerText()).trim();
  const hash = /0x[0-9a-f]{64}/.exec(message)?.[0];
  if (!hash) throw new Error(`The send gave no hash: ${message}`);
  await result.getByRole('button', { name: 'OK', exact: true }).click();
  await result.waitFor({ state: 'detached' });
  await page.getByTestId('tab-index').waitFor();

  await page.getByTestId('action-Receive').click();
  await page.getByTestId('receive-screen').waitFor();
  await check(walk, 'receive');
  await page.goBack();

  await page.getByTestId('network-pill').click();
  await page.getByTestId('network-row-sepolia').waitFor();
  await check(walk, 'network');
  await page.goBack();

  await page.getByTestId('account-button').click();
  await page.getByTestId('accounts-add').waitFor();
  await check(walk, 'accounts');
  await page.goBack();

  await page.getByTestId('tokens-add').click();
  await page.getByTestId('add-token-address').waitFor();
  await check(walk, 'add-token');
  await page.goBack();

  await page.getByTestId('tab-activity').click();
  await page.getByTestId(`activity-row-evm-${hash}`).waitFor();
  await check(walk, 'activity');
  await page.getByTestId(`activity-row-evm-${hash}`).click();
  await page.getByTestId('transaction-screen').waitFor();
  await check(walk, 'transaction-details');
  await page.goBack();

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await check(walk, 'settings');
  await page.getByTestId('settings-rename').click();
  await page.getByTestId('rename-sheet').waitFor();
  await check(walk, 'rename');
  await page.mouse.click(VIEWPORT.width / 2, 40);
  await page.getByTestId('rename-sheet').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Save an encrypted backup' }).click();
  await authenticate(page);
  await page.getByTestId('export-sheet').getByText('Save an encrypted backup', { exact: true }).waitFor();
  await check(walk, 'export');
  await page.mouse.click(VIEWPORT.width / 2, 40);
  await page.getByTestId('export-sheet').waitFor({ state: 'hidden' });
  await page.getByTestId('settings-token-approvals').click();
  await page.getByTestId('approvals-screen').waitFor();
  await check(walk, 'approvals');
  await page.goto(`${app.url}/settings`);
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('button', { name: 'Show recovery phrase' }).click();
  await page.getByTestId('recovery-phrase-screen').waitFor();
  await check(walk, 'recovery-phrase');
  await page.goBack();

  await page.goto(`${app.url}/no-such-screen`);
  await page.getByTestId('not-found-screen').waitFor();
  await check(walk, 'not-found');

  // The Connect tab with a dApp asking to connect, then asking for a signature.
  await page.goto(`${app.url}/connect`);
  await page.getByTestId('connect-screen').waitFor();
  await check(walk, 'connect');
  const { uri, approval } = await dapp!.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:11155111'], methods: ['personal_sign'], events: ['accountsChanged'] } },
  });
  const settled = approval();
  await page.getByLabel('WalletConnect URI').fill(uri!);
  await page.getByTestId('connect-submit').click();
  const prompt = page.getByTestId('dapp-prompt');
  await prompt.getByTestId('prompt-title').getByText('Connect dApp?', { exact: true }).waitFor();
  await check(walk, 'dapp-proposal');
  const approve = prompt.getByTestId('prompt-approve');
  while ((await approve.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await approve.click();
  const session = await settled;
  await page.getByTestId('connect-session').first().waitFor();
  await check(walk, 'connect-session');
  // Answered at once either way, so the rejection is never left unheard while the page is driven.
  const answered = dapp!
    .request({
      topic: session.topic,
      chainId: 'eip155:11155111',
      request: { method: 'personal_sign', params: ['Hello from the accessibility check', manifest().funded.evmAddress] },
    })
    .then(
      () => 'signed',
      () => 'rejected',
    );
  await prompt.getByTestId('prompt-title').getByText('Sign message', { exact: true }).waitFor();
  await check(walk, 'dapp-message');
  const reject = prompt.getByTestId('prompt-reject');
  while ((await reject.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await reject.click();
  expect(await answered).toBe('rejected');
}
