// Fees through the web build against the devnet: the whole fee on an OP Stack chain, the three
// speeds, speeding up and cancelling a send held in the pool, pending sends across a restart, and
// Solana's priority fees and expired blockhashes. Every outcome is read back from the chain.
import { HDNodeWallet, Mnemonic, Wallet, parseEther, randomBytes, type TransactionResponse } from 'ethers';
import type { Page } from 'playwright-core';

import { ComputeBudgetInstruction, ComputeBudgetProgram, Keypair, LAMPORTS_PER_SOL, PublicKey, TransactionInstruction } from '@solana/web3.js';

import { formatExactAmount, formatFee } from '../chains/amounts';
import { DEVNET_L1_FEE, expireNextSolanaTransactions, fundEvm, holdBlocks, mineBlock, mineWithTips, setPrioritizationFees, startDevnet, type Devnet } from '../devnet';
import { evmProvider, solanaConnection } from '../devnet/helpers';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;

beforeAll(async () => {
  devnet = await startDevnet({ evmNetworks: ['ethereum', 'sepolia', 'base'] });
  buildOptions.endpoints = devnet.manifest.endpoints;
  // Recent blocks whose rewards set the three speeds apart: 1, 2 and 3 gwei.
  for (const id of ['sepolia', 'base']) {
    for (let i = 0; i < 3; i++) await mineWithTips(devnet.manifest, id, [10n ** 9n, 2n * 10n ** 9n, 3n * 10n ** 9n]);
  }
}, 120000);

afterAll(async () => {
  await devnet?.stop();
});

const app = useWebApp(buildOptions);

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

const node = (id: string) => evmProvider(manifest(), id);

async function openWallet(network: 'base' | 'sepolia', phrase = manifest().phrase): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, {
    secret: phrase,
    unlocked: true,
    settings: { onboardingComplete: true, networkMode: network === 'base' ? 'mainnet' : 'testnet', selectedEvmNetworkId: network },
  });
  await page.getByTestId('tab-index').waitFor();
  return page;
}

async function openReview(page: Page, to: string, amount: string | 'max', chain: 'evm' | 'solana' = 'evm'): Promise<void> {
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-screen').waitFor();
  if (chain === 'solana') await page.getByTestId('send-chain-solana').click();
  await page.getByTestId('send-recipient').fill(to);
  if (amount === 'max') {
    await page.getByTestId('send-max').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="send-amount"]') as HTMLInputElement | null)?.value !== '');
  } else {
    await page.getByTestId('send-amount').fill(amount);
  }
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
  await page.getByTestId('review-fee').filter({ hasText: chain === 'solana' ? 'SOL' : 'ETH' }).waitFor();
}

async function authenticate(page: Page): Promise<void> {
  const prompt = page.getByTestId('auth-dialog');
  await page.locator('[data-testid="auth-dialog"], [data-testid="alert-dialog"]').first().waitFor();
  if ((await prompt.count()) > 0) {
    await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
  }
}

/** Confirms, answers the result with "OK", and yields the hash it names. */
async function confirm(page: Page, button = 'review-confirm'): Promise<string> {
  await page.getByTestId(button).click();
  await authenticate(page);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 60000 });
  const message = (await dialog.locator('[dir="auto"]').allInnerTexts()).join('\n');
  expect(message).not.toMatch(/^Failed/);
  const hash = /(?:Hash|Signature):\n(\S+)/.exec(message)?.[1] ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return hash;
}

const eth = (wei: bigint) => `${formatExactAmount(wei, 18)} ETH`;
const shortEth = (wei: bigint) => `${formatFee(wei, 18)} ETH`;
const text = async (page: Page, testId: string) => ((await page.getByTestId(testId).textContent()) ?? '').trim();

/** The review's fee to the last wei: the rounded fee, pressed. */
async function exactFee(page: Page): Promise<string> {
  const shown = await text(page, 'review-fee');
  // A fee of four digits or fewer is already exact, and no button.
  if ((await page.getByTestId('review-fee').getAttribute('role')) !== 'button') return shown;
  await page.getByTestId('review-fee').click();
  await page.getByTestId('review-fee').filter({ hasNotText: shown }).waitFor();
  return text(page, 'review-fee');
}

