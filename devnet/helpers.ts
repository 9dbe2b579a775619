import {
  createAssociatedTokenAccountIdempotentInstruction,
  createInitializeMint2Instruction,
  createMintToInstruction,
  getAssociatedTokenAddressSync,
  MINT_SIZE,
  TOKEN_PROGRAM_ID,
} from '@solana/spl-token';
import { Connection, Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import { Contract, ContractFactory, JsonRpcProvider, Network, Wallet } from 'ethers';

import type { DevnetManifest } from './index';
import testTokenArtifact from './token/TestToken.json';
import { AGGREGATOR_SLOTS, feedAnswer, feedSlot, feedWord, PRICE_FEED_NETWORK_ID, PRICE_FEEDS, type PriceAsset } from './prices';
import { GAS_PRICE_ORACLE, L1_FEE_SLOT } from './evmGenesis';
import { EVM_TOKEN_PLACEMENTS, SOLANA_USDC_MINT, type TokenSymbol } from './tokens';

// Ways for tests and the demo to move funds with the faucet, through real transactions.

function endpoint(manifest: DevnetManifest, networkId: string): string {
  const rpcUrl = manifest.endpoints[networkId]?.rpcUrl;
  if (!rpcUrl) throw new Error(`the devnet runs no node for ${networkId}`);
  return rpcUrl;
}

/** An ethers provider for one devnet node (fixed chain id, no request cache). */
export function evmProvider(manifest: DevnetManifest, networkId: string): JsonRpcProvider {
  const chainId = manifest.chainIds[networkId];
  if (chainId === undefined) throw new Error(`the devnet runs no node for ${networkId}`);
  return new JsonRpcProvider(endpoint(manifest, networkId), new Network(networkId, chainId), { staticNetwork: true, cacheTimeout: -1 });
}

/** Runs `read` with a fresh uncached provider on the devnet node of `networkId`, destroyed afterwards. */
export async function withEvmProvider<T>(
  manifest: DevnetManifest,
  networkId: string,
  read: (provider: JsonRpcProvider) => Promise<T>,
): Promise<T> {
  const provider = evmProvider(manifest, networkId);
  try {
    return await read(provider);
  } finally {
    provider.destroy();
  }
}

export function solanaConnection(manifest: DevnetManifest, clusterId: 'solana-mainnet' | 'solana-devnet'): Connection {
  return new Connection(endpoint(manifest, clusterId), 'confirmed');
}

/** Sends `wei` of the native coin from the faucet and waits until it is mined; returns the hash. */
export async function fundEvm(manifest: DevnetManifest, networkId: string, to: string, wei: bigint): Promise<string> {
  const provider = evmProvider(manifest, networkId);
  try {
    const tx = await new Wallet(manifest.faucet.evmPrivateKey, provider).sendTransaction({ to, value: wei });
    await tx.wait();
    return tx.hash;
  } finally {
    provider.destroy();
  }
}

/** Transfers `raw` base units of a registry token from the faucet and waits until it is mined. */
export async function fundEvmToken(manifest: DevnetManifest, networkId: string, symbol: TokenSymbol, to: string, raw: bigint): Promise<string> {
  const placement = EVM_TOKEN_PLACEMENTS[networkId]?.find((token) => token.symbol === symbol);
  if (!placement) throw new Error(`${symbol} is not offered on ${networkId}`);
  const provider = evmProvider(manifest, networkId);
  try {
    const faucet = new Wallet(manifest.faucet.evmPrivateKey, provider);
    const token = new Contract(placement.address, ['function transfer(address to, uint256 amount) returns (bool)'], faucet);
    const tx = (await token.getFunction('transfer')(to, raw)) as { hash: string; wait(): Promise<unknown> };
    await tx.wait();
    return tx.hash;
  } finally {
    provider.destroy();
  }
}

function faucetKeypair(manifest: DevnetManifest): Keypair {
  return Keypair.fromSecretKey(Uint8Array.from(manifest.faucet.solanaSecretKey));
}

/** Airdrops lamports (a real transfer on the devnet) and waits for confirmation; returns the signature. */
export async function airdropSol(manifest: DevnetManifest, clusterId: 'solana-mainnet' | 'solana-devnet', to: string, lamports: number): Promise<string> {
  const connection = solanaConnection(manifest, clusterId);
  const signature = await connection.requestAirdrop(new PublicKey(to), lamports);
  const status = await connection.getSignatureStatus(signature);
  if (status.value?.err) throw new Error(`airdrop failed: ${JSON.stringify(status.value.err)}`);
  return signature;
}

/**
 * Mints `raw` base units of a mint the faucet controls (the registry's USDC by default)
 * to the owner's associated token account, creating it when missing.
 */
export async function mintSplToken(
  manifest: DevnetManifest,
  clusterId: 'solana-mainnet' | 'solana-devnet',
  owner: string,
  raw: bigint,
  mint: string = SOLANA_USDC_MINT,
  tokenProgram: PublicKey = TOKEN_PROGRAM_ID,
): Promise<string> {
  const connection = solanaConnection(manifest, clusterId);
  const faucet = faucetKeypair(manifest);
  const mintKey = new PublicKey(mint);
  const ownerKey = new PublicKey(owner);
  const ata = getAssociatedTokenAddressSync(mintKey, ownerKey, false, tokenProgram);
  const tx = new Transaction().add(
    createAssociatedTokenAccountIdempotentInstruction(faucet.publicKey, ata, ownerKey, mintKey, tokenProgram),
    createMintToInstruction(mintKey, ata, faucet.publicKey, raw, [], tokenProgram),
  );
  return sendSettled(connection, tx, [faucet]);
}

/**
 * Sends and returns the signature once the cluster holds the transaction: the facade runs it as
 * it takes it, so its status is final at once. web3.js's own confirmation would leave its
 * block-height poll asleep behind it, holding the process open after the last test.
 */
export async function sendSettled(connection: Connection, tx: Transaction, signers: Keypair[]): Promise<string> {
  const signature = await connection.sendTransaction(tx, signers);
  const status = await connection.getSignatureStatus(signature);
  if (!status.value) throw new Error(`the cluster does not know ${signature}`);
  if (status.value.err) throw new Error(`transaction failed: ${JSON.stringify(status.value.err)}`);
  return signature;
}

/** Creates a fresh mint under `tokenProgram` with the faucet as its authority; yields its address. */
export async function createSplMint(
  manifest: DevnetManifest,
  clusterId: 'solana-mainnet' | 'solana-devnet',
  decimals: number,
  tokenProgram: PublicKey = TOKEN_PROGRAM_ID,
): Promise<string> {
  const connection = solanaConnection(manifest, clusterId);
  const faucet = faucetKeypair(manifest);
  const mint = Keypair.generate();
  const tx = new Transaction().add(
    SystemProgram.createAccount({
      fromPubkey: faucet.publicKey,
      newAccountPubkey: mint.publicKey,
      space: MINT_SIZE,
      lamports: await connection.getMinimumBalanceForRentExemption(MINT_SIZE),
      programId: tokenProgram,
    }),
    createInitializeMint2Instruction(mint.publicKey, decimals, faucet.publicKey, null, tokenProgram),
  );
  await sendSettled(connection, tx, [faucet, mint]);
  return mint.publicKey.toBase58();
}

export const TOKEN_METADATA_PROGRAM = new PublicKey('metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s');

/** A borsh string padded with NULs to `size` bytes, as Metaplex stores names, symbols and uris. */
function paddedText(text: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from(text, 'utf8').copy(bytes);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(size);
  return Buffer.concat([length, bytes]);
}

/**
 * Writes a version-1 Metaplex metadata account for `mint` at its address (the metadata program
 * does not run on the devnet, so the account is placed as that program would have left it).
 */
export async function writeTokenMetadata(
  manifest: DevnetManifest,
  clusterId: 'solana-mainnet' | 'solana-devnet',
  mint: string,
  metadata: { name: string; symbol: string; uri?: string },
): Promise<string> {
  const mintKey = new PublicKey(mint);
  const [address] = PublicKey.findProgramAddressSync(
    [Buffer.from('metadata'), TOKEN_METADATA_PROGRAM.toBuffer(), mintKey.toBuffer()],
    TOKEN_METADATA_PROGRAM,
  );
  const data = Buffer.concat([
    Buffer.from([4]),
    faucetKeypair(manifest).publicKey.toBuffer(),
    mintKey.toBuffer(),
    paddedText(metadata.name, 32),
    paddedText(metadata.symbol, 10),
    paddedText(metadata.uri ?? '', 200),
    // Seller fee, no creators, not sold, mutable, then no edition nonce, standard, collection or uses.
    Buffer.from([0, 0, 0, 0, 1, 0, 0, 0, 0]),
  ]);
  const response = await fetch(endpoint(manifest, clusterId), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'devnet_setAccount', params: [address.toBase58(), { owner: TOKEN_METADATA_PROGRAM.toBase58(), data: data.toString('base64') }] }),
  });
  const answer = (await response.json()) as { error?: { message: string } };
  if (answer.error) throw new Error(answer.error.message);
  return address.toBase58();
}

