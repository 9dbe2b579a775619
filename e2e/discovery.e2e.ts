import { HDNodeWallet, Mnemonic, Wallet } from 'ethers';

import { fundEvmToken } from '../devnet';
import { expectText, useDevnetWebApp } from './harness';

// Accounts found after an import, on the devnet.
const { app, manifest } = useDevnetWebApp({ evmNetworks: ['ethereum'] });

test('importing a phrase whose fourth account holds USDC finds that account and shows its USDC', async () => {
  const phrase = Wallet.createRandom().mnemonic!.phrase;
  const fourth = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(phrase), "m/44'/60'/0'/0/3").address;
  await fundEvmToken(manifest(), 'ethereum', 'USDC', fourth, 5_250_000n);

  const page = await app.open('/');
  await page.getByTestId('welcome-import').click();
  await page.getByTestId('import-secret').fill(phrase);
  await page.getByTestId('import-submit').click();
  await page.getByTestId('backup-skip').click();
  await page.getByTestId('backup-skip-confirm').click();
  await page.getByTestId('tab-index').waitFor();
  await expectText(page, 'discovery-result', 'Found 1 more account with funds');

  await page.getByTestId('account-button').click();
  await expectText(page, 'account-name-3', 'Account 4');
  expect(await page.getByTestId('account-row-1').count()).toBe(0);
  await page.getByTestId('account-row-3').click();
  await page.getByTestId('accounts-screen').waitFor({ state: 'detached' });
  await expectText(page, 'account-button-name', 'Account 4');
  await expectText(page, 'token-balance-USDC', '5.25');
});
