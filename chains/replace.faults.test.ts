// Speeding up and cancelling under a faulty endpoint: a replacement the node took counts as sent
// whatever the answer said, so the person is never told it failed and left to pay again; one whose
// fate is unknown says so, with the hash it will have.
import { Wallet, parseEther } from 'ethers';

import { holdBlocks, mineBlock } from '../devnet';
import { evmProvider } from '../devnet/helpers';
import { faultOn, type Fault } from './testing/faultProxy';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmSigner } from '../vault/signers';
import type { SignedEvmTransaction } from './evm';

jest.setTimeout(120000);

let world: ChainWorld;
let evm: typeof import('./evm');
let replace: typeof import('./replace');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['sepolia'], proxied: ['sepolia'] });
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  replace = jest.requireActual<typeof import('./replace')>('./replace');
});

afterAll(async () => {
  await world?.stop();
});

const manifest = () => world.devnet.manifest;
const proxy = () => world.proxies.sepolia!;
const node = () => evmProvider(manifest(), 'sepolia');
const funded = () => manifest().funded.evmAddress;
const broadcasts = () => proxy().requests.filter((r) => r.methods.includes('eth_sendRawTransaction')).length;
const SHORT = { timeoutMs: 1500 };

afterEach(async () => {
  proxy().setPlan(() => 'pass');
  await holdBlocks(manifest(), 'sepolia', false);
});

async function pendingSend(to: string): Promise<SignedEvmTransaction> {
  let signed: SignedEvmTransaction | undefined;
  await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'sepolia', to, amount: '0.1' }, { onSigned: (tx) => (signed = tx) }));
  return signed!;
}

test.each([
  { name: 'answers "nonce too low" after taking it', fault: { forwardThenError: { code: -32000, message: 'nonce too low' } } },
  { name: 'answers an HTTP 503 after taking it', fault: 'forward-then-fail' },
  { name: 'holds its answer past the attempt limit', fault: 'forward-then-hold' },
] satisfies { name: string; fault: Fault }[])('a speed-up the node $name is sent once, lands, and the recipient is paid once', async ({ fault }) => {
  await holdBlocks(manifest(), 'sepolia', true);
  const to = Wallet.createRandom().address;
  const original = await pendingSend(to);
  const quote = await replace.quoteReplacement('sepolia', funded(), original, 'speed-up');
  const before = broadcasts();
  proxy().setPlan(faultOn('eth_sendRawTransaction', [fault]));

  const { hash } = await withEvmSigner(0, (signer) =>
    replace.sendReplacement({ signer, networkId: 'sepolia', pending: original, kind: 'speed-up', fees: quote.fees }, SHORT),
  );
  expect(broadcasts() - before).toBe(1);
  await mineBlock(manifest(), 'sepolia');
  expect((await node().getTransactionReceipt(hash))?.status).toBe(1);
  expect(await node().getTransactionReceipt(original.hash)).toBeNull();
  expect(await node().getBalance(to)).toBe(parseEther('0.1'));
  expect(await node().getTransactionCount(funded(), 'latest')).toBe(original.nonce + 1);
});

test('a cancel whose every broadcast goes unanswered is reported as perhaps sent, with its hash; the original still waits', async () => {
  await holdBlocks(manifest(), 'sepolia', true);
  const original = await pendingSend(Wallet.createRandom().address);
  const quote = await replace.quoteReplacement('sepolia', funded(), original, 'cancel');
  proxy().setPlan((request) => (request.methods.includes('eth_sendRawTransaction') ? 'hang' : 'pass'));

  const failure = await withEvmSigner(0, (signer) =>
    replace.sendReplacement({ signer, networkId: 'sepolia', pending: original, kind: 'cancel', fees: quote.fees }, { timeoutMs: 500 }),
  ).catch((error: unknown) => error);
  expect(failure).toMatchObject({ name: 'SendOutcomeUnknownError', hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
  expect((failure as { hash: string }).hash).not.toBe(original.hash);
  expect(await node().getTransaction(original.hash)).not.toBeNull();
});