/**
 * Moves a USD price feed: its answer becomes `cents` dollars-and-cents at the feed's decimals,
 * updated at `updatedAt` (seconds; default now), as a new round.
 */
export async function setDevnetPrice(
  manifest: DevnetManifest,
  asset: PriceAsset,
  cents: bigint,
  updatedAt: number = Math.floor(Date.now() / 1000),
): Promise<void> {
  await withEvmProvider(manifest, PRICE_FEED_NETWORK_ID, async (provider) => {
    const address = PRICE_FEEDS[asset].address;
    const round = BigInt(await provider.getStorage(address, feedSlot(AGGREGATOR_SLOTS.roundId)));
    const writes: [bigint, bigint][] = [
      [AGGREGATOR_SLOTS.answer, feedAnswer(asset, cents)],
      [AGGREGATOR_SLOTS.updatedAt, BigInt(updatedAt)],
      [AGGREGATOR_SLOTS.roundId, round + 1n],
    ];
    for (const [slot, value] of writes) await provider.send('anvil_setStorageAt', [address, feedSlot(slot), feedWord(value)]);
  });
}

/**
 * Keeps every price feed current for a long-running demo: re-stamps each feed's update time
 * well within the shortest heartbeat, keeping its answer. Stop it before the chains.
 */
export function keepPricesCurrent(manifest: DevnetManifest, everyMs = 10 * 60 * 1000): { stop(): Promise<void> } {
  const stamp = () =>
    withEvmProvider(manifest, PRICE_FEED_NETWORK_ID, async (provider) => {
      const now = feedWord(BigInt(Math.floor(Date.now() / 1000)));
      for (const { address } of Object.values(PRICE_FEEDS)) {
        await provider.send('anvil_setStorageAt', [address, feedSlot(AGGREGATOR_SLOTS.updatedAt), now]);
      }
    }).catch(() => undefined);
  const started = stamp();
  const timer = setInterval(() => void stamp(), everyMs);
  return {
    stop: async () => {
      clearInterval(timer);
      await started;
    },
  };
}

