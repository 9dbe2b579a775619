// Every screen at two phone sizes: a screenshot of each under e2e/artifacts/, and a check from
// the layout boxes that no text leaves the viewport and every shown address keeps both its ends.
import { Wallet } from 'ethers';
import type { Page } from 'playwright-core';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { screenshot, seedWallet, useWebApp, type WebBuildOptions } from './harness';
import { collectTextBoxes, layoutProblems, type TextBox } from './layoutCheck';

jest.setTimeout(240000);

// The relay makes the Connect tab show its own screen rather than the set-up note.
const buildOptions: WebBuildOptions = { walletConnectProjectId: '0123456789abcdef0123456789abcdef' };
let devnet: Devnet | undefined;
let relay: Relay | undefined;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet(), startRelay()]);
  buildOptions.endpoints = devnet.manifest.endpoints;
  buildOptions.relayUrl = relay.url;
}, 120000);

afterAll(async () => {
  await Promise.all([devnet?.stop(), relay?.stop()]);
});

const app = useWebApp(buildOptions);

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

const VIEWPORTS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

const RECIPIENT = Wallet.createRandom().address;

type Walk = { page: Page; width: number; problems: string[] };

async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(`(${collectTextBoxes.toString()})()`) as Promise<TextBox[]>;
}

/** Screenshots the page as `name` and notes what of its layout does not fit. */
async function check(walk: Walk, name: string): Promise<void> {
  // Lets entering transitions finish, so boxes are where they come to rest.
  await walk.page.waitForTimeout(400);
  await screenshot(walk.page, `layout-${walk.width}-${name}`);
  const addresses = [manifest().funded.evmAddress, manifest().funded.solanaAddress, RECIPIENT];
  for (const problem of layoutProblems(await textBoxes(walk.page), walk.width, addresses)) walk.problems.push(`${name}: ${problem}`);
  const scrollWidth = await walk.page.evaluate(() => document.documentElement.scrollWidth);
  if (scrollWidth > walk.width) walk.problems.push(`${name}: the page scrolls sideways (${scrollWidth} px wide)`);
}

/** The browser's back, which every screen answers like its own back control. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

const TAB_SHOWN = { activity: 'tab-activity', connect: 'connect-screen', settings: 'settings-screen' } as const;

it.each(VIEWPORTS)('every screen fits $width × $height', async ({ width, height }) => {
  const page = await app.open('/');
  await page.setViewportSize({ width, height });
  const walk: Walk = { page, width, problems: [] };

  await page.getByTestId('welcome-screen').waitFor();
  await check(walk, 'welcome');
  await page.getByTestId('welcome-create').click();
  await page.getByTestId('create-screen').waitFor();
  await check(walk, 'create');
  await back(page);
  await page.getByTestId('welcome-import').click();
  await page.getByTestId('import-screen').waitFor();
  await check(walk, 'import');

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
  await page.getByTestId('send-recipient').fill(RECIPIENT);
  await page.getByTestId('send-amount').fill('0.01');
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
  await page.getByTestId('review-fee').filter({ hasText: 'ETH' }).waitFor();
  await check(walk, 'send-review');
  await page.getByTestId('review-cancel').click();
  await page.getByTestId('review-sheet').waitFor({ state: 'detached' });
  await back(page);

  await page.getByTestId('action-Receive').click();
  await page.getByTestId('receive-screen').waitFor();
  await check(walk, 'receive-evm');
  await page.getByTestId('receive-tab-solana').click();
  await check(walk, 'receive-solana');
  await back(page);

  await page.getByTestId('network-pill').click();
  await page.getByTestId('network-row-sepolia').waitFor();
  await check(walk, 'network');
  await back(page);

  await page.getByTestId('account-button').click();
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('account-row-1').waitFor();
  await check(walk, 'accounts');
  await page.getByTestId('account-rename-1').click();
  await page.getByTestId('account-name-input').waitFor();
  await check(walk, 'accounts-rename');
  await back(page);

  await page.getByTestId('tokens-add').click();
  await page.getByTestId('add-token-address').fill(RECIPIENT);
  await page.getByTestId('add-token-check').click();
  await page.getByTestId('add-token-address-error').waitFor();
  await check(walk, 'add-token');
  await back(page);

  for (const tab of ['activity', 'connect', 'settings'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(TAB_SHOWN[tab]).waitFor();
    await check(walk, tab);
  }
  await page.getByRole('button', { name: 'Save an encrypted backup' }).click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  await page.getByTestId('export-sheet').getByText('Save an encrypted backup', { exact: true }).waitFor();
  await check(walk, 'export');

  expect(walk.problems).toEqual([]);
});

test('an address cut by a narrowed container is caught', async () => {
  const page = await app.open('/');
  await page.setViewportSize(VIEWPORTS[0]);
  await page.getByTestId('welcome-screen').waitFor();
  const address = manifest().funded.solanaAddress;
  await page.evaluate((text) => {
    const narrow = document.createElement('div');
    narrow.style.cssText = 'position:fixed;top:8px;left:8px;width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
    narrow.textContent = text;
    document.body.appendChild(narrow);
  }, address);
  expect(layoutProblems(await textBoxes(page), VIEWPORTS[0].width, [address])).toEqual([`"${address}" shows ${address} cut`]);
});

test('the explorer opens in a new tab, and the wallet stays on its page', async () => {
  const page = await app.open('/');
  await seedWallet(page, {
    secret: manifest().phrase,
    unlocked: true,
    settings: { onboardingComplete: true, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' },
  });
  await page.getByTestId('address-EVM').waitFor();
  const walletUrl = page.url();
  const [tab] = await Promise.all([app.context.waitForEvent('page'), page.getByTestId('explorer-EVM').click()]);
  await tab.waitForLoadState();
  // The devnet's own explorer answers: the address page of the local chain.
  expect(tab.url()).toBe(`${manifest().endpoints.sepolia!.explorerUrl}/address/${manifest().funded.evmAddress}`);
  await tab.locator('[data-field="address"]', { hasText: manifest().funded.evmAddress }).waitFor();
  expect(app.record.blocked).toEqual([]);
  expect(page.url()).toBe(walletUrl);
  await page.getByTestId('address-EVM').waitFor();
});
