import { request as httpRequest } from 'node:http';

import { Wallet } from 'ethers';

import { SUPPORTED_TOKENS } from '../../chains/tokenRegistry';
import { DEMO_CONTRACTS } from '../contracts';
import type { DevnetManifest, DevnetService } from '../index';
import { startRelay, type Relay } from '../relay';
import { closeSignClient, startSignClient, type SignClientHandle } from '../signClient';
import { startDappPage, type DemoState } from './server';

type Client = SignClientHandle;

const FAUCET = Wallet.createRandom();
const ACCOUNT = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const MANIFEST = {
  endpoints: {},
  chainIds: { ethereum: 1, polygon: 137 },
  relayUrl: '',
  dappUrl: '',
  phrase: '',
  funded: { evmAddress: ACCOUNT, solanaAddress: '' },
  faucet: { evmPrivateKey: FAUCET.privateKey, solanaSecretKey: [] },
  contracts: { ...DEMO_CONTRACTS },
} satisfies DevnetManifest;

let relay: Relay;
let page: DevnetService;
let wallet: Client;
const asked: { method: string; params: unknown }[] = [];
let proposerUrl = '';
const POLYGON_USDC = SUPPORTED_TOKENS.find((token) => token.symbol === 'USDC')!.evm.polygon!;

beforeAll(async () => {
  relay = await startRelay();
  page = await startDappPage({ ...MANIFEST, relayUrl: relay.url });
  wallet = await startSignClient({
    projectId: 'orvanta-local-demo',
    relayUrl: relay.url,
    metadata: { name: 'Wallet', description: 'A wallet for tests', url: 'https://wallet.example', icons: [] },
    customStoragePrefix: 'demo-page-test-wallet',
  });
  wallet.on('session_proposal', ({ id, params }) => {
    proposerUrl = params.proposer.metadata.url;
    const namespaces = {
      eip155: {
        chains: ['eip155:137'],
        methods: ['personal_sign', 'eth_signTypedData_v4', 'eth_sendTransaction'],
        events: [],
        accounts: [`eip155:137:${ACCOUNT}`],
      },
    };
    void wallet.approve({ id, namespaces });
  });
  wallet.on('session_request', ({ id, topic, params }) => {
    asked.push(params.request);
    void wallet.respond({ topic, response: { id, jsonrpc: '2.0', result: '0xsigned' } });
  });
});

afterAll(async () => {
  if (wallet) await closeSignClient(wallet);
  await page?.stop();
  await relay?.stop();
});

async function call(path: string, method = 'GET'): Promise<DemoState> {
  const res = await fetch(new URL(path, page.url), { method });
  return (await res.json()) as DemoState;
}

async function until(check: (state: DemoState) => boolean): Promise<DemoState> {
  for (;;) {
    const state = await call('/state');
    if (check(state)) return state;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('the page pairs with a wallet, lists the session and shows the answer to a request', async () => {
  expect(page.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const html = await (await fetch(page.url)).text();
  for (const label of ['personal_sign', 'eth_signTypedData_v4', 'eth_sendTransaction']) expect(html).toContain(`>${label}</button>`);

  const paired = await call('/pair', 'POST');
  expect(paired.uri).toMatch(/^wc:/);
  expect(paired.qrSvg).toMatch(/^<svg/);
  await wallet.pair({ uri: paired.uri! });
  const connected = await until((state) => state.session !== null);
  expect(connected.session).toMatchObject({ wallet: 'Wallet', chainId: 'eip155:137', account: ACCOUNT });
  // The wallet compares a Sign-In message's domain with this origin, port included.
  expect(proposerUrl).toBe(page.url.replace(/\/$/, ''));

  await call('/request/personal_sign', 'POST');
  const answered = await until((state) => state.answers.length > 0);
  expect(answered.answers[0]).toEqual({ method: 'personal_sign', ok: true, value: '0xsigned' });
  expect(asked[0]).toMatchObject({ method: 'personal_sign', params: [expect.stringMatching(/^0x/), ACCOUNT] });
});

test.each([
  { button: 'permit', method: 'eth_signTypedData_v4', label: 'Permit (typed data)', token: (p: unknown[]) => (JSON.parse(String(p[1])) as { domain: { verifyingContract: string } }).domain.verifyingContract },
  { button: 'erc20_approve', method: 'eth_sendTransaction', label: 'ERC-20 approve', token: (p: unknown[]) => (p[0] as { to: string }).to },
  { button: 'swap_approve', method: 'eth_sendTransaction', label: 'Approve USDC for the swap', token: (p: unknown[]) => (p[0] as { to: string }).to },
  { button: 'siwe', method: 'personal_sign', label: 'Sign-In with Ethereum' },
] satisfies { button: string; method: string; label: string; token?: (params: unknown[]) => string }[])('the $label button sends $method', async ({ button, method, label, ...check }) => {
  expect(await (await fetch(page.url)).text()).toContain(`>${label}</button>`);
  const before = asked.length;
  await call(`/request/${button}`, 'POST');
  await until((state) => state.answers.length > before);
  expect(asked[before]).toMatchObject({ method });
  // The session is on Polygon: the token asked about is Polygon's USDC, not another chain's.
  if (check.token) expect(check.token(asked[before]!.params as unknown[])).toBe(POLYGON_USDC);
  if (button === 'siwe') {
    const text = Buffer.from(String((asked[before]!.params as string[])[0]).slice(2), 'hex').toString('utf8');
    expect(text.split('\n')[0]).toBe(`${new URL(page.url).host} wants you to sign in with your Ethereum account:`);
  }
});

test('requests naming another host are refused', async () => {
  const status = await new Promise<number | undefined>((resolve, reject) => {
    const url = new URL(page.url);
    const req = httpRequest({ host: '127.0.0.1', port: url.port, path: '/state', headers: { host: `evil.example:${url.port}` } }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(403);
});
