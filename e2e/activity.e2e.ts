// Activity as a statement: transactions a dApp asks for show up, named, in Home and Activity with
// no reload; a history that cannot be read says so and recovers; a row opens its details in the app.
import { Wallet, formatEther, parseEther } from 'ethers';
import type { Page } from 'playwright-core';

import { formatAmount } from '../chains/amounts';
import { startFaultProxy, type FaultProxy } from '../chains/testing/faultProxy';
import { fundEvm, startDevnet, type Devnet, type DevnetService } from '../devnet';
import { startDappPage } from '../devnet/dapp';
import { evmProvider } from '../devnet/helpers';
import { startRelay, type Relay } from '../devnet/relay';
import { screenshot, seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
// The spender the demo dApp's "ERC-20 approve" names.
const DEMO_SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';

const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let devnet: Devnet | undefined;
let relay: Relay | undefined;
let explorer: FaultProxy | undefined;
let rpc: FaultProxy | undefined;
let dappPage: DevnetService | undefined;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  const endpoints = structuredClone(devnet.manifest.endpoints);
  [explorer, rpc] = await Promise.all([startFaultProxy(endpoints.ethereum!.explorerApiUrl!), startFaultProxy(endpoints.ethereum!.rpcUrl)]);
  endpoints.ethereum!.explorerApiUrl = explorer.url;
  endpoints.ethereum!.rpcUrl = rpc.url;
  buildOptions.endpoints = endpoints;
  buildOptions.relayUrl = relay.url;
  dappPage = await startDappPage(devnet.manifest, { relayUrl: relay.url, projectId: PROJECT_ID });
}, 120000);

afterAll(async () => {
  await dappPage?.stop();
  await explorer?.stop();
  await rpc?.stop();
  await relay?.stop();
  await devnet?.stop();
});

afterEach(() => {
  explorer?.setPlan(() => 'pass');
  rpc?.setPlan(() => 'pass');
});

const app = useWebApp(buildOptions);

const manifest = () => devnet!.manifest;
const chain = () => evmProvider(manifest(), 'ethereum');

async function openWallet(path = '/'): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, { secret: manifest().phrase, unlocked: true, settings: { onboardingComplete: true } }, path);
  return page;
}

/** The demo dApp page paired with the wallet, which is left on its Connect tab after Home was shown. */
async function pairedDapp(): Promise<{ page: Page; dapp: Page }> {
  const dapp = await app.context.newPage();
  await dapp.goto(dappPage!.url);
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  await dapp.getByTestId('pairing-uri').getByText(/^wc:/).waitFor();
  const uri = (await dapp.getByTestId('pairing-uri').innerText()).trim();
  const page = await openWallet('/');
  await page.getByTestId('balance-evm').waitFor();
  await page.getByTestId('tab-connect').click();
  await page.getByTestId('connect-screen').waitFor();
  await page.getByLabel('WalletConnect URI').fill(uri);
  await page.getByTestId('connect-submit').click();
  await approvePrompt(page);
  await dapp.getByTestId('session').getByText(manifest().funded.evmAddress, { exact: false }).waitFor();
  return { page, dapp };
}

