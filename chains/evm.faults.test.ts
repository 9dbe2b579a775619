import { Contract, HDNodeWallet, JsonRpcProvider, Wallet, formatEther, parseEther, parseUnits } from 'ethers';

import { faultOn, type Fault } from './testing/faultProxy';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmProvider } from '../devnet/helpers';
import { withEvmSigner } from '../vault/signers';
import { GAS_TOO_LOW_MESSAGE, plainSendError } from './sendErrors';

jest.setTimeout(120000);

// Every wallet request to "ethereum" passes through the fault proxy; the test reads the node directly.
let world: ChainWorld;
let evm: typeof import('./evm');
let tokens: typeof import('./tokens');
// Long enough for any answered request on a loaded machine: only the held and hung ones, which
// never answer, are meant to reach it.
const SHORT = { timeoutMs: 5000 };
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['ethereum'] });
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
});

afterAll(async () => {
  await world?.stop();
});

const proxy = () => world.proxies.ethereum!;
const funded = () => world.devnet.manifest.funded.evmAddress;

const onNode = <T>(read: (provider: JsonRpcProvider) => Promise<T>) => withEvmProvider(world.devnet.manifest, 'ethereum', read);

const countOf = (method: string) => proxy().requests.filter((r) => r.methods.includes(method)).length;

afterEach(() => proxy().setPlan(() => 'pass'));

test.each([
  // The held send is looked up by its hash before it would be broadcast again; the dropped
  // one is already found by its hash when the attempt fails.
  { name: 'first answer is held past the attempt limit', fault: 'forward-then-hold', broadcasts: 1 },
  { name: 'connection drops after the node accepted it', fault: 'forward-then-drop', broadcasts: 1 },
  // Neither answer is a refusal, so the hash is looked up rather than the send called failed.
  { name: 'node accepted it but the answer is a -32603 error', fault: { forwardThenError: { code: -32603, message: 'internal error' } }, broadcasts: 1 },
  { name: 'node accepted it but the answer is an HTTP 503', fault: 'forward-then-fail', broadcasts: 1 },
] satisfies { name: string; fault: Fault; broadcasts: number }[])('an ETH send whose $name lands exactly once, under the reported hash', async ({ fault, broadcasts }) => {
  const to = Wallet.createRandom().address;
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  const sends = countOf('eth_sendRawTransaction');
  proxy().setPlan(faultOn('eth_sendRawTransaction', [fault]));

  const { hash } = await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount: '0.5' }, SHORT));

  expect(countOf('eth_sendRawTransaction') - sends).toBe(broadcasts);
  const { after, received, tx } = await onNode(async (p) => ({
    after: await p.getTransactionCount(funded()),
    received: await p.getBalance(to),
    tx: await p.getTransaction(hash),
  }));
  expect(after).toBe(nonce + 1);
  expect(received).toBe(parseEther('0.5'));
  expect(tx?.nonce).toBe(nonce);
});

test('an ETH send whose every broadcast answer is held is found by its hash and lands once', async () => {
  const to = Wallet.createRandom().address;
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  proxy().setPlan((request) => (request.methods.includes('eth_sendRawTransaction') ? 'forward-then-hold' : 'pass'));

  const { hash } = await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount: '0.25' }, SHORT));

  expect(await onNode((p) => p.getTransactionCount(funded()))).toBe(nonce + 1);
  expect(await onNode((p) => p.getBalance(to))).toBe(parseEther('0.25'));
  expect((await onNode((p) => p.getTransaction(hash)))?.nonce).toBe(nonce);
});

test('a send whose broadcasts all go unanswered and unseen is reported as perhaps sent, with its hash', async () => {
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  proxy().setPlan((request) => (request.methods.includes('eth_sendRawTransaction') ? 'hang' : 'pass'));

  const failure = await withEvmSigner(0, (signer) =>
    evm.sendEvmTransaction({ signer, networkId: 'ethereum', to: Wallet.createRandom().address, amount: '1' }, { timeoutMs: 500 }),
  ).catch((error: unknown) => error);

  expect(failure).toMatchObject({
    name: 'SendOutcomeUnknownError',
    message: 'This transaction may have been sent. Check Activity before you try again.',
    hash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
  });
  expect((failure as Error).cause).toMatchObject({ name: 'TimeoutError', message: 'Network request timed out (evm-send)' });
  expect(await onNode((p) => p.getTransactionCount(funded()))).toBe(nonce);
});

