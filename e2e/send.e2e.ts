// Sending through the web build against the devnet, with the wallet's Sepolia and Solana devnet
// requests passing through fault proxies; every outcome is checked on the chain itself.
import { Keypair, PublicKey } from '@solana/web3.js';
import { Contract, HDNodeWallet, Mnemonic, Wallet, formatEther, parseEther, parseUnits, randomBytes } from 'ethers';
import type { Page } from 'playwright-core';

import { formatAmount, formatSol } from '../chains/amounts';
import { faultOn, startFaultProxy, type Fault, type FaultProxy } from '../chains/testing/faultProxy';
import { fundEvm, fundEvmToken, startDevnet, type Devnet } from '../devnet';
import { evmProvider, solanaConnection } from '../devnet/helpers';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;
const proxies: Record<'sepolia' | 'solana-devnet', FaultProxy | undefined> = { sepolia: undefined, 'solana-devnet': undefined };

beforeAll(async () => {
  devnet = await startDevnet();
  const endpoints = structuredClone(devnet.manifest.endpoints);
  for (const id of ['sepolia', 'solana-devnet'] as const) {
    proxies[id] = await startFaultProxy(endpoints[id]!.rpcUrl);
    endpoints[id]!.rpcUrl = proxies[id].url;
  }
  buildOptions.endpoints = endpoints;
}, 120000);

afterAll(async () => {
  await Promise.all(Object.values(proxies).map((proxy) => proxy?.stop()));
  await devnet?.stop();
});

const app = useWebApp(buildOptions);

const USDC_SEPOLIA = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

const proxy = (id: 'sepolia' | 'solana-devnet') => proxies[id]!;
const sepolia = () => evmProvider(manifest(), 'sepolia');
const cluster = () => solanaConnection(manifest(), 'solana-devnet');
const usdcOf = (address: string) =>
  new Contract(USDC_SEPOLIA, ['function balanceOf(address) view returns (uint256)'], sepolia()).getFunction('balanceOf')(address) as Promise<bigint>;
const broadcasts = () =>
  proxy('sepolia').requests.filter((r) => r.methods.includes('eth_sendRawTransaction')).length +
  proxy('solana-devnet').requests.filter((r) => r.methods.includes('sendTransaction')).length;

afterEach(() => {
  proxy('sepolia').setPlan(() => 'pass');
  proxy('solana-devnet').setPlan(() => 'pass');
});

// Every message the screens showed during the run, for the check of what people get to read.
const shownMessages: string[] = [];

async function openWallet(phrase = manifest().phrase): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, {
    secret: phrase,
    unlocked: true,
    settings: { onboardingComplete: true, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' },
  });
  await page.getByTestId('tab-index').waitFor();
  return page;
}

type SendForm = { chain: 'evm' | 'solana'; token?: string; to: string; amount: string | 'max' };

async function fillSend(page: Page, form: SendForm): Promise<void> {
  if ((await page.getByTestId('send-screen').count()) === 0) {
    await page.getByTestId('action-Send').click();
    await page.getByTestId('send-screen').waitFor();
  }
  await page.getByTestId(`send-chain-${form.chain}`).click();
  if (form.token) {
    await page.getByTestId('asset-token').click();
    await page.getByTestId(`send-token-${form.chain}-${form.token}`).click();
  }
  await page.getByTestId('send-recipient').fill(form.to);
  if (form.amount === 'max') {
    await page.getByTestId('send-amount').fill('');
    await page.getByTestId('send-max').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="send-amount"]') as HTMLInputElement | null)?.value !== '');
  } else {
    await page.getByTestId('send-amount').fill(form.amount);
  }
}

async function openReview(page: Page, form: SendForm): Promise<void> {
  await fillSend(page, form);
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
}

async function confirmReview(page: Page): Promise<void> {
  await page.getByTestId('review-confirm').click();
  // "Ask for every transaction" is on by default: the authenticator asks first.
  const prompt = page.getByTestId('auth-dialog');
  await page.locator('[data-testid="auth-dialog"], [data-testid="alert-dialog"]').first().waitFor();
  if ((await prompt.count()) > 0) {
    await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
  }
}

