import { SignClient } from '@walletconnect/sign-client';
import { HDNodeWallet, verifyMessage } from 'ethers';
import type { Page } from 'playwright-core';

import { startRelay, type Relay } from '../devnet/relay';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

type Client = Awaited<ReturnType<typeof SignClient.init>>;

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ACCOUNT = HDNodeWallet.fromPhrase(PHRASE, undefined, "m/44'/60'/0'/0/0");
const ADDRESS = ACCOUNT.address;
const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const DAPP = { name: 'Browser Test dApp', description: 'A dApp in the test process', url: 'https://dapp.example', icons: [] };
const MESSAGE = 'Sign in to Browser Test dApp';

// The build needs the relay's port, so the relay starts first and fills the options in.
const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let relay: Relay | undefined;
let dapp: Client | undefined;

beforeAll(async () => {
  relay = await startRelay();
  buildOptions.relayUrl = relay.url;
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: DAPP,
    telemetryEnabled: false,
    customStoragePrefix: 'e2e-dapp',
    logger: 'silent',
  });
  dapp.core.verify.resolve = (async () => undefined) as unknown as Client['core']['verify']['resolve'];
});

afterAll(async () => {
  if (dapp) {
    dapp.core.heartbeat.stop();
    await dapp.core.relayer.transportClose().catch(() => undefined);
  }
  await relay?.stop();
});

const app = useWebApp(buildOptions);

function theDapp(): Client {
  if (!dapp) throw new Error('The dApp client did not start');
  return dapp;
}

/** The open alert titled `title`. */
function dialog(page: Page, title: string) {
  return page.getByTestId('alert-dialog').filter({ has: page.getByText(title, { exact: true }) });
}

async function press(page: Page, title: string, button: string): Promise<void> {
  const open = dialog(page, title);
  await open.getByRole('button', { name: button, exact: true }).click();
  await open.waitFor({ state: 'detached' });
}

/** Answers open alerts from the top down, each by its title, until all of `answers` are done. */
async function answerInTurn(page: Page, answers: Record<string, string>): Promise<void> {
  const left = new Map(Object.entries(answers));
  while (left.size > 0) {
    const top = page.getByTestId('alert-dialog').last();
    await top.waitFor();
    const text = await top.innerText();
    const title = [...left.keys()].find((t) => text.startsWith(t));
    if (!title) throw new Error(`Unexpected alert: ${text}`);
    await press(page, title, left.get(title)!);
    left.delete(title);
  }
}

test('pair from a pasted URI, sign a message the prompt shows, and disconnect on both sides', async () => {
  const client = theDapp();
  const page = await app.open('/');
  await seedWallet(page, { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true } }, '/receive');
  // The address the user is shown is the one the dApp must be granted and the signature must recover to.
  const shown = (await page.getByTestId('receive-address').textContent()) ?? '';
  expect(shown).toBe(ADDRESS);
  await page.goto(new URL('/connect', page.url()).toString());
  await page.getByTestId('connect-screen').waitFor();
  await page.getByText('No connected dApps yet.').waitFor();

  const { uri, approval } = await client.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['accountsChanged'] } },
  });
  // Asked for at once: the client keeps the session only for a caller already waiting.
  const settled = approval();
  await page.getByLabel('WalletConnect URI').fill(` ${uri} `);
  await page.getByTestId('connect-submit').click();

  const proposal = dialog(page, 'Connect dApp?');
  await proposal.getByText(`${DAPP.name}\n${DAPP.url}`).waitFor();
  // The pairing's alert and the proposal's open in either order; the top one is answered first.
  await answerInTurn(page, { 'Pairing started': 'OK', 'Connect dApp?': 'Connect' });
  const session = await settled;
  expect(session.namespaces.eip155?.accounts).toEqual([`eip155:1:${shown}`]);
  await page.getByTestId('connect-session').getByText(DAPP.name).waitFor();
  expect(await page.getByLabel('WalletConnect URI').inputValue()).toBe('');

  const signature = client.request<string>({
    topic: session.topic,
    chainId: 'eip155:1',
    request: { method: 'personal_sign', params: [`0x${Buffer.from(MESSAGE).toString('hex')}`, shown] },
  });
  const prompt = dialog(page, `${DAPP.name} request`);
  await prompt.getByText(/Method: personal_sign/).waitFor();
  expect(await prompt.innerText()).toContain(`Message: ${MESSAGE}`);
  await press(page, `${DAPP.name} request`, 'Approve');
  // "Ask for every transaction" is on by default: the approval is confirmed with the authenticator.
  const auth = page.getByTestId('auth-dialog');
  await auth.getByText('Confirm dApp request', { exact: true }).waitFor();
  await auth.getByRole('button', { name: 'Authenticate', exact: true }).click();
  expect(verifyMessage(MESSAGE, await signature)).toBe(shown);
  await press(page, 'Approved', 'OK');

  const deleted = new Promise<string>((resolve) => client.once('session_delete', ({ topic }) => resolve(topic)));
  await page.getByTestId('connect-session').getByText(DAPP.name).click();
  await press(page, DAPP.name, 'Disconnect');
  expect(await deleted).toBe(session.topic);
  await page.getByText('No connected dApps yet.').waitFor();
  expect(client.session.getAll().map((s) => s.topic)).not.toContain(session.topic);
  // Signing read the secret; none of it reached the console.
  const key = ACCOUNT.privateKey.slice(2);
  expect(app.record.logs.filter((l) => l.text.includes(PHRASE) || l.text.toLowerCase().includes(key))).toEqual([]);
});