test('a send whose nonce another transaction took meanwhile fails, although the node answers "nonce too low"', async () => {
  const to = Wallet.createRandom().address;
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  // While the wallet's first broadcast hangs, the same key spends that nonce on another transaction;
  // the wallet's next broadcast reaches the node only once that one is mined, however long it takes.
  let rival: Promise<string> | undefined;
  proxy().setPlan((request) => {
    if (!request.methods.includes('eth_sendRawTransaction')) return 'pass';
    if (rival) return { forwardAfter: rival };
    rival = onNode(async (p) => {
      const sent = await HDNodeWallet.fromPhrase(world.devnet.manifest.phrase).connect(p).sendTransaction({ to: funded(), value: 1n, nonce });
      return (await sent.wait())!.hash;
    });
    return 'hang';
  });

  await expect(
    withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount: '0.5' }, SHORT)),
  ).rejects.toThrow(/nonce.*\(evm-send\)$/);

  await expect(rival).resolves.toMatch(/^0x/);
  expect(await onNode((p) => p.getTransactionCount(funded()))).toBe(nonce + 1);
  expect(await onNode((p) => p.getBalance(to))).toBe(0n);
});

test('an ERC-20 send whose first answer is held lands exactly once', async () => {
  const to = Wallet.createRandom().address;
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  proxy().setPlan(faultOn('eth_sendRawTransaction', ['forward-then-hold']));

  const { hash } = await withEvmSigner(0, (signer) => tokens.sendEvmToken(
    { signer, tokenContract: USDC, to, amount: '3', decimals: 6, networkId: 'ethereum' },
    SHORT,
  ));

  const { after, received, tx } = await onNode(async (p) => ({
    after: await p.getTransactionCount(funded()),
    received: (await new Contract(USDC, tokens.ERC20_ABI, p).getFunction('balanceOf').staticCall(to)) as bigint,
    tx: await p.getTransaction(hash),
  }));
  expect(after).toBe(nonce + 1);
  expect(received).toBe(parseUnits('3', 6));
  expect(tx?.nonce).toBe(nonce);
});

test('a balance read that fails twice, then answers, gives the balance', async () => {
  const wei = await onNode((p) => p.getBalance(funded()));
  const reads = countOf('eth_getBalance');
  proxy().setPlan(faultOn('eth_getBalance', ['fail', 'fail']));
  await expect(evm.getEvmBalance(funded(), 'ethereum', SHORT)).resolves.toBe(formatEther(wei));
  expect(countOf('eth_getBalance') - reads).toBe(3);
});

test('a balance read that never answers fails with the time-out and its label', async () => {
  proxy().setPlan(faultOn('eth_getBalance', ['hang', 'hang', 'hang']));
  await expect(evm.getEvmBalance(funded(), 'ethereum', { timeoutMs: 300 })).rejects.toMatchObject({
    name: 'TimeoutError',
    message: 'Network request timed out (evm-balance-ethereum)',
  });
});

test('a send answered only by 503s is reported as perhaps sent, since a 503 may follow delivery; nothing moved', async () => {
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  proxy().setPlan(faultOn('eth_sendRawTransaction', ['fail', 'fail', 'fail']));
  await expect(
    withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to: Wallet.createRandom().address, amount: '1' }, SHORT)),
  ).rejects.toMatchObject({ name: 'SendOutcomeUnknownError' });
  expect(await onNode((p) => p.getTransactionCount(funded()))).toBe(nonce);
});

test('a refusal the node gives before taking the transaction fails plainly and moves nothing', async () => {
  const nonce = await onNode((p) => p.getTransactionCount(funded()));
  const failure = await withEvmSigner(0, (signer) =>
    evm.sendEvmTransaction(
      { signer, networkId: 'ethereum', to: Wallet.createRandom().address, amount: '1', fees: { gasLimit: 20000n, maxFeePerGas: 10n ** 10n, maxPriorityFeePerGas: 1n } },
      SHORT,
    ),
  ).catch((error: unknown) => error);
  expect(plainSendError(failure).shortMessage).toBe(GAS_TOO_LOW_MESSAGE);
  expect(await onNode((p) => p.getTransactionCount(funded()))).toBe(nonce);
});