test.each([{ speed: 'slow' }, { speed: 'normal' }, { speed: 'fast' }] satisfies { speed: 'slow' | 'normal' | 'fast' }[])(
  'on Base the $speed fee shown is gas × its max fee plus the oracle\'s L1 fee, and the mined transaction carries exactly those fields',
  async ({ speed }) => {
    const page = await openWallet('base');
    const to = Wallet.createRandom().address;
    await openReview(page, to, '0.01');
    expect(await text(page, 'review-l1-fee')).toBe(`includes L1 data fee ${shortEth(DEVNET_L1_FEE)}`);
    const fees = await Promise.all(['slow', 'normal', 'fast'].map((s) => text(page, `review-speed-${s}-fee`)));
    expect(new Set(fees).size).toBe(3);
    await page.getByTestId(`review-speed-${speed}`).click();
    expect(await text(page, 'review-fee')).toBe(fees[['slow', 'normal', 'fast'].indexOf(speed)]);
    const shown = await exactFee(page);
    expect(await text(page, 'review-total')).toMatch(/^0\.01\d* ETH$/);

    const hash = await confirm(page);
    const tx = (await node('base').getTransaction(hash)) as TransactionResponse;
    expect(eth(tx.gasLimit * tx.maxFeePerGas! + DEVNET_L1_FEE)).toBe(shown);
    expect(await node('base').getBalance(to)).toBe(parseEther('0.01'));
  },
);

test('"Max" on Base leaves room for the whole fee: it lands and leaves less than one fee\'s worth', async () => {
  const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
  const owner = HDNodeWallet.fromPhrase(phrase).address;
  await fundEvm(manifest(), 'base', owner, parseEther('0.02'));
  const page = await openWallet('base', phrase);
  const to = Wallet.createRandom().address;
  await openReview(page, to, 'max');
  const fee = await exactFee(page);
  await confirm(page);
  const sent = await node('base').getBalance(to);
  const left = await node('base').getBalance(owner);
  expect(sent).toBeGreaterThan(0n);
  expect(sent + left).toBeLessThanOrEqual(parseEther('0.02'));
  expect(left).toBeLessThan(parseEther(fee.replace(' ETH', '')));
});

test.each([
  { kind: 'speed-up', button: 'Speed up', paid: parseEther('0.1') },
  { kind: 'cancel', button: 'Cancel', paid: 0n },
] satisfies { kind: 'speed-up' | 'cancel'; button: string; paid: bigint }[])(
  'with blocks held a send stays Pending; "$button" replaces it with the same nonce; the original shows "Replaced"',
  async ({ kind, paid }) => {
    const page = await openWallet('sepolia');
    const from = manifest().funded.evmAddress;
    const to = Wallet.createRandom().address;
    await holdBlocks(manifest(), 'sepolia', true);
    try {
      await openReview(page, to, '0.1');
      const original = await confirm(page);
      // Read while it waits in the pool: the node forgets it once replaced.
      const first = await node('sepolia').getTransaction(original);
      await page.getByTestId('tab-activity').click();
      const row = `evm-${original}`;
      expect(await text(page, `activity-status-${row}`)).toBe('Pending');
      await page.getByTestId(`activity-${kind}-${row}`).click();
      await page.getByTestId('replace-sheet').getByText(kind === 'cancel' ? 'Cancel transaction' : 'Speed up transaction').waitFor();
      await page.getByTestId('replace-fee').filter({ hasText: 'ETH' }).waitFor();
      const replacement = await confirm(page, 'replace-confirm');
      await mineBlock(manifest(), 'sepolia');

      const mined = await node('sepolia').getTransaction(replacement);
      expect(mined?.nonce).toBe(first?.nonce);
      expect(mined!.maxFeePerGas!).toBeGreaterThanOrEqual((first!.maxFeePerGas! * 1125n) / 1000n);
      expect(mined!.maxPriorityFeePerGas!).toBeGreaterThanOrEqual((first!.maxPriorityFeePerGas! * 1125n) / 1000n);
      expect((await node('sepolia').getTransactionReceipt(replacement))?.status).toBe(1);
      expect(await node('sepolia').getTransactionReceipt(original)).toBeNull();
      expect(await node('sepolia').getBalance(to)).toBe(paid);
      await page.getByTestId(`activity-status-${row}`).filter({ hasText: 'Replaced' }).waitFor({ timeout: 30000 });
      expect(await node('sepolia').getTransactionCount(from, 'latest')).toBe(first!.nonce + 1);
    } finally {
      await holdBlocks(manifest(), 'sepolia', false);
    }
  },
);

