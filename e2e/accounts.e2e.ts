import { Wallet, parseEther } from 'ethers';
import type { Page } from 'playwright-core';

import { evmProvider, fundEvm } from '../devnet';
import { expectText, referenceAddresses, seedWallet, useDevnetWebApp } from './harness';

// Accounts of one phrase, on the devnet.
const { app, manifest } = useDevnetWebApp({ evmNetworks: ['ethereum'] });

const short = (address: string) => `${address.slice(0, 6)}…${address.slice(-6)}`;

async function chooseAccount(page: Page, index: number): Promise<void> {
  await page.getByTestId('account-button').click();
  await page.getByTestId(`account-row-${index}`).click();
  await page.getByTestId('accounts-screen').waitFor({ state: 'detached' });
}

test('two added accounts are indexes 1 and 2; each shows its own balance; a send from account 3 is signed by index 2', async () => {
  const phrase = Wallet.createRandom().mnemonic!.phrase;
  const expected = [0, 1, 2].map((index) => referenceAddresses(phrase, index));
  await fundEvm(manifest(), 'ethereum', expected[1]!.evm, parseEther('1'));
  await fundEvm(manifest(), 'ethereum', expected[2]!.evm, parseEther('2'));

  const page = await app.open('/');
  await seedWallet(page, { secret: phrase, unlocked: true, settings: { onboardingComplete: true } });
  await expectText(page, 'account-button-name', 'Account 1');
  await page.getByTestId('account-button').click();
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('account-row-1').waitFor();
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('account-row-2').waitFor();
  for (const [index, { evm, solana }] of expected.entries()) {
    await expectText(page, `account-name-${index}`, `Account ${index + 1}`);
    await expectText(page, `account-evm-${index}`, `EVM ${short(evm)}`);
    await expectText(page, `account-solana-${index}`, `Solana ${short(solana)}`);
  }
  await page.getByTestId('account-row-1').click();
  await page.getByTestId('accounts-screen').waitFor({ state: 'detached' });
  await expectText(page, 'account-button-name', 'Account 2');
  await expectText(page, 'balance-evm', '1 ETH');
  await expectText(page, 'address-EVM', short(expected[1]!.evm));

  await chooseAccount(page, 2);
  await expectText(page, 'balance-evm', '2 ETH');
  // The active account survives a reload.
  await page.reload();
  await expectText(page, 'account-button-name', 'Account 3');
  await expectText(page, 'balance-evm', '2 ETH');

  const to = Wallet.createRandom().address;
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-recipient').fill(to);
  await page.getByTestId('send-amount').fill('0.25');
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-confirm').click();
  const prompt = page.getByTestId('auth-dialog');
  await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Transaction sent', { exact: true }).waitFor();
  const message = (await dialog.innerText()).trim();
  const hash = /0x[0-9a-fA-F]{64}/.exec(message)?.[0];
  expect(hash).toBeDefined();
  const provider = evmProvider(manifest(), 'ethereum');
  try {
    const tx = await provider.getTransaction(hash!);
    expect(tx?.from).toBe(expected[2]!.evm);
    expect(await provider.getBalance(to)).toBe(parseEther('0.25'));
  } finally {
    provider.destroy();
  }
});

test('a wallet from a single key offers no other account', async () => {
  const page = await app.open('/');
  await seedWallet(page, { secret: `evm:${Wallet.createRandom().privateKey}`, unlocked: true, settings: { onboardingComplete: true } });
  await page.getByTestId('account-button').click();
  await expectText(page, 'accounts-single-key', 'This wallet was imported from a single key');
  expect(await page.getByTestId('accounts-add').count()).toBe(0);
});
