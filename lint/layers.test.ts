import path from 'node:path';

import { ESLint } from 'eslint';

// The project's own config, handed over as an object: ESLint's config-file loader needs an ES
// module loader that Jest does not provide.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

const ROOT = path.join(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
const LAYER_RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

/** The layer rules a one-line module at `file` breaks; the file need not exist. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.ruleId!);
}

const PATHS = 'import/no-restricted-paths';
const IMPORTS = 'no-restricted-imports';

test.each([
  { name: 'a chain service importing a screen', file: 'chains/wrongWay.ts', code: "export { HomeScreen } from '../screens/home';", rule: PATHS },
  { name: 'the vault importing a chain service', file: 'vault/wrongWay.ts', code: "export { sendEvmTransaction } from '../chains/evm';", rule: PATHS },
  { name: 'a chain service reading the wallet store', file: 'chains/wrongWay.ts', code: "export { walletStore } from '../vault/walletStore';", rule: PATHS },
  { name: 'React in a chain service', file: 'chains/wrongWay.ts', code: "export { useState } from 'react';", rule: IMPORTS },
  { name: 'a React store hook in the vault', file: 'vault/wrongWay.ts', code: "export { useStore } from 'zustand';", rule: IMPORTS },
  { name: 'a phone library outside platform/', file: 'screens/home/wrongWay.ts', code: "export { setStringAsync } from 'expo-clipboard';", rule: IMPORTS },
  { name: 'a platform double instead of the facade', file: 'screens/home/wrongWay.ts', code: "export { createMemoryClipboard } from '../../platform/clipboard/memory';", rule: IMPORTS },
  { name: "another screen folder's internals", file: 'screens/send/wrongWay.ts', code: "export { HomeScreen } from '../home/HomeScreen';", rule: PATHS },
  { name: 'the devnet from app code', file: 'dapp/wrongWay.ts', code: "export { startDevnet } from '../devnet';", rule: PATHS },
  { name: 'a screen importing a vault module past its door', file: 'screens/home/wrongWay.ts', code: "export { readSecret } from '../../vault/storage';", rule: PATHS },
  { name: 'a dApp module importing the signers past the door', file: 'dapp/wrongWay.ts', code: "export { withEvmSigner } from '../vault/signers';", rule: PATHS },
  { name: 'an app file importing a chain test helper', file: 'screens/send/wrongWay.ts', code: "export { startFaultProxy } from '../../chains/testing/faultProxy';", rule: IMPORTS },
  { name: 'a chain service importing its own test helper', file: 'chains/wrongWay.ts', code: "export { startFaultProxy } from './testing/faultProxy';", rule: IMPORTS },
  { name: 'web3.js in a chain service', file: 'chains/wrongWay.ts', code: "export { Connection } from '@solana/web3.js';", rule: IMPORTS },
  { name: 'spl-token in a dApp module', file: 'dapp/wrongWay.ts', code: "export { getAccount } from '@solana/spl-token';", rule: IMPORTS },
  { name: 'a deep web3.js import in the vault', file: 'vault/wrongWay.ts', code: "export { Keypair } from '@solana/web3.js/lib/index.cjs.js';", rule: IMPORTS },
  { name: 'a program client in a chain service', file: 'chains/wrongWay.ts', code: "export { getTransferInstruction } from '@solana-program/token';", rule: IMPORTS },
  { name: 'a route file with logic of its own', file: 'app/wrongWay.tsx', code: "export { colors } from '../ui/theme';", rule: PATHS },
] satisfies { name: string; file: string; code: string; rule: string }[])('lint refuses $name', async ({ file, code, rule }) => {
  expect(await brokenRules(file, code)).toEqual([rule]);
});

test.each([
  { name: 'a screen importing the vault and the UI', file: 'screens/home/rightWay.ts', code: "export { Button } from '../../ui';\nexport { lockWallet } from '../../vault';" },
  { name: 'the vault using its own modules', file: 'vault/rightWay.ts', code: "export { readSecret } from './storage';" },
  { name: 'a test reaching past the vault door and into test helpers', file: 'screens/home/rightWay.test.ts', code: "export { readSecret } from '../../vault/storage';\nexport { startFaultProxy } from '../../chains/testing/faultProxy';" },
  { name: 'a screen using another screen folder through its index', file: 'screens/send/rightWay.ts', code: "export { HomeScreen } from '../home';" },
  { name: 'the vault holding a framework-free store', file: 'vault/rightWay.ts', code: "export { createStore } from 'zustand/vanilla';" },
  { name: 'a route file re-exporting a screen', file: 'app/rightWay.tsx', code: "export { HomeScreen as default } from '../screens/home';" },
  { name: 'Kit in a chain service', file: 'chains/rightWay.ts', code: "export { address } from '@solana/kit';" },
  { name: 'a test checking against a program client', file: 'chains/rightWay.test.ts', code: "export { getTransferInstruction } from '@solana-program/token';" },
  { name: 'a test checking against web3.js', file: 'dapp/rightWay.test.ts', code: "export { Transaction } from '@solana/web3.js';" },
  { name: 'a test reaching for a double and the devnet', file: 'chains/rightWay.test.ts', code: "export { startDevnet } from '../devnet';" },
] satisfies { name: string; file: string; code: string }[])('lint allows $name', async ({ file, code }) => {
  expect(await brokenRules(file, code)).toEqual([]);
});
