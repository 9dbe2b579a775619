import { getAssociatedTokenAddressSync, TOKEN_2022_PROGRAM_ID } from '@solana/spl-token';
import { Keypair, PublicKey } from '@solana/web3.js';

import { createSplMint, mintSplToken, solanaConnection, writeTokenMetadata } from '../devnet/helpers';
import { SOLANA_USDC_MINT } from '../devnet/tokens';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

// Mints made here, on the mainnet cluster's stand-in, read through a counting proxy.
let world: ChainWorld;
let mints: typeof import('./splMints');
let holdings: typeof import('./holdings');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['solana-mainnet'] });
  mints = jest.requireActual<typeof import('./splMints')>('./splMints');
  holdings = jest.requireActual<typeof import('./holdings')>('./holdings');
});

afterAll(async () => {
  await world?.stop();
});

const manifest = () => world.devnet.manifest;

test('a mint with metadata gives its decimals, name and symbol in one request; without metadata the symbol is left to the user', async () => {
  const named = await createSplMint(manifest(), 'solana-mainnet', 5);
  await writeTokenMetadata(manifest(), 'solana-mainnet', named, { name: 'Harbour Coin', symbol: 'HARB', uri: 'https://example.org/h.json' });
  const plain = await createSplMint(manifest(), 'solana-mainnet', 0, TOKEN_2022_PROGRAM_ID);
  const proxy = world.proxies['solana-mainnet']!;
  const from = proxy.requests.length;

  await expect(mints.readSplMintInfo(` ${named} `, 'mainnet')).resolves.toEqual({
    networkId: 'solana-mainnet',
    address: named,
    name: 'Harbour Coin',
    symbol: 'HARB',
    decimals: 5,
    tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
  });
  expect(proxy.requests.slice(from).map((r) => r.methods)).toEqual([['getMultipleAccounts']]);
  await expect(mints.readSplMintInfo(plain, 'mainnet')).resolves.toEqual({
    networkId: 'solana-mainnet',
    address: plain,
    name: '',
    symbol: '',
    decimals: 0,
    tokenProgram: TOKEN_2022_PROGRAM_ID.toBase58(),
  });
  await expect(mints.readSplMetadata([plain, named], 'mainnet')).resolves.toEqual({ [named]: { name: 'Harbour Coin', symbol: 'HARB' } });
});

test.each([
  { what: 'a wallet address', address: () => manifest().funded.solanaAddress },
  { what: 'an address holding nothing', address: () => Keypair.generate().publicKey.toBase58() },
  { what: 'text that is no address', address: () => '0xnot-a-mint' },
] satisfies { what: string; address: () => string }[])('$what is not a token', async ({ address }) => {
  await expect(mints.readSplMintInfo(address(), 'mainnet')).rejects.toThrow('This address is not a token contract on Solana');
});

test('the holdings list every token account of both programs in one batched request: the registry first, then the others by mint', async () => {
  const owner = Keypair.generate().publicKey.toBase58();
  const classic = await createSplMint(manifest(), 'solana-mainnet', 2);
  const extended = await createSplMint(manifest(), 'solana-mainnet', 9, TOKEN_2022_PROGRAM_ID);
  await mintSplToken(manifest(), 'solana-mainnet', owner, 12_345n, classic);
  await mintSplToken(manifest(), 'solana-mainnet', owner, 1_500_000_000n, extended, TOKEN_2022_PROGRAM_ID);
  await mintSplToken(manifest(), 'solana-mainnet', owner, 2_500_000n);
  // An emptied account is no holding.
  const empty = await createSplMint(manifest(), 'solana-mainnet', 6);
  await mintSplToken(manifest(), 'solana-mainnet', owner, 0n, empty);

  const proxy = world.proxies['solana-mainnet']!;
  const from = proxy.requests.length;
  const read = await holdings.readSolanaHoldings(owner, 'mainnet');
  expect(proxy.requests.slice(from).map((r) => r.methods)).toEqual([['getBalance', 'getTokenAccountsByOwner', 'getTokenAccountsByOwner']]);

  const short = (mint: string) => `${mint.slice(0, 4)}…${mint.slice(-4)}`;
  const others = [
    { symbol: short(classic), name: 'Unknown token', balance: '123.45', contractOrMint: classic, chain: 'solana', decimals: 2, unlisted: true },
    {
      symbol: short(extended),
      name: 'Unknown token',
      balance: '1.500000',
      contractOrMint: extended,
      chain: 'solana',
      decimals: 9,
      unlisted: true,
      tokenProgram: TOKEN_2022_PROGRAM_ID.toBase58(),
    },
  ].sort((a, b) => (a.contractOrMint < b.contractOrMint ? -1 : 1));
  expect(read.tokens).toEqual([
    { symbol: 'USDC', name: 'USD Coin', balance: '2.500000', contractOrMint: SOLANA_USDC_MINT, chain: 'solana', decimals: 6, priceAsset: 'USDC' },
    ...others,
  ]);
  expect(read.balance.ok).toBe(true);
});

test('a Token-2022 holding is quoted and sent through the accounts of its own program: the recipient account created, the amount exact', async () => {
  const tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
  const { quoteSend } = jest.requireActual<typeof import('./sendQuote')>('./sendQuote');
  const { withSolanaSigner } = jest.requireActual<typeof import('../vault/signers')>('../vault/signers');
  const from = manifest().funded.solanaAddress;
  const to = Keypair.generate().publicKey;
  const mint = await createSplMint(manifest(), 'solana-mainnet', 3, TOKEN_2022_PROGRAM_ID);
  await mintSplToken(manifest(), 'solana-mainnet', from, 5_000n, mint, TOKEN_2022_PROGRAM_ID);
  const [row] = (await holdings.readSolanaHoldings(from, 'mainnet')).tokens.filter((t) => t.contractOrMint === mint);
  expect(row).toMatchObject({ balance: '5.000', tokenProgram: TOKEN_2022_PROGRAM_ID.toBase58() });

  const asset = { kind: 'token', contractOrMint: mint, decimals: 3, tokenProgram: row!.tokenProgram } as const;
  const quote = await quoteSend({ chain: 'solana', asset, from, to: to.toBase58(), networkId: 'ethereum', networkMode: 'mainnet' });
  expect(quote.assetBalance).toBe(5_000n);
  expect(quote.tokenAccountRent).toBe(BigInt(await solanaConnection(manifest(), 'solana-mainnet').getMinimumBalanceForRentExemption(170)));

  await withSolanaSigner(0, (signer) =>
    tokens.sendSplToken({ signer, mint, to: to.toBase58(), amount: '1.234', decimals: 3, networkMode: 'mainnet', tokenProgram: row!.tokenProgram }),
  );
  const connection = solanaConnection(manifest(), 'solana-mainnet');
  const received = getAssociatedTokenAddressSync(new PublicKey(mint), to, false, TOKEN_2022_PROGRAM_ID);
  expect((await connection.getTokenAccountBalance(received)).value.amount).toBe('1234');
  // The rent quoted is the rent of the account the program made.
  expect((await connection.getAccountInfo(received))?.data.length).toBe(170);
  const [left] = (await holdings.readSolanaHoldings(from, 'mainnet')).tokens.filter((t) => t.contractOrMint === mint);
  expect(left?.balance).toBe('3.766');
});