/** Answers the result alert with "OK" and yields its title, message and the hash it names. */
async function closeResult(page: Page): Promise<{ title: string; message: string; hash: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 120000 });
  const texts = (await dialog.locator('[dir="auto"]').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  const [title = '', message = ''] = texts;
  const hash = /\n(?:Hash|Signature):\n(\S+)$/.exec(message)?.[1] ?? '';
  shownMessages.push(title, message.replace(hash, ''));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message, hash };
}

async function fieldError(page: Page, testId: string): Promise<string> {
  await page.getByTestId(testId).waitFor();
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  shownMessages.push(text);
  return text;
}

test('Cancel on the review sends nothing; Confirm sends exactly once', async () => {
  const page = await openWallet();
  const from = manifest().funded.evmAddress;
  const to = Wallet.createRandom().address;
  const nonce = await sepolia().getTransactionCount(from);
  const sent = broadcasts();

  await openReview(page, { chain: 'evm', to, amount: '0.125' });
  expect(await page.getByTestId('review-network').textContent()).toBe('Sepolia Testnet');
  expect(await page.getByTestId('review-amount').textContent()).toBe('0.125 ETH');
  expect(await page.getByTestId('review-recipient').textContent()).toBe(to);
  expect(await page.getByTestId('review-fee').textContent()).toMatch(/^0\.\d+ ETH$/);
  expect(await page.getByTestId('review-total').textContent()).toMatch(/^0\.125\d* ETH$/);
  await page.getByTestId('review-cancel').click();
  await page.getByTestId('review-sheet').waitFor({ state: 'detached' });
  expect(await page.getByTestId('send-amount').inputValue()).toBe('0.125');
  expect({ nonce: await sepolia().getTransactionCount(from), received: await sepolia().getBalance(to), sent: broadcasts() }).toEqual({
    nonce,
    received: 0n,
    sent,
  });

  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
  await confirmReview(page);
  const result = await closeResult(page);
  expect(result.title).toBe('Transaction sent');
  expect(result.message).toMatch(/^0\.125 ETH to 0x[0-9a-fA-F]{4}…[0-9a-fA-F]{4} on Sepolia Testnet\n\nHash:\n0x[0-9a-f]{64}$/);
  await sepolia().waitForTransaction(result.hash);
  expect({ nonce: await sepolia().getTransactionCount(from), received: await sepolia().getBalance(to), sent: broadcasts() }).toEqual({
    nonce: nonce + 1,
    received: parseEther('0.125'),
    sent: sent + 1,
  });
});