async function approvePrompt(page: Page): Promise<void> {
  const button = page.getByTestId('dapp-prompt').getByTestId('prompt-approve');
  await button.waitFor();
  while ((await button.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await button.click();
  await page.getByTestId('dapp-prompt').waitFor({ state: 'detached' });
}

/** Authenticates the request and closes the result alert; yields the hash it names. */
async function confirmSent(page: Page): Promise<string> {
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const alert = page.getByTestId('alert-dialog').filter({ has: page.getByText('Transaction sent', { exact: true }) });
  await alert.waitFor();
  const hash = /0x[0-9a-f]{64}/.exec(await alert.innerText())?.[0] ?? '';
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  return hash;
}

const shownEth = async () => `${formatAmount(formatEther(await chain().getBalance(manifest().funded.evmAddress)))} ETH`;

test("after a dApp transaction lands, Home's balance and Activity change with no reload", async () => {
  const { page, dapp } = await pairedDapp();
  await dapp.getByRole('button', { name: 'eth_sendTransaction', exact: true }).click();
  await approvePrompt(page);
  const hash = await confirmSent(page);
  await chain().waitForTransaction(hash);

  await page.getByTestId('tab-index').click();
  await page.getByTestId('balance-evm').getByText(await shownEth(), { exact: true }).waitFor();
  await page.getByTestId('tab-activity').click();
  const row = page.getByTestId(`activity-row-evm-${hash}`);
  await row.getByText('Sent ETH', { exact: true }).waitFor();
  await row.getByText('-0.001 ETH', { exact: true }).waitFor();
  // Once the explorer lists it, the fee the wallet paid is a line of its own.
  await page.getByTestId(`activity-fee-evm-${hash}`).waitFor({ timeout: 30000 });
});

test('Approve from the demo dApp: Activity shows "Approved USDC" with the spender, and its details in the app', async () => {
  const { page, dapp } = await pairedDapp();
  await dapp.getByRole('button', { name: 'ERC-20 approve', exact: true }).click();
  await approvePrompt(page);
  const hash = await confirmSent(page);
  await chain().waitForTransaction(hash);

  await page.getByTestId('tab-activity').click();
  const title = page.getByTestId(`activity-title-evm-${hash}`);
  await title.getByText('Approved USDC for 0x00…A3', { exact: true }).waitFor();
  expect(await page.getByTestId(`activity-amount-evm-${hash}`).innerText()).toBe('25 USDC');
  await page.getByTestId(`activity-fee-evm-${hash}`).waitFor({ timeout: 30000 });

  await page.getByTestId(`activity-row-evm-${hash}`).click();
  const details = page.getByTestId('transaction-screen');
  await details.getByTestId('transaction-title').getByText('Approved USDC for 0x00…A3', { exact: true }).waitFor();
  expect(await details.getByTestId('transaction-field-spender').innerText()).toContain(DEMO_SPENDER);
  expect(await details.getByTestId('transaction-field-status').innerText()).toContain('Confirmed');
  expect(await details.getByTestId('transaction-field-fee').innerText()).toMatch(/\d ETH$/);
  expect(await details.getByTestId('transaction-field-network').innerText()).toContain('Ethereum');
  await details.getByTestId('transaction-field-hash').getByText(hash, { exact: true }).waitFor();
  await details.getByTestId('transaction-explorer').waitFor();
  await screenshot(page, 'activity-transaction-details');
});

test('a history endpoint refusing connections shows "Couldn\'t load activity", and Retry recovers', async () => {
  const hash = await fundEvm(manifest(), 'ethereum', manifest().funded.evmAddress, parseEther('0.01'));
  explorer!.setPlan(() => 'refuse');
  const page = await openWallet('/activity');
  const failed = page.getByTestId('activity-error');
  await failed.getByText("Couldn't load activity", { exact: true }).waitFor();
  expect(await page.getByText(/No transactions yet/).count()).toBe(0);

  explorer!.setPlan(() => 'pass');
  await failed.getByTestId('activity-retry').click();
  const row = page.getByTestId(`activity-row-evm-${hash}`);
  await row.getByText('Received ETH', { exact: true }).waitFor();
  await failed.waitFor({ state: 'detached' });
});

test('with no connection the review says "You\'re offline" and Confirm is disabled', async () => {
  const page = await openWallet();
  await page.getByTestId('balance-evm').waitFor();
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-recipient').fill(new Wallet(manifest().faucet.evmPrivateKey).address);
  await page.getByTestId('send-amount').fill('0.001');
  const nonce = await chain().getTransactionCount(manifest().funded.evmAddress);
  await app.context.setOffline(true);
  try {
    await page.getByTestId('send-submit').click();
    await page.getByTestId('review-sheet').getByTestId('review-offline').getByText("You're offline", { exact: true }).waitFor();
    expect(await page.getByTestId('review-confirm').getAttribute('aria-disabled')).toBe('true');
  } finally {
    await app.context.setOffline(false);
  }
  await page.getByTestId('review-offline').waitFor({ state: 'detached' });
  expect(await chain().getTransactionCount(manifest().funded.evmAddress)).toBe(nonce);
});

test('a failed refresh keeps the last balance, marked with the time of the last good read, and Retry recovers', async () => {
  const page = await openWallet();
  const shown = await shownEth();
  await page.getByTestId('balance-evm').getByText(shown, { exact: true }).waitFor();
  rpc!.setPlan(() => 'refuse');
  // Opening Send reads the balances again; the refused read fails after its retries.
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-recipient').waitFor();
  await page.goBack();
  const stale = page.getByTestId('balance-stale');
  await stale.waitFor();
  expect(await stale.innerText()).toMatch(/^Last updated ([01]\d|2[0-3]):[0-5]\d \u00b7 couldn't refresh$/);
  expect(await page.getByTestId('balance-evm').innerText()).toBe(shown);
  expect(await page.getByText("Couldn't load balance").count()).toBe(0);
  await screenshot(page, 'activity-home-stale');

  rpc!.setPlan(() => 'pass');
  await page.getByTestId('balance-stale-retry').click();
  await stale.waitFor({ state: 'detached' });
  await page.getByTestId('balance-evm').getByText(shown, { exact: true }).waitFor();
});