/** Deploys a fresh TestToken from the faucet, which holds the whole `supply` (base units); yields its address. */
export async function deployTestToken(
  manifest: DevnetManifest,
  networkId: string,
  token: { name: string; symbol: string; decimals: number; supply: bigint },
): Promise<string> {
  const provider = evmProvider(manifest, networkId);
  try {
    const faucet = new Wallet(manifest.faucet.evmPrivateKey, provider);
    const contract = await new ContractFactory(testTokenArtifact.abi, testTokenArtifact.bytecode, faucet).deploy(
      token.name,
      token.symbol,
      token.decimals,
      token.supply,
    );
    await contract.waitForDeployment();
    return await contract.getAddress();
  } finally {
    provider.destroy();
  }
}

/** Transfers `raw` base units of the token at `address` from the faucet and waits until it is mined. */
export async function sendTestToken(manifest: DevnetManifest, networkId: string, address: string, to: string, raw: bigint): Promise<void> {
  const provider = evmProvider(manifest, networkId);
  try {
    const faucet = new Wallet(manifest.faucet.evmPrivateKey, provider);
    const token = new Contract(address, ['function transfer(address to, uint256 amount) returns (bool)'], faucet);
    const tx = (await token.getFunction('transfer')(to, raw)) as { wait(): Promise<unknown> };
    await tx.wait();
  } finally {
    provider.destroy();
  }
}