test.each([
  { name: 'ETH', chain: 'evm', amount: '0.2' },
  { name: 'SOL', chain: 'solana', amount: '0.3' },
] satisfies { name: string; chain: 'evm' | 'solana'; amount: string }[])(
  'an $name send whose every broadcast answer is held lands once and is never called "Failed"',
  async ({ chain, amount }) => {
    proxy('sepolia').setPlan((r) => (r.methods.includes('eth_sendRawTransaction') ? 'forward-then-hold' : 'pass'));
    proxy('solana-devnet').setPlan((r) => (r.methods.includes('sendTransaction') ? 'forward-then-hold' : 'pass'));
    const page = await openWallet();
    const to = chain === 'evm' ? Wallet.createRandom().address : Keypair.generate().publicKey.toBase58();
    const evmNonce = await sepolia().getTransactionCount(manifest().funded.evmAddress);
    const lamportsBefore = BigInt(await cluster().getBalance(new PublicKey(manifest().funded.solanaAddress)));
    const sent = broadcasts();

    await openReview(page, { chain, to, amount });
    await confirmReview(page);
    const result = await closeResult(page);

    expect(['Transaction sent', 'Not confirmed yet']).toContain(result.title);
    expect(broadcasts() - sent).toBe(1);
    if (chain === 'evm') {
      await sepolia().waitForTransaction(result.hash);
      expect(await sepolia().getTransactionCount(manifest().funded.evmAddress)).toBe(evmNonce + 1);
      expect(await sepolia().getBalance(to)).toBe(parseEther(amount));
    } else {
      const tx = await cluster().getTransaction(result.hash, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
      expect(BigInt(await cluster().getBalance(new PublicKey(to)))).toBe(300_000_000n);
      const lamportsAfter = BigInt(await cluster().getBalance(new PublicKey(manifest().funded.solanaAddress)));
      expect(lamportsBefore - lamportsAfter).toBe(300_000_000n + BigInt(tx!.meta!.fee));
    }
  },
);

test.each([
  { name: 'zero', form: { chain: 'evm', amount: '0' }, field: 'send-amount-error', message: 'Amount must be greater than zero' },
  { name: '"abc"', form: { chain: 'evm', amount: 'abc' }, field: 'send-amount-error', message: 'Invalid amount' },
  { name: '"1,5"', form: { chain: 'solana', amount: '1,5' }, field: 'send-amount-error', message: 'Use a dot for decimals, like 1.5' },
  { name: 'ten decimals of SOL', form: { chain: 'solana', amount: '0.0000000001' }, field: 'send-amount-error', message: 'SOL has at most 9 decimals' },
  { name: 'more than the balance', form: { chain: 'evm', amount: '1000000' }, field: 'send-amount-error', message: 'Insufficient funds' },
  {
    name: 'SOL below the minimum of a fresh account',
    form: { chain: 'solana', amount: '0.0001' },
    field: 'send-amount-error',
    message: 'Amount is below the minimum for a new Solana account (0.00089088 SOL)',
  },
  { name: 'a recipient that is no address', form: { chain: 'evm', amount: '1', to: '0x1234' }, field: 'send-recipient-error', message: 'Invalid recipient address' },
] satisfies { name: string; form: { chain: 'evm' | 'solana'; amount: string; to?: string }; field: string; message: string }[])(
  '$name shows its message under the field and nothing is broadcast',
  async ({ form, field, message }) => {
    const page = await openWallet();
    const sent = broadcasts();
    const to = form.to ?? (form.chain === 'evm' ? Wallet.createRandom().address : Keypair.generate().publicKey.toBase58());
    await fillSend(page, { ...form, to });
    await page.getByTestId('send-submit').click();
    expect(await fieldError(page, field)).toBe(message);
    expect(await page.getByTestId('review-sheet').count()).toBe(0);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    expect(broadcasts()).toBe(sent);
  },
);

test('Max on a token empties it exactly; Max on ETH then leaves less than one fee and lands', async () => {
  const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
  const owner = HDNodeWallet.fromPhrase(phrase).address;
  await fundEvm(manifest(), 'sepolia', owner, parseEther('1'));
  await fundEvmToken(manifest(), 'sepolia', 'USDC', owner, parseUnits('5.5', 6));
  const page = await openWallet(phrase);
  const to = Wallet.createRandom().address;

  await openReview(page, { chain: 'evm', token: 'USDC', to, amount: 'max' });
  expect(await page.getByTestId('review-amount').textContent()).toBe('5.5 USDC');
  await confirmReview(page);
  const tokenSend = await closeResult(page);
  expect(tokenSend.title).toBe('Transaction sent');
  await sepolia().waitForTransaction(tokenSend.hash);
  expect({ left: await usdcOf(owner), received: await usdcOf(to) }).toEqual({ left: 0n, received: parseUnits('5.5', 6) });

  await page.getByTestId('action-Send').click();
  await openReview(page, { chain: 'evm', to, amount: 'max' });
  await confirmReview(page);
  const coinSend = await closeResult(page);
  expect(coinSend.title).toBe('Transaction sent');
  const receipt = await sepolia().waitForTransaction(coinSend.hash);
  const tx = await sepolia().getTransaction(coinSend.hash);
  expect(receipt?.status).toBe(1);
  const left = await sepolia().getBalance(owner);
  expect(left).toBeLessThan(tx!.gasLimit * tx!.maxFeePerGas!);
  expect(await sepolia().getBalance(to)).toBe(tx!.value);
});

/** Waits until the element `testId` reads `expected`. */
async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === text,
      [testId, expected] as const,
      { timeout: 30000 },
    );
  } catch {
    expect(await page.getByTestId(testId).first().textContent()).toBe(expected);
  }
}

