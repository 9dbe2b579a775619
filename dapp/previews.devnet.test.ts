// What the prompt says of a request, as the request arrives from a real dApp-side sign client
// over the local relay, with the devnet's chain behind the code reads; and what the signature
// given afterwards is good for, checked on the dApp's side.
import { MaxUint256, verifyMessage, verifyTypedData, Wallet } from 'ethers';

import { startDevnet, type Devnet } from '../devnet';
import { startRelay, type Relay } from '../devnet/relay';
import { installMemorySecureStore } from '../platform/secureStore';
import { withEvmSigner } from '../vault/signers';
import type { Preview } from './previewText';
import { connectDapp, startDappClient, stopDappClient, useLocalRelay, type DappClient } from './testing/dappSide';
import { SIGN_IN_EXAMPLE_LINES } from './testing/signInExample';

type Service = typeof import('./walletConnect');
type Request = import('./walletConnect').PendingRequest;

const DAPP_METADATA = { name: 'Example', description: 'A dApp for tests', url: 'https://example.com', icons: [] };
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const NFT = '0xBC4CA0EdA7647A8aB7C2061c2E118A18a936f13D';
// No code lives at a fresh random address.
const EOA_SPENDER = Wallet.createRandom().address;

jest.setTimeout(60_000);

let devnet: Devnet;
let relay: Relay;
let wc: Service;
let preview: typeof import('./preview');
let methods: typeof import('./methods');
let ethereum: import('../chains/networks').EvmNetwork;
let dapp: DappClient;
let topic: string;
let address: string;
/** What the wallet does with the next request once its prompt is drawn. */
let answer: 'approve' | 'reject' = 'approve';
let shown: Preview[] = [];

// What the controller does: refuse what does not fit, describe it as the user is asked it (the
// spenders' code read from the chain), then answer as the user chose.
async function onRequest(request: Request) {
  const network = ethereum;
  if (await wc.refuseIfInvalid(request, { chainId: network.chainId, address })) return;
  const { preview: prompt } = await methods.describeForPrompt(request, { network, evmAddress: address, networkId: 'ethereum', solana: null, now: Date.now() });
  shown.push(prompt);
  if (answer === 'reject') await wc.rejectRequest(request);
  else await withEvmSigner(0, (signer) => wc.approveRequest(request, signer, 'ethereum'));
}

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  useLocalRelay(relay.url);
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(devnet.manifest.endpoints);
  // The wallet's modules load only now: build settings are read once, when their module loads.
  const { STORAGE_KEYS } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: devnet.manifest.phrase });
  address = devnet.manifest.funded.evmAddress;
  wc = jest.requireActual<Service>('./walletConnect');
  preview = jest.requireActual<typeof import('./preview')>('./preview');
  ethereum = jest.requireActual<typeof import('../chains/networks')>('../chains/networks').getNetworkById('ethereum');
  methods = jest.requireActual<typeof import('./methods')>('./methods');
  await wc.initWalletConnectListeners();
  wc.subscribeRequests((request) => void onRequest(request).catch(() => wc.rejectRequest(request)));

  dapp = await startDappClient(wc, relay.url, 'previews-dapp', DAPP_METADATA);
  const session = await connectDapp(
    wc,
    dapp,
    { optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign', 'eth_signTypedData_v4', 'eth_sendTransaction'], events: ['chainChanged', 'accountsChanged'] } } },
    (proposal) => wc.approveProposal(proposal.id, address, 'ethereum'),
  );
  topic = session.topic;
});

afterAll(async () => {
  await wc?.shutdownWalletConnect();
  await stopDappClient(dapp);
  await relay?.stop();
  await devnet?.stop();
});

beforeEach(() => {
  answer = 'approve';
  shown = [];
});

const ask = (method: string, params: unknown[]) => dapp.request<string>({ topic, chainId: 'eip155:1', request: { method, params } });
const rows = (p: Preview) => Object.fromEntries(p.fields.map((f) => [f.label, f.value]));
const word = (value: bigint | string) => (typeof value === 'string' ? value.slice(2).toLowerCase() : value.toString(16)).padStart(64, '0');

const PERMIT_TYPES = {
  Permit: [
    { name: 'owner', type: 'address' },
    { name: 'spender', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'nonce', type: 'uint256' },
    { name: 'deadline', type: 'uint256' },
  ],
};

test('a Permit whose domain type is name and version only: no chain or contract shown as signed, both warnings, and the signature holds for that domain alone', async () => {
  const message = { owner: address, spender: EOA_SPENDER, value: '1000000', nonce: 0, deadline: 4102444800 };
  const request = {
    types: { EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'version', type: 'string' }], ...PERMIT_TYPES },
    primaryType: 'Permit',
    domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: USDC },
    message,
  };
  const signature = await ask('eth_signTypedData_v4', [address, JSON.stringify(request)]);

  const [prompt] = shown;
  expect(rows(prompt!)).not.toHaveProperty('Chain');
  expect(rows(prompt!)).not.toHaveProperty('Verifying contract');
  expect(prompt!.warnings).toEqual(
    expect.arrayContaining([preview.EVERY_NETWORK_WARNING, preview.EVERY_CONTRACT_WARNING]),
  );
  expect(verifyTypedData({ name: 'USD Coin', version: '2' }, PERMIT_TYPES, message, signature)).toBe(address);
  expect(verifyTypedData({ name: 'USD Coin', version: '2', chainId: 1, verifyingContract: USDC }, PERMIT_TYPES, message, signature)).not.toBe(address);
});