test('a send pending when the app is closed is still there when it opens again, and the next send takes the next nonce', async () => {
  const page = await openWallet('sepolia');
  await holdBlocks(manifest(), 'sepolia', true);
  try {
    await openReview(page, Wallet.createRandom().address, '0.01');
    const first = await confirm(page);
    await page.goto(new URL('/', page.url()).toString());
    await page.getByTestId('tab-index').waitFor();
    await page.getByTestId('tab-activity').click();
    expect(await text(page, `activity-status-evm-${first}`)).toBe('Pending');

    await page.getByTestId('tab-index').click();
    await openReview(page, Wallet.createRandom().address, '0.02');
    const second = await confirm(page);
    const [a, b] = await Promise.all([node('sepolia').getTransaction(first), node('sepolia').getTransaction(second)]);
    expect(b!.nonce).toBe(a!.nonce + 1);
    await mineBlock(manifest(), 'sepolia');
    expect((await node('sepolia').getTransactionReceipt(second))?.status).toBe(1);
  } finally {
    await holdBlocks(manifest(), 'sepolia', false);
  }
});

const cluster = () => solanaConnection(manifest(), 'solana-devnet');
const lamportsOf = async (address: string) => BigInt(await cluster().getBalance(new PublicKey(address)));
const sol = (lamports: bigint) => `${formatExactAmount(lamports, 9)} SOL`;

/** The compute unit limit and price a landed Solana transaction carries, and what it was charged. */
async function computeBudgetOf(signature: string): Promise<{ unitLimit?: number; microLamports?: bigint; fee: bigint }> {
  const tx = (await cluster().getTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' }))!;
  const keys = tx.transaction.message.staticAccountKeys;
  const found: { unitLimit?: number; microLamports?: bigint } = {};
  for (const compiled of tx.transaction.message.compiledInstructions) {
    const programId = keys[compiled.programIdIndex]!;
    if (!programId.equals(ComputeBudgetProgram.programId)) continue;
    const ix = new TransactionInstruction({ programId, keys: [], data: Buffer.from(compiled.data) });
    const kind = ComputeBudgetInstruction.decodeInstructionType(ix);
    if (kind === 'SetComputeUnitLimit') found.unitLimit = ComputeBudgetInstruction.decodeSetComputeUnitLimit(ix).units;
    if (kind === 'SetComputeUnitPrice') found.microLamports = BigInt(ComputeBudgetInstruction.decodeSetComputeUnitPrice(ix).microLamports);
  }
  return { ...found, fee: BigInt(tx.meta!.fee) };
}

test('a Solana send at "Fast" carries a compute unit limit and the 90th percentile price, and pays the fee and priority fee shown', async () => {
  // Recent slots' prices: the median 200000 micro-lamports per unit, the 90th percentile 3000000.
  await setPrioritizationFees(manifest(), 'solana-devnet', [0, 100_000, 150_000, 200_000, 200_000, 250_000, 300_000, 400_000, 3_000_000, 9_000_000]);
  const page = await openWallet('sepolia');
  const to = Keypair.generate().publicKey.toBase58();
  await openReview(page, to, '0.01', 'solana');
  expect(await text(page, 'review-priority-fee')).toMatch(/^includes priority fee 0\.\d+ SOL$/);
  await page.getByTestId('review-speed-fast').click();
  const priority = await text(page, 'review-priority-fee');
  const fee = await exactFee(page);

  const signature = await confirm(page);
  const landed = await computeBudgetOf(signature);
  expect(landed.microLamports).toBe(3_000_000n);
  expect(landed.unitLimit).toBeGreaterThan(0);
  const priorityFee = (3_000_000n * BigInt(landed.unitLimit!) + 999_999n) / 1_000_000n;
  expect(priority).toBe(`includes priority fee ${formatFee(priorityFee, 9)} SOL`);
  expect(sol(landed.fee)).toBe(fee);
  expect(landed.fee).toBe(5000n + priorityFee);
  expect(await lamportsOf(to)).toBe(BigInt(LAMPORTS_PER_SOL / 100));
});

test('a Solana send whose blockhash expires shows the expiry message, moves nothing, and the form sends once more', async () => {
  await setPrioritizationFees(manifest(), 'solana-devnet', []);
  const page = await openWallet('sepolia');
  const from = manifest().funded.solanaAddress;
  const to = Keypair.generate().publicKey.toBase58();
  const before = await lamportsOf(from);
  await expireNextSolanaTransactions(manifest(), 'solana-devnet', 1);
  await openReview(page, to, '0.01', 'solana');
  await page.getByTestId('review-confirm').click();
  await authenticate(page);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 60000 });
  expect(await dialog.innerText()).toContain('This transaction expired before it was processed. Nothing was sent.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await lamportsOf(from)).toBe(before);
  expect(await lamportsOf(to)).toBe(0n);

  // The entry is still there, and sending it again asks nothing more: the first never left.
  expect(await page.getByTestId('send-amount').inputValue()).toBe('0.01');
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-fee').filter({ hasText: 'SOL' }).waitFor();
  await confirm(page);
  expect(await lamportsOf(to)).toBe(BigInt(LAMPORTS_PER_SOL / 100));
});
