// The demo walked as a newcomer walks it, on the build the demo serves and the devnet it starts:
// import, a send on every network of both modes, the demo dApp's buttons and the explorer links.
// Every request any page makes is recorded, and none may leave loopback.
import { Wallet } from 'ethers';
import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { ALL_EVM_NETWORKS, startDevnet, type Devnet } from '../devnet';
import { WALLETCONNECT_SERVICES } from '../devnet/dapp';
import { demoBuildOptions } from '../devnet/demo';
import { EVM_NETWORK_RECORDS } from '../config/networks';
import { LOOPBACK_HOSTS, setupWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(600000);

const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;

beforeAll(async () => {
  devnet = await startDevnet({ ...WALLETCONNECT_SERVICES, evmNetworks: ALL_EVM_NETWORKS });
  Object.assign(buildOptions, demoBuildOptions(devnet.manifest));
}, 180000);

afterAll(async () => {
  await devnet?.stop();
});

const app = setupWebApp(buildOptions);

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

const offLoopback = () => app.record.requests.filter((url) => /^(https?|wss?):/.test(url) && !LOOPBACK_HOSTS.has(new URL(url).hostname));

async function importDemoWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Import wallet', exact: true }).click();
  await page.getByTestId('import-secret').fill(manifest().phrase);
  await page.getByTestId('import-submit').click();
  // The demo's phrase is a public fixture: the backup step is skipped.
  await page.getByTestId('backup-skip').click({ timeout: 30000 });
  await page.getByTestId('backup-skip-confirm').click();
  await page.getByTestId('tab-index').waitFor({ timeout: 30000 });
}

async function pickNetwork(page: Page, networkId: string): Promise<void> {
  const name = EVM_NETWORK_RECORDS.find((n) => n.id === networkId)!.name;
  await page.getByTestId('network-pill').click();
  await page.getByTestId(`network-row-${networkId}`).click();
  await page.getByTestId('network-pill').getByText(name, { exact: true }).waitFor();
}

// "Ask for every transaction" is on by default: a send that reaches signing asks the authenticator.
async function authenticate(page: Page): Promise<void> {
  const prompt = page.getByTestId('auth-dialog');
  await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** Sends `amount` of the chain's coin to `to` and answers the result; with `explore`, through "View on explorer". */
async function send(page: Page, chain: 'evm' | 'solana', to: string, amount: string, explore = false): Promise<{ hash: string; tab?: Page }> {
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-screen').waitFor();
  await page.getByTestId(`send-chain-${chain}`).click();
  await page.getByTestId('send-recipient').fill(to);
  await page.getByTestId('send-amount').fill(amount);
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-confirm').click();
  await authenticate(page);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Transaction sent', { exact: true }).waitFor({ timeout: 30000 });
  const hash = /(?:Hash|Signature):\n(\S+)/.exec(await dialog.innerText())?.[1] ?? '';
  if (!explore) {
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('send-screen').waitFor({ state: 'detached' });
    return { hash };
  }
  const [tab] = await Promise.all([app.context.waitForEvent('page'), dialog.getByRole('button', { name: 'View on explorer', exact: true }).click()]);
  await tab.waitForLoadState();
  return { hash, tab };
}

/** The local explorer page in `tab` shows `id` as a successful transaction. */
async function expectExplorerTx(tab: Page, id: string): Promise<void> {
  await tab.locator('[data-field="status"]', { hasText: 'Success' }).waitFor();
  expect(await tab.locator('[data-field="hash"], [data-field="signature"]').innerText()).toBe(id);
  await tab.close();
}

async function openDapp(): Promise<Page> {
  const dapp = await app.context.newPage();
  await dapp.setViewportSize({ width: 360, height: 800 });
  await dapp.goto(manifest().dappUrl);
  return dapp;
}

async function pair(page: Page, dapp: Page): Promise<void> {
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  await dapp.getByTestId('pairing-uri').getByText(/^wc:/).waitFor();
  const uri = (await dapp.getByTestId('pairing-uri').innerText()).trim();
  await page.getByTestId('tab-connect').click();
  await page.getByLabel('WalletConnect URI').fill(uri);
  await page.getByTestId('connect-submit').click();
  await answer(page, 'prompt-approve');
  await dapp.getByTestId('session').getByText(manifest().funded.evmAddress, { exact: false }).waitFor();
}

/** Answers the wallet's prompt once its buttons are armed; yields the prompt's text. */
async function answer(page: Page, testId: 'prompt-approve' | 'prompt-reject'): Promise<string> {
  const prompt = page.getByTestId('dapp-prompt');
  const button = prompt.getByTestId(testId);
  await button.waitFor();
  const text = await prompt.innerText();
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true', testId);
  await button.click();
  await prompt.waitFor({ state: 'detached' });
  return text;
}

/** Presses each button on the dApp page, reads the wallet's prompt and rejects it; yields the prompts' texts by button. */
async function pressAndReject(page: Page, dapp: Page, buttons: string[]): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (const name of buttons) {
    const answered = await dapp.locator('#answers .answer').count();
    await dapp.getByRole('button', { name, exact: true }).click();
    seen[name] = await answer(page, 'prompt-reject');
    await dapp.waitForFunction((count) => document.querySelectorAll('#answers .answer').length > count, answered);
  }
  return seen;
}