test('with an endpoint that refuses connections Home says so, never "0", and Retry recovers once it answers', async () => {
  proxy('sepolia').setPlan(() => 'refuse');
  const page = await openWallet();
  expect(await fieldError(page, 'balance-evm-error')).toBe("Couldn't load balance");
  expect(await page.getByTestId('balance-evm').count()).toBe(0);
  const lamports = BigInt(await cluster().getBalance(new PublicKey(manifest().funded.solanaAddress)));
  await expectText(page, 'balance-solana', `${formatAmount(formatSol(lamports))} SOL`);

  proxy('sepolia').setPlan(() => 'pass');
  await page.getByTestId('balance-evm-retry').click();
  const wei = await sepolia().getBalance(manifest().funded.evmAddress);
  await expectText(page, 'balance-evm', `${formatAmount(formatEther(wei))} ETH`);
  expect(await page.getByTestId('balance-evm-error').count()).toBe(0);
});

test('after a send Home and Activity update without a reload; an SPL send shows as a USDC row', async () => {
  const page = await openWallet();
  const from = manifest().funded.evmAddress;
  const solFrom = new PublicKey(manifest().funded.solanaAddress);
  await expectText(page, 'balance-evm', `${formatAmount(formatEther(await sepolia().getBalance(from)))} ETH`);

  await openReview(page, { chain: 'evm', to: Wallet.createRandom().address, amount: '0.05' });
  await confirmReview(page);
  const ethSend = await closeResult(page);
  expect(ethSend.title).toBe('Transaction sent');
  await sepolia().waitForTransaction(ethSend.hash);
  await expectText(page, 'balance-evm', `${formatAmount(formatEther(await sepolia().getBalance(from)))} ETH`);

  await page.getByTestId('action-Send').click();
  await openReview(page, { chain: 'solana', token: 'USDC', to: Keypair.generate().publicKey.toBase58(), amount: '1.25' });
  expect(await page.getByTestId('review-fee-note').textContent()).toMatch(/^Includes 0\.00203928 SOL to open the recipient's USDC account\.$/);
  await confirmReview(page);
  const splSend = await closeResult(page);
  expect(splSend.title).toBe('Transaction sent');
  expect(splSend.message).toMatch(/\nSignature:\n/);
  await expectText(page, 'balance-solana', `${formatAmount(formatSol(BigInt(await cluster().getBalance(solFrom))))} SOL`);

  await page.getByTestId('tab-activity').click();
  // The fee line belongs to a row read from the chain, not to the pending one.
  const splRow = page.getByTestId(`activity-row-sol-${splSend.hash}`);
  await page.getByTestId(`activity-fee-sol-${splSend.hash}`).waitFor({ timeout: 30000 });
  await splRow.getByText('Sent USDC', { exact: true }).waitFor();
  await splRow.getByText('-1.25 USDC', { exact: true }).waitFor();
  const ethRow = page.getByTestId(`activity-row-evm-${ethSend.hash}`);
  await ethRow.getByText('Sent ETH', { exact: true }).waitFor();
  await ethRow.getByText('-0.05 ETH', { exact: true }).waitFor();
  await ethRow.getByText(/^Sepolia Testnet · (?!Pending)/).waitFor({ timeout: 30000 });
});

/** Opens the Send screen on the same transfer and presses Send: yields the question asked, if any. */
async function sendAgain(page: Page, form: SendForm): Promise<string | null> {
  await fillSend(page, form);
  await page.getByTestId('send-submit').click();
  await page.locator('[data-testid="alert-dialog"], [data-testid="review-sheet"]').first().waitFor();
  const dialog = page.getByTestId('alert-dialog');
  if ((await dialog.count()) === 0) return null;
  const texts = (await dialog.locator('[dir="auto"]').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  return texts[1] ?? '';
}

/** Loads the wallet's start page anew, as a reload of a tab or a restart of the app would. */
async function reopen(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).toString());
  await page.locator('[data-testid="tab-index"], [data-testid="auth-dialog"]').first().waitFor();
  const prompt = page.getByTestId('auth-dialog');
  if ((await prompt.count()) > 0) await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
  await page.getByTestId('tab-index').waitFor();
}

