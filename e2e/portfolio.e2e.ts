import { getAccount, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey } from '@solana/web3.js';
import jsQR from 'jsqr';
import { Contract, JsonRpcProvider, Network, Wallet, formatEther, parseEther, parseUnits } from 'ethers';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { formatAmount, formatSol, formatWithPoint } from '../chains/amounts';
import { startDevnet, type Devnet } from '../devnet';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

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

const app = useWebApp(buildOptions);

const USDC_SEPOLIA = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';
const USDC_MINT = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

function endpoint(id: string): string {
  const rpcUrl = manifest().endpoints[id]?.rpcUrl;
  if (!rpcUrl) throw new Error(`The devnet has no ${id} endpoint`);
  return rpcUrl;
}

function evmProvider(id: string): JsonRpcProvider {
  const chainId = manifest().chainIds[id]!;
  return new JsonRpcProvider(endpoint(id), new Network(id, chainId), { staticNetwork: true, cacheTimeout: -1 });
}

function solana(id: 'solana-mainnet' | 'solana-devnet'): Connection {
  return new Connection(endpoint(id), 'confirmed');
}

const erc20 = (address: string, provider: JsonRpcProvider) =>
  new Contract(address, ['function balanceOf(address) view returns (uint256)'], provider);

async function splBalance(connection: Connection, owner: PublicKey): Promise<bigint> {
  try {
    return (await getAccount(connection, getAssociatedTokenAddressSync(USDC_MINT, owner))).amount;
  } catch {
    return 0n;
  }
}

async function openWallet(networkMode: 'mainnet' | 'testnet'): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, {
    secret: manifest().phrase,
    unlocked: true,
    settings: { onboardingComplete: true, networkMode, selectedEvmNetworkId: networkMode === 'testnet' ? 'sepolia' : 'ethereum' },
  });
  await page.getByTestId('tab-index').waitFor();
  return page;
}

async function homeText(page: Page, testId: string): Promise<string> {
  const node = page.getByTestId(testId).first();
  await node.waitFor();
  return (await node.textContent()) ?? '';
}

/** Waits until the Home value `testId` reads `expected`. */
async function expectHome(page: Page, testId: string, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === text,
      [testId, expected] as const,
    );
  } catch {
    expect(await page.getByTestId(testId).first().textContent()).toBe(expected);
  }
}

type SendForm = { chain: 'evm' | 'solana'; token?: string; to: string; amount: string };

async function fillSend(page: Page, form: SendForm): Promise<void> {
  await page.getByTestId('action-Send').click();
  const sendScreen = page.getByTestId('send-screen');
  await sendScreen.waitFor();
  await page.getByTestId(`send-chain-${form.chain}`).click();
  if (form.token) {
    await page.getByTestId('asset-token').click();
    await page.getByTestId(`send-token-${form.chain}-${form.token}`).click();
  }
  await page.getByTestId('send-recipient').fill(form.to);
  await page.getByTestId('send-amount').fill(form.amount);
  await page.getByTestId('send-submit').click();
}

/** Fills the form, opens the review and confirms it. */
async function confirmSend(page: Page, form: SendForm): Promise<void> {
  await fillSend(page, form);
  await page.getByTestId('review-sheet').waitFor();
  await page.getByTestId('review-confirm').click();
  await confirmIfAsked(page);
}