test('a DAI permit is titled as an approval, names its spender as no contract, and verifies', async () => {
  const types = {
    Permit: [
      { name: 'holder', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'nonce', type: 'uint256' },
      { name: 'expiry', type: 'uint256' },
      { name: 'allowed', type: 'bool' },
    ],
  };
  const domain = { name: 'Dai Stablecoin', version: '1', chainId: 1, verifyingContract: DAI };
  const message = { holder: address, spender: EOA_SPENDER, nonce: 0, expiry: 0, allowed: true };
  const signature = await ask('eth_signTypedData_v4', [address, { types, primaryType: 'Permit', domain, message }]);
  const [prompt] = shown;
  expect(prompt!.title).toBe('Approve token spending');
  expect(rows(prompt!)).toMatchObject({ Spender: EOA_SPENDER, Amount: 'Unlimited', Deadline: 'Never expires' });
  expect(prompt!.warnings).toContain(preview.UNLIMITED_APPROVAL_WARNING);
  expect(prompt!.warnings.some((w) => w.startsWith(`${EOA_SPENDER} is not a contract on Ethereum`))).toBe(true);
  expect(verifyTypedData(domain, types, message, signature)).toBe(address);
});

const EIP_4361_EXAMPLE = SIGN_IN_EXAMPLE_LINES;

test('the EIP-4361 example shows every field, and one whose statement is "Nonce: 1" keeps it as the statement', async () => {
  const example = EIP_4361_EXAMPLE.join('\n');
  const posing = EIP_4361_EXAMPLE.map((line) => (line.startsWith('I accept') ? 'Nonce: 1' : line)).join('\n');
  const signature = await ask('personal_sign', [`0x${Buffer.from(example).toString('hex')}`, address]);
  await ask('personal_sign', [posing, address]);
  expect(verifyMessage(example, signature)).toBe(address);

  const [first, second] = shown;
  expect(first!.title).toBe('Sign in to example.com');
  expect(first!.fields.map((f) => f.label)).toEqual(
    expect.arrayContaining(['Domain', 'Account', 'Statement', 'URI', 'Version', 'Chain ID', 'Nonce', 'Issued At', 'Resources']),
  );
  expect(rows(first!)).toMatchObject({ URI: 'https://example.com/login', Version: '1', Nonce: '32891756', 'Issued At': '2021-09-30T16:25:24Z' });
  expect(first!.fields.filter((f) => f.label === '-').map((f) => f.value)).toEqual(EIP_4361_EXAMPLE.slice(11).map((line) => line.slice(2)));
  // The example names its own account, not the wallet's: said so.
  expect(first!.warnings).toEqual(["This sign-in message names the account 0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2, not this wallet's account"]);
  expect(rows(second!)).toMatchObject({ Statement: 'Nonce: 1', Nonce: '32891756' });
  expect(second!.fields.filter((f) => f.label === 'Nonce')).toHaveLength(1);
});

test.each([
  {
    name: 'approve(2^256-2) to an account with no code',
    tx: () => ({ from: address, to: USDC, data: `0x095ea7b3${word(EOA_SPENDER)}${word(MaxUint256 - 1n)}` }),
    title: 'Approve token spending',
    rows: { Spender: EOA_SPENDER, Amount: 'Unlimited' },
    warnings: () => [preview.UNLIMITED_APPROVAL_WARNING, `${EOA_SPENDER} is not a contract on Ethereum. Approvals normally go to a contract; giving one to an ordinary account is how tokens are stolen.`],
  },
  {
    name: 'approve(2^256-2) to a contract',
    tx: () => ({ from: address, to: USDC, data: `0x095ea7b3${word(USDC)}${word(MaxUint256 - 1n)}` }),
    title: 'Approve token spending',
    rows: { Amount: 'Unlimited' },
    warnings: () => [preview.UNLIMITED_APPROVAL_WARNING],
  },
  {
    name: 'setApprovalForAll(operator, true)',
    tx: () => ({ from: address, to: NFT, data: `0xa22cb465${word(USDC)}${word(1n)}` }),
    title: 'Give control of a collection',
    rows: { Collection: NFT, Operator: USDC },
    warnings: () => [`Gives ${USDC} control of all your items in this collection`],
  },
] satisfies { name: string; tx: () => object; title: string; rows: Record<string, string>; warnings: () => string[] }[])(
  '$name reads as such, and the rejection reaches the dApp',
  async ({ tx, title, rows: expected, warnings }) => {
    answer = 'reject';
    await expect(ask('eth_sendTransaction', [tx()])).rejects.toMatchObject({ code: 4001 });
    const [prompt] = shown;
    expect(prompt!.title).toBe(title);
    expect(rows(prompt!)).toMatchObject(expected);
    expect(prompt!.warnings).toEqual(warnings());
  },
);
