import { Wallet, parseEther } from 'ethers';

import { holdBlocks, mineBlock } from '../devnet';
import { evmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmSigner } from '../vault/signers';
import type { SignedEvmTransaction } from './evm';

jest.setTimeout(120000);

let world: ChainWorld;
let evm: typeof import('./evm');
let replace: typeof import('./replace');
let status: typeof import('./sendStatus');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['sepolia'] });
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  replace = jest.requireActual<typeof import('./replace')>('./replace');
  status = jest.requireActual<typeof import('./sendStatus')>('./sendStatus');
});

afterAll(async () => {
  await world?.stop();
});

const manifest = () => world.devnet.manifest;
const node = () => evmProvider(manifest(), 'sepolia');
const funded = () => manifest().funded.evmAddress;

afterEach(() => holdBlocks(manifest(), 'sepolia', false));

/** A 0.1 ETH send left pending in the pool, as signed. */
async function pendingSend(to: string): Promise<SignedEvmTransaction> {
  let signed: SignedEvmTransaction | undefined;
  await withEvmSigner(0, (signer) =>
    evm.sendEvmTransaction({ signer, networkId: 'sepolia', to, amount: '0.1' }, { onSigned: (tx) => (signed = tx) }),
  );
  if (!signed) throw new Error('The send was not signed');
  return signed;
}

test.each([
  { kind: 'speed-up', paid: parseEther('0.1') },
  { kind: 'cancel', paid: 0n },
] satisfies { kind: 'speed-up' | 'cancel'; paid: bigint }[])(
  'a $kind replaces the pending send with the same nonce and both fees raised 12.5%; only it lands',
  async ({ kind, paid }) => {
    await holdBlocks(manifest(), 'sepolia', true);
    const to = Wallet.createRandom().address;
    const balanceBefore = await node().getBalance(funded());
    const original = await pendingSend(to);
    expect(await status.evmSendStatus('sepolia', original.hash, funded(), original.nonce)).toBe('pending');

    const quote = await replace.quoteReplacement('sepolia', funded(), original, kind);
    expect(quote.fees.maxFeePerGas).toBeGreaterThanOrEqual(replace.raised(BigInt(original.maxFeePerGas!)));
    expect(quote.fees.maxPriorityFeePerGas).toBeGreaterThanOrEqual(replace.raised(BigInt(original.maxPriorityFeePerGas!)));
    const { hash } = await withEvmSigner(0, (signer) =>
      replace.sendReplacement({ signer, networkId: 'sepolia', pending: original, kind, fees: quote.fees }),
    );
    await mineBlock(manifest(), 'sepolia');

    const receipt = await node().getTransactionReceipt(hash);
    const mined = await node().getTransaction(hash);
    expect({ status: receipt?.status, nonce: mined?.nonce, maxFeePerGas: mined?.maxFeePerGas, tip: mined?.maxPriorityFeePerGas }).toEqual({
      status: 1,
      nonce: original.nonce,
      maxFeePerGas: quote.fees.maxFeePerGas,
      tip: quote.fees.maxPriorityFeePerGas,
    });
    expect(await node().getBalance(to)).toBe(paid);
    // The wallet paid the amount (if any) and one fee, the replacement's.
    expect(balanceBefore - (await node().getBalance(funded()))).toBe(paid + receipt!.gasUsed * receipt!.gasPrice);
    expect(await status.evmSendStatus('sepolia', original.hash, funded(), original.nonce)).toBe('replaced');
    expect(await status.evmSendStatus('sepolia', hash, funded(), original.nonce)).toBe('landed');
  },
);

test.each([
  { name: 'raised 12.5% when that is above Fast', pending: { maxFeePerGas: '1000', maxPriorityFeePerGas: '100' }, fast: [500n, 50n], want: [1125n, 113n] },
  { name: 'lifted to Fast when Fast is higher', pending: { maxFeePerGas: '1000', maxPriorityFeePerGas: '100' }, fast: [5000n, 400n], want: [5000n, 400n] },
] satisfies { name: string; pending: { maxFeePerGas: string; maxPriorityFeePerGas: string }; fast: [bigint, bigint]; want: [bigint, bigint] }[])(
  'replacement fees are $name',
  ({ pending, fast, want }) => {
    const signed: SignedEvmTransaction = { hash: '0x', nonce: 0, to: funded(), value: '0', data: '0x', gasLimit: '21000', ...pending };
    const level = { speed: 'fast', fees: { gasLimit: 21000n, maxFeePerGas: fast[0], maxPriorityFeePerGas: fast[1] }, fee: 0n, l1Fee: null, waitMs: 0 } as const;
    const fees = replace.replacementFees(signed, level, 21000n);
    expect([fees.maxFeePerGas, fees.maxPriorityFeePerGas]).toEqual(want);
  },
);
