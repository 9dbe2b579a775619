/*
 * Checks two decisions about a session proposal: whether the wallet can serve it at all, and which
 * namespaces an approval then grants. Both take plain chain lists and the wallet's keys, with null
 * standing for a key the wallet does not have.
 */
import { proposalRefusal } from './requestChecks';
import { grantFor } from './walletConnect';

const MAINNET = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp';
const DEVNET = 'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1';
const EVM = { chainId: 1, address: '0x1111111111111111111111111111111111111111' };
const SOLANA = { mode: 'mainnet' as const, address: '7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm' };

describe('which proposals a wallet serves', () => {
  // Optional chains count too: a proposal that names only Solana, even as optional, is refused
  // with 5100 by a wallet without a Solana key. The cluster must also match, so a devnet
  // requirement fails against a mainnet wallet.
  it.each([
    { name: 'Solana required, wallet with a Solana key', required: [MAINNET], optional: [], chainId: 1, solana: MAINNET, code: null },
    { name: 'Solana only optional, Solana-only wallet', required: [], optional: [MAINNET], chainId: null, solana: MAINNET, code: null },
    { name: 'Solana required, EVM-only wallet', required: [MAINNET], optional: [], chainId: 1, solana: null, code: 5100 },
    { name: 'Solana only optional, EVM-only wallet', required: [], optional: [MAINNET], chainId: 1, solana: null, code: 5100 },
    { name: 'the other cluster required', required: [DEVNET], optional: [], chainId: 1, solana: MAINNET, code: 5100 },
    { name: 'EVM required, Solana-only wallet', required: ['eip155:1'], optional: [], chainId: null, solana: MAINNET, code: 5100 },
    { name: 'both, wallet with both', required: ['eip155:1', MAINNET], optional: [], chainId: 1, solana: MAINNET, code: null },
  ])('$name', ({ required, optional, chainId, solana, code }) => {
    const refusal = proposalRefusal({ name: 'dApp', requiredChains: required, optionalChains: optional, unsupportedNamespaces: [] }, chainId, 'Ethereum', solana);
    // A proposal that can be served gives no refusal object, which is mapped to null so a row can
    // state it.
    expect(refusal?.reason.code ?? null).toBe(code);
  });
});

describe('what an approval grants', () => {
  const solanaGrant = { chains: [MAINNET], methods: expect.any(Array), events: [], accounts: [`${MAINNET}:${SOLANA.address}`] };
  // Holding a key is not enough to have it granted: with both keys, asking for Solana leaves
  // eip155 out. An empty request falls back to eip155 alone.
  it.each([
    { name: 'Solana asked, both keys', asked: [MAINNET], evm: EVM, solana: SOLANA, keys: ['solana'] },
    { name: 'EVM and Solana asked', asked: ['eip155:1', MAINNET], evm: EVM, solana: SOLANA, keys: ['eip155', 'solana'] },
    { name: 'EVM asked', asked: ['eip155:137'], evm: EVM, solana: SOLANA, keys: ['eip155'] },
    { name: 'nothing asked', asked: [], evm: EVM, solana: SOLANA, keys: ['eip155'] },
    { name: 'Solana asked, Solana-only wallet', asked: [MAINNET], evm: null, solana: SOLANA, keys: ['solana'] },
  ])('$name', ({ asked, evm, solana, keys }) => {
    const namespaces = grantFor({ requiredChains: [], optionalChains: asked }, evm, solana);
    // Array equality checks the order as well, so eip155 has to come before solana.
    expect(Object.keys(namespaces)).toEqual(keys);
    if (keys.includes('solana')) expect(namespaces.solana).toEqual(solanaGrant);
  });
});