// "Ask for every transaction" is on by default, so a send that gets as far as signing is confirmed
// with the authenticator first; a send refused before that shows its alert instead.
async function confirmIfAsked(page: Page): Promise<void> {
  await page.locator('[data-testid="auth-dialog"], [data-testid="alert-dialog"]').first().waitFor();
  const prompt = page.getByTestId('auth-dialog');
  if ((await prompt.count()) === 0) return;
  await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** Answers the result alert with "OK" and yields its title and message. */
async function closeAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  const texts = (await dialog.locator('[dir="auto"]').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return { title: texts[0] ?? '', message: texts[1] ?? '' };
}

async function sendAndGetHash(page: Page, form: SendForm): Promise<string> {
  await confirmSend(page, form);
  const { title, message } = await closeAlert(page);
  expect({ title, message: title === 'Failed' ? message : '' }).toEqual({ title: 'Transaction sent', message: '' });
  const match = /\n(?:Hash|Signature):\n(\S+)$/.exec(message);
  if (!match?.[1]) throw new Error(`No hash in "${message}"`);
  await page.getByTestId('send-screen').waitFor({ state: 'detached' });
  return match[1];
}

test('importing the funded phrase shows the seeded balances and tokens; testnet and back follow', async () => {
  const page = await app.open('/');
  await page.getByTestId('welcome-import').click();
  await page.getByTestId('import-secret').fill(manifest().phrase);
  await page.getByTestId('import-submit').click();
  await page.getByTestId('backup-skip').click();
  await page.getByTestId('backup-skip-confirm').click();
  await page.getByTestId('tab-index').waitFor();

  const evmWei = await evmProvider('ethereum').getBalance(manifest().funded.evmAddress);
  await expectHome(page, 'balance-evm', `${formatAmount(formatEther(evmWei))} ETH`);
  const lamports = await solana('solana-mainnet').getBalance(new PublicKey(manifest().funded.solanaAddress));
  await expectHome(page, 'balance-solana', `${formatAmount(formatSol(BigInt(lamports)))} SOL`);
  for (const symbol of ['USDC', 'USDT', 'WETH']) {
    const raw = (await erc20(tokenAddress(symbol), evmProvider('ethereum')).getFunction('balanceOf')(
      manifest().funded.evmAddress,
    )) as bigint;
    const decimals = symbol === 'WETH' ? 18 : 6;
    const shown = formatAmount(formatWithPoint(raw, decimals));
    expect(await homeText(page, `token-balance-${symbol}`)).toContain(shown);
  }
  // One symbol on two chains: each row says its chain.
  for (const row of ['USDC · Ethereum', 'USDC · Solana']) await page.getByTestId('token-list').getByText(row, { exact: true }).waitFor();

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-mode-testnet').click();
  await page.getByTestId('tab-index').click();
  await page.getByText('Solana Devnet', { exact: true }).first().waitFor();
  await page.getByTestId('network-pill').getByText('Sepolia Testnet').waitFor();
  await expectHome(page, 'balance-evm', `${formatAmount(formatEther(await evmProvider('sepolia').getBalance(manifest().funded.evmAddress)))} ETH`);
  await page.getByTestId('token-list').getByText(/^USDT · /).waitFor({ state: 'detached' });

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-mode-mainnet').click();
  // The browser preview asks before its first use of mainnet.
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Use mainnet', exact: true }).click();
  await page.getByTestId('tab-index').click();
  await page.getByTestId('network-pill').getByText('Ethereum').waitFor();
  await page.getByTestId('token-list').getByText('USDT · Ethereum', { exact: true }).waitFor();
});

function tokenAddress(symbol: string): string {
  const addresses: Record<string, string> = {
    USDC: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
    USDT: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    WETH: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
  };
  return addresses[symbol]!;
}

test('sends of ETH, an ERC-20 token, SOL and the SPL token move exactly the amounts sent; Activity lists them', async () => {
  const page = await openWallet('testnet');
  const sepolia = evmProvider('sepolia');
  const devnetCluster = solana('solana-devnet');
  const from = manifest().funded.evmAddress;
  const solFrom = new PublicKey(manifest().funded.solanaAddress);
  const evmTo = Wallet.createRandom().address;
  const solTo = Keypair.generate().publicKey;
  const usdc = erc20(USDC_SEPOLIA, sepolia).getFunction('balanceOf');

  const ethBefore = await sepolia.getBalance(from);
  const ethHash = await sendAndGetHash(page, { chain: 'evm', to: evmTo, amount: '0.5' });
  const receipt = await sepolia.waitForTransaction(ethHash);
  const ethFee = receipt!.gasUsed * receipt!.gasPrice;
  expect(await sepolia.getBalance(evmTo)).toBe(parseEther('0.5'));
  const ethAfter = await sepolia.getBalance(from);
  expect(ethBefore - ethAfter).toBe(parseEther('0.5') + ethFee);

  const usdcBefore = (await usdc(from)) as bigint;
  const usdcHash = await sendAndGetHash(page, { chain: 'evm', token: 'USDC', to: evmTo, amount: '12.345678' });
  await sepolia.waitForTransaction(usdcHash);
  expect(await usdc(evmTo)).toBe(parseUnits('12.345678', 6));
  expect(usdcBefore - ((await usdc(from)) as bigint)).toBe(parseUnits('12.345678', 6));

  const solBefore = await devnetCluster.getBalance(solFrom);
  const solSig = await sendAndGetHash(page, { chain: 'solana', to: solTo.toBase58(), amount: '0.25' });
  const solTx = await devnetCluster.getTransaction(solSig, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
  expect(await devnetCluster.getBalance(solTo)).toBe(0.25 * LAMPORTS_PER_SOL);
  const solAfter = await devnetCluster.getBalance(solFrom);
  expect(solBefore - solAfter).toBe(0.25 * LAMPORTS_PER_SOL + (solTx?.meta?.fee ?? Number.NaN));

  const splBefore = await splBalance(devnetCluster, solFrom);
  const splSig = await sendAndGetHash(page, { chain: 'solana', token: 'USDC', to: solTo.toBase58(), amount: '1.5' });
  expect(await splBalance(devnetCluster, solTo)).toBe(1_500_000n);
  expect(splBefore - (await splBalance(devnetCluster, solFrom))).toBe(1_500_000n);

  // The web build has no pull gesture; reloading runs the same balance and token refresh.
  await page.reload();
  await expectHome(page, 'balance-evm', `${formatAmount(formatEther(await sepolia.getBalance(from)))} ETH`);
  await expectHome(page, 'balance-solana', `${formatAmount(formatSol(BigInt(await devnetCluster.getBalance(solFrom))))} SOL`);

  await page.getByTestId('tab-activity').click();
  const rows = page.locator('[data-testid^="activity-row-"]');
  const sent = [`activity-row-evm-${usdcHash}`, `activity-row-evm-${ethHash}`, `activity-row-sol-${splSig}`, `activity-row-sol-${solSig}`];
  // Other rows of the funded account may be listed before these four arrive.
  await page.waitForFunction(
    (wanted) => wanted.every((id) => document.querySelector(`[data-testid="${id}"]`) !== null),
    sent,
  );
  const ids = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  // Newest first by each chain's own clock. Across chains the order is left open: a send the chain
  // holds as final but the history does not list yet stays at the top until it is listed.
  const evmTime = async (hash: string) => (await sepolia.getBlock((await sepolia.getTransactionReceipt(hash))!.blockNumber))!.timestamp;
  const solTime = async (sig: string) =>
    (await devnetCluster.getTransaction(sig, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 }))?.blockTime ?? 0;
  const gathered = [
    { id: `activity-row-evm-${usdcHash}`, time: await evmTime(usdcHash) },
    { id: `activity-row-evm-${ethHash}`, time: await evmTime(ethHash) },
    { id: `activity-row-sol-${splSig}`, time: await solTime(splSig) },
    { id: `activity-row-sol-${solSig}`, time: await solTime(solSig) },
  ];
  const expected = [...gathered].sort((a, b) => b.time - a.time).map((row) => row.id);
  for (const chain of ['activity-row-evm-', 'activity-row-sol-']) {
    const ofChain = (list: (string | null)[]) => list.filter((id) => id?.startsWith(chain) && expected.includes(id));
    expect(ofChain(ids)).toEqual(ofChain(expected));
  }
  const ethRow = page.getByTestId(`activity-row-evm-${ethHash}`);
  await ethRow.getByText('Sent ETH', { exact: true }).waitFor();
  await ethRow.getByText('-0.5 ETH', { exact: true }).waitFor();
  await ethRow.getByText(/^Sepolia Testnet · /).waitFor();
  const solRow = page.getByTestId(`activity-row-sol-${solSig}`);
  await solRow.getByText('Sent SOL', { exact: true }).waitFor();
  await solRow.getByText(/^-0\.25/).waitFor();
  await solRow.getByText(/^Solana Devnet · /).waitFor();
});

type BadSend = { name: string; form: SendForm; field: 'send-recipient-error' | 'send-amount-error'; message: string };

test.each([
  { name: 'an EVM recipient that is no address', form: { chain: 'evm', to: '0x1234', amount: '1' }, field: 'send-recipient-error', message: 'Invalid recipient address' },
  { name: 'an EVM amount that is no number', form: { chain: 'evm', to: '0x000000000000000000000000000000000000dEaD', amount: 'abc' }, field: 'send-amount-error', message: 'Invalid amount' },
  { name: 'a SOL amount of zero', form: { chain: 'solana', to: '11111111111111111111111111111112', amount: '0' }, field: 'send-amount-error', message: 'Amount must be greater than zero' },
] satisfies BadSend[])('$name shows its message under the field and sends nothing', async ({ form, field, message }) => {
  const page = await openWallet('mainnet');
  const nonce = await evmProvider('ethereum').getTransactionCount(manifest().funded.evmAddress);
  const lamports = await solana('solana-mainnet').getBalance(new PublicKey(manifest().funded.solanaAddress));
  await fillSend(page, form);
  await page.getByTestId(field).waitFor();
  expect(await page.getByTestId(field).textContent()).toBe(message);
  expect(await page.getByTestId('review-sheet').count()).toBe(0);
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  expect(await evmProvider('ethereum').getTransactionCount(manifest().funded.evmAddress)).toBe(nonce);
  expect(await solana('solana-mainnet').getBalance(new PublicKey(manifest().funded.solanaAddress))).toBe(lamports);
});

test('the QR code on Receive decodes to exactly the shown address, on both chains', async () => {
  const page = await openWallet('mainnet');
  await page.getByTestId('action-Receive').click();
  const expected = { evm: manifest().funded.evmAddress, solana: manifest().funded.solanaAddress };
  for (const chain of ['evm', 'solana'] as const) {
    await page.getByTestId(`receive-tab-${chain}`).click();
    const shown = page.getByTestId('receive-address');
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="receive-address"]')?.textContent === text,
      expected[chain],
    );
    const png = PNG.sync.read(await page.getByTestId('receive-qr').screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(await shown.textContent());
    expect(decoded?.data).toBe(expected[chain]);
  }
});

/** Makes the page hidden, then visible again, as switching away from the tab and back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('balances read again when the page comes back into view and when the connection comes back', async () => {
  const page = await openWallet('mainnet');
  const ethereum = evmProvider('ethereum');
  const funded = manifest().funded.evmAddress;
  const shown = async () => `${formatAmount(formatEther(await ethereum.getBalance(funded)))} ETH`;
  const faucet = new Wallet(manifest().faucet.evmPrivateKey, ethereum);
  const topUp = async () => (await faucet.sendTransaction({ to: funded, value: parseEther('1') })).wait();
  await expectHome(page, 'balance-evm', await shown());

  await topUp();
  await leaveAndReturn(page);
  await expectHome(page, 'balance-evm', await shown());

  await page.context().setOffline(true);
  await topUp();
  await page.context().setOffline(false);
  await expectHome(page, 'balance-evm', await shown());
});
