import { JsonRpcProvider, Network } from 'ethers';
import type { Page } from 'playwright-core';

import { startDevnet, type Devnet } from '../devnet';
import { seedWallet, useWebApp as startWebApp, type WebBuildOptions } from './harness';

// The web build needs the devnet's ports, so the devnet starts first and fills the options in.
const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;

beforeAll(async () => {
  devnet = await startDevnet();
  buildOptions.endpoints = devnet.manifest.endpoints;
}, 120000);

afterAll(async () => {
  await devnet?.stop();
});

// Imported under another name: the harness's registration function is no React hook.
const app = startWebApp(buildOptions);

const RECIPIENT = '0x000000000000000000000000000000000000dEaD';

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

function ethereum(): JsonRpcProvider {
  const rpcUrl = manifest().endpoints.ethereum?.rpcUrl;
  if (!rpcUrl) throw new Error('The devnet has no ethereum endpoint');
  return new JsonRpcProvider(rpcUrl, new Network('ethereum', manifest().chainIds.ethereum!), { staticNetwork: true, cacheTimeout: -1 });
}

const authDialog = (page: Page) => page.getByTestId('auth-dialog');

async function answerAuth(page: Page, button: 'Cancel' | 'Authenticate'): Promise<void> {
  await authDialog(page).getByRole('button', { name: button, exact: true }).click();
  await authDialog(page).waitFor({ state: 'detached' });
}

/** Confirms the reviewed send (opening the review first when it is not open), up to the prompt. */
async function confirmSend(page: Page): Promise<void> {
  const review = page.getByTestId('review-sheet');
  if (!(await review.isVisible())) await page.getByTestId('send-submit').click();
  await review.waitFor();
  await page.getByTestId('review-confirm').click();
  await authDialog(page).getByText('Confirm transaction', { exact: true }).waitFor();
}

test('"Ask for every transaction": a send right after unlocking still asks; a cancelled prompt sends nothing', async () => {
  const page = await app.open('/');
  await seedWallet(page, { secret: manifest().phrase, unlocked: false, settings: { onboardingComplete: true } });
  await authDialog(page).getByText('Unlock Orvanta', { exact: true }).waitFor();
  await answerAuth(page, 'Authenticate');
  await page.getByTestId('tab-index').waitFor();

  const provider = ethereum();
  const nonce = await provider.getTransactionCount(manifest().funded.evmAddress);
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-screen').waitFor();
  await page.getByTestId('send-chain-evm').click();
  await page.getByTestId('send-recipient').fill(RECIPIENT);
  await page.getByTestId('send-amount').fill('0.01');

  await confirmSend(page);
  await answerAuth(page, 'Cancel');
  await page.getByTestId('send-screen').waitFor();
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  expect(await provider.getTransactionCount(manifest().funded.evmAddress)).toBe(nonce);

  await confirmSend(page);
  await answerAuth(page, 'Authenticate');
  const result = page.getByTestId('alert-dialog');
  await result.getByText('Transaction sent', { exact: true }).waitFor();
  expect(await provider.getTransactionCount(manifest().funded.evmAddress)).toBe(nonce + 1);
});