/** Holds blocks on `networkId` (transactions wait in the pool until `mineBlock`), or mines each again. */
export async function holdBlocks(manifest: DevnetManifest, networkId: string, hold: boolean): Promise<void> {
  await withEvmProvider(manifest, networkId, (provider) => provider.send('evm_setAutomine', [!hold]));
}

/** Mines one block on `networkId` with what waits in its pool. */
export async function mineBlock(manifest: DevnetManifest, networkId: string): Promise<void> {
  await withEvmProvider(manifest, networkId, (provider) => provider.send('evm_mine', []));
}

/** Sets the L1 data fee (wei) the GasPriceOracle of an OP Stack devnet chain answers. */
export async function setL1Fee(manifest: DevnetManifest, networkId: string, wei: bigint): Promise<void> {
  await withEvmProvider(manifest, networkId, (provider) =>
    provider.send('anvil_setStorageAt', [GAS_PRICE_ORACLE, L1_FEE_SLOT, `0x${wei.toString(16).padStart(64, '0')}`]),
  );
}

/**
 * Mines one block holding one faucet transfer per tip (wei per gas), so the chain's fee history
 * shows those rewards; blocks are mined on each transaction again afterwards.
 */
export async function mineWithTips(manifest: DevnetManifest, networkId: string, tips: bigint[]): Promise<void> {
  await withEvmProvider(manifest, networkId, async (provider) => {
    const faucet = new Wallet(manifest.faucet.evmPrivateKey, provider);
    const nonce = await provider.getTransactionCount(faucet.address, 'pending');
    const block = await provider.getBlock('latest');
    const maxFee = 2n * (block?.baseFeePerGas ?? 0n);
    await provider.send('evm_setAutomine', [false]);
    try {
      for (const [i, tip] of tips.entries()) {
        await faucet.sendTransaction({ to: faucet.address, value: 0n, nonce: nonce + i, gasLimit: 21000n, maxPriorityFeePerGas: tip, maxFeePerGas: maxFee + tip });
      }
      await provider.send('evm_mine', []);
    } finally {
      await provider.send('evm_setAutomine', [true]);
    }
  });
}

type SolanaClusterId = 'solana-mainnet' | 'solana-devnet';

async function solanaControl(manifest: DevnetManifest, clusterId: SolanaClusterId, method: string, params: unknown[]): Promise<void> {
  const response = await fetch(endpoint(manifest, clusterId), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await response.json()) as { error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
}

/**
 * Sets what the cluster's `getRecentPrioritizationFees` answers, one entry per recent slot,
 * oldest first (micro-lamports per compute unit), for whichever accounts are asked about.
 */
export function setPrioritizationFees(manifest: DevnetManifest, clusterId: SolanaClusterId, microLamports: number[]): Promise<void> {
  return solanaControl(manifest, clusterId, 'devnet_setPrioritizationFees', [microLamports]);
}

/**
 * The next `count` transactions sent to the cluster are taken (their signature answered) and
 * never land: block height moves past their blockhash's last valid height, so they expire.
 */
export function expireNextSolanaTransactions(manifest: DevnetManifest, clusterId: SolanaClusterId, count = 1): Promise<void> {
  return solanaControl(manifest, clusterId, 'devnet_expireNextTransactions', [count]);
}