const EVM_BUTTONS = [
  'personal_sign',
  'eth_signTypedData_v4',
  'eth_sendTransaction',
  'Permit (typed data)',
  'ERC-20 approve',
  'Sign-In with Ethereum',
  'Approve USDC for the swap',
  'Swap 100 USDC for ETH',
  'Call a contract that refuses',
];
const SOLANA_BUTTONS = ['Sign a message', 'Send 0.01 SOL', 'Send 1 USDC'];

test('the whole demo walk stays on this machine', async () => {
  const evmRecipient = new Wallet(manifest().faucet.evmPrivateKey).address;
  const solanaRecipient = Keypair.fromSecretKey(Uint8Array.from(manifest().faucet.solanaSecretKey)).publicKey.toBase58();
  const page = await app.open('/');
  await page.setViewportSize({ width: 360, height: 800 });
  await importDemoWallet(page);

  // Home's address links open the local explorer's account pages.
  for (const [label, address] of [
    ['EVM', manifest().funded.evmAddress],
    ['Solana', manifest().funded.solanaAddress],
  ] as const) {
    const [tab] = await Promise.all([app.context.waitForEvent('page'), page.getByTestId(`explorer-${label}`).click()]);
    await tab.locator('[data-field="address"]', { hasText: address }).waitFor();
    await tab.close();
  }

  for (const mode of ['mainnet', 'testnet'] as const) {
    if (mode === 'testnet') {
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-mode-testnet').click();
      await page.getByTestId('tab-index').click();
    }
    // The mode's first network last, so that the dApp's session is on a chain with USDC.
    const [first, ...others] = EVM_NETWORK_RECORDS.filter((n) => n.mode === mode);
    for (const network of [...others, first!]) {
      await pickNetwork(page, network.id);
      const sent = await send(page, 'evm', evmRecipient, '0.001', network === first);
      if (sent.tab) await expectExplorerTx(sent.tab, sent.hash);
    }
    const solana = await send(page, 'solana', solanaRecipient, '0.001', true);
    await expectExplorerTx(solana.tab!, solana.hash);

    const dapp = await openDapp();
    await pair(page, dapp);
    // One signature approved, so that the page shows a long value at phone width.
    const answered = await dapp.locator('#answers .answer').count();
    await dapp.getByRole('button', { name: 'personal_sign', exact: true }).click();
    await answer(page, 'prompt-approve');
    await authenticate(page);
    const approved = page.getByTestId('alert-dialog').filter({ has: page.getByText('Approved', { exact: true }) });
    await approved.getByRole('button', { name: 'OK', exact: true }).click();
    await dapp.waitForFunction((count) => document.querySelectorAll('#answers .answer').length > count, answered);
    expect(await dapp.locator('#answers .answer').first().innerText()).toMatch(/^personal_sign: 0x[0-9a-f]{130}$/);
    const prompts = await pressAndReject(page, dapp, [...EVM_BUTTONS, ...SOLANA_BUTTONS]);
    // The dApp asks about its own origin and the USDC of the chain it is on.
    expect(prompts['Sign-In with Ethereum']).not.toContain('not the site you are connected to');
    expect(prompts['ERC-20 approve']).not.toContain('Unknown token');
    expect(prompts['ERC-20 approve']).toContain('USDC');
    expect(await dapp.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await dapp.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await dapp.close();
    await page.getByTestId('tab-index').click();
  }

  expect(app.record.blocked).toEqual([]);
  expect(offLoopback()).toEqual([]);
  // The walk did reach the chains of every network it claims to have used.
  const hosts = new Set(app.record.requests.map((url) => new URL(url).host));
  for (const endpoint of Object.values(manifest().endpoints)) expect(hosts).toContain(new URL(endpoint.rpcUrl).host);
});
