import { Contract, Wallet, parseEther, parseUnits } from 'ethers';
import type { Page } from 'playwright-core';

import { deployTestToken, evmProvider, fundEvm, sendTestToken, startDevnet, type Devnet } from '../devnet';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

// A token added by its address, on the devnet. The web build needs the devnet's ports, so the
// devnet starts first and fills the options in.
const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;

beforeAll(async () => {
  devnet = await startDevnet({ evmNetworks: ['ethereum'] });
  buildOptions.endpoints = devnet.manifest.endpoints;
}, 120000);

afterAll(async () => {
  await devnet?.stop();
});

const app = useWebApp(buildOptions);

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === text,
      [testId, expected] as const,
    );
  } catch {
    expect(await page.getByTestId(testId).first().textContent()).toBe(expected);
  }
}

test('a token deployed here is added by its address, shows its balance, and a send of it moves exactly the amount', async () => {
  const wallet = Wallet.createRandom();
  const address = await deployTestToken(manifest(), 'ethereum', { name: 'Harbour Token', symbol: 'HRB', decimals: 8, supply: 10n ** 20n });
  await sendTestToken(manifest(), 'ethereum', address, wallet.address, parseUnits('250.5', 8));
  await fundEvm(manifest(), 'ethereum', wallet.address, parseEther('1'));

  const page = await app.open('/');
  await seedWallet(page, { secret: wallet.mnemonic!.phrase, unlocked: true, settings: { onboardingComplete: true } });
  await page.getByTestId('tokens-add').click();
  await page.getByTestId('add-token-address').fill(Wallet.createRandom().address);
  await page.getByTestId('add-token-check').click();
  await expectText(page, 'add-token-address-error', 'This address is not a token contract on Ethereum');

  await page.getByTestId('add-token-address').fill(address);
  await page.getByTestId('add-token-check').click();
  await expectText(page, 'add-token-symbol', 'HRB');
  await expectText(page, 'add-token-name', 'Harbour Token');
  await page.getByTestId('add-token-confirm').click();
  await page.getByTestId('add-token-screen').waitFor({ state: 'detached' });
  await expectText(page, 'token-balance-HRB', '250.5');

  const to = Wallet.createRandom().address;
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-chain-evm').click();
  await page.getByTestId('asset-token').click();
  await page.getByTestId('send-token-evm-HRB').click();
  await page.getByTestId('send-recipient').fill(to);
  await page.getByTestId('send-amount').fill('12.34567891');
  await page.getByTestId('send-submit').click();
  await expectText(page, 'review-amount', '12.34567891 HRB');
  await page.getByTestId('review-confirm').click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Transaction sent', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const provider = evmProvider(manifest(), 'ethereum');
  try {
    const token = new Contract(address, ['function balanceOf(address) view returns (uint256)'], provider).getFunction('balanceOf');
    expect(await token(to)).toBe(parseUnits('12.34567891', 8));
    expect(await token(wallet.address)).toBe(parseUnits('250.5', 8) - parseUnits('12.34567891', 8));
  } finally {
    provider.destroy();
  }

  // Activity lists the send in the token's own symbol and decimals.
  await page.getByTestId('tab-activity').click();
  await page.getByText('Sent HRB', { exact: true }).waitFor();
  await page.getByText('-12.3457 HRB', { exact: true }).waitFor();
});