/** The hash of the funded account's transaction that paid `to`, read from the chain's latest blocks. */
async function landedTo(to: string): Promise<string> {
  const latest = await sepolia().getBlockNumber();
  for (let n = latest; n >= Math.max(0, latest - 5); n--) {
    const block = await sepolia().getBlock(n, true);
    const tx = block?.prefetchedTransactions.find((t) => t.to?.toLowerCase() === to.toLowerCase());
    if (tx) return tx.hash;
  }
  throw new Error('No transaction paid the recipient');
}

test.each([
  { name: 'a -32603 error', fault: { forwardThenError: { code: -32603, message: 'internal error' } }, reload: 'none' },
  { name: 'an HTTP 503', fault: 'forward-then-fail', reload: 'none' },
  { name: 'a dropped connection, then a reload', fault: 'forward-then-drop', reload: 'after' },
  { name: 'held while the page reloads', fault: 'forward-then-hold', reload: 'during' },
] satisfies { name: string; fault: Fault; reload: 'none' | 'after' | 'during' }[])(
  'a send the node took, answered by $name, is never "Failed"; the same send asks first; the recipient is paid once',
  async ({ fault, reload }) => {
    const page = await openWallet();
    const to = Wallet.createRandom().address;
    const form: SendForm = { chain: 'evm', to, amount: '0.25' };
    const sent = broadcasts();
    const nonce = await sepolia().getTransactionCount(manifest().funded.evmAddress);
    proxy('sepolia').setPlan(faultOn('eth_sendRawTransaction', [fault]));

    await openReview(page, form);
    await confirmReview(page);
    if (reload === 'during') {
      // Waits on the proxy having forwarded the broadcast, then reloads while its answer is held.
      while (broadcasts() < sent + 1) await page.waitForTimeout(50);
      await reopen(page);
      // The pending row was kept before the bytes left, and the chain then says it landed.
      const hash = await landedTo(to);
      await page.getByTestId('tab-activity').click();
      await page.getByTestId(`activity-row-evm-${hash}`).getByText(/^Sepolia Testnet · (?!Pending)/).waitFor({ timeout: 30000 });
      await page.getByTestId('tab-index').click();
    } else {
      const result = await closeResult(page);
      expect(result.title).not.toBe('Failed');
      expect(['Transaction sent', 'Not confirmed yet']).toContain(result.title);
      await sepolia().waitForTransaction(result.hash);
      if (reload === 'after') await reopen(page);
    }

    // (The browser itself may repeat a request whose connection was cut: the same bytes, harmless.)
    const before = broadcasts();
    expect(await sendAgain(page, form)).toBe('You sent this a moment ago. Send again?');
    expect(broadcasts()).toBe(before);
    expect(await sepolia().getBalance(to)).toBe(parseEther('0.25'));
    expect(await sepolia().getTransactionCount(manifest().funded.evmAddress)).toBe(nonce + 1);
  },
);

test('no message shown during the run carries a hex blob, a library code or a stack line', () => {
  expect(shownMessages.length).toBeGreaterThan(0);
  for (const message of shownMessages) {
    expect(message).not.toMatch(/[0-9a-fA-F]{40,}/);
    expect(message).not.toMatch(/code=/);
    expect(message).not.toMatch(/^\s*at /m);
  }
});
