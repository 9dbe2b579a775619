import {
  createAssociatedTokenAccountIdempotentInstruction,
  createAssociatedTokenAccountInstruction,
  createTransferInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
  TokenAccountNotFoundError,
} from '@solana/spl-token';
import { PublicKey, type Connection, type Keypair, type TransactionInstruction } from '@solana/web3.js';
import { Contract, Interface, parseUnits, type Signer } from 'ethers';

import { NO_ADDRESS } from '../config/accounts';
import { InvalidAmountError } from '../errors/walletError';
import { formatFixed, formatWithPoint, parsePositiveAmount } from './amounts';
import { connectSigner, getNetworkById, getProvider, signAndBroadcast, type EvmFees, type SentTransaction } from './evm';
import type { NetworkMode } from './networks';
import type { SolanaPayRequest } from './paymentCode';
import { TOKEN_PRICE_ASSET, type PriceAsset } from './priceFeeds';
import { withRetry, type CallOptions } from './retry';
import { getConnection, signAndSendSolana } from './solana';
import { withSolanaPay } from './solanaPay';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';

export { evmTokenDecimals, SUPPORTED_TOKENS, type SupportedToken } from './tokenRegistry';

export type TokenBalance = {
  symbol: string;
  name: string;
  /** Decimal text in whole tokens; never zero. */
  balance: string;
  contractOrMint: string;
  chain: 'evm' | 'solana';
  decimals: number;
  /** The USD price feed of a registry token; absent for any other token. */
  priceAsset?: PriceAsset;
};

export const ERC20_ABI = [
  'function balanceOf(address) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
] as const;

const erc20 = new Interface(ERC20_ABI);

/** Holdings on `networkId`, in registry order; a token whose read fails is left out. */
export async function getEvmTokenBalances(address: string, networkId: string, options?: CallOptions): Promise<TokenBalance[]> {
  const provider = getProvider(getNetworkById(networkId));
  try {
    const rows: TokenBalance[] = [];
    for (const token of SUPPORTED_TOKENS) {
      // Keyed by the id as passed: an unknown id offers no token, though its client is Ethereum's.
      const contract = token.evm[networkId];
      if (!contract) continue;
      const decimals = evmTokenDecimals(token, networkId);
      try {
        const bound = new Contract(contract, ERC20_ABI, provider);
        const raw = await withRetry(() => bound.getFunction('balanceOf').staticCall(address) as Promise<bigint>, {
          label: `token-${token.symbol}`,
          timeoutMs: options?.timeoutMs,
        });
        if (raw === 0n) continue;
        rows.push({
          symbol: token.symbol,
          name: token.name,
          balance: formatWithPoint(raw, decimals),
          contractOrMint: contract,
          chain: 'evm',
          decimals,
          priceAsset: TOKEN_PRICE_ASSET[token.symbol],
        });
      } catch {
        // A token that cannot be read is simply not listed.
      }
    }
    return rows;
  } finally {
    provider.destroy();
  }
}

/** Token amount of the account at `address`; an account that does not exist holds zero. */
async function readTokenAmount(connection: Connection, address: PublicKey): Promise<bigint> {
  try {
    return (await getAccount(connection, address, 'confirmed')).amount;
  } catch (error) {
    if (error instanceof TokenAccountNotFoundError) return 0n;
    throw error;
  }
}

/** SPL holdings of `address` on the cluster of `mode`; fails only for an invalid owner address. */
export async function getSolanaTokenBalances(address: string, mode: NetworkMode, options?: CallOptions): Promise<TokenBalance[]> {
  const connection = getConnection(mode);
  const owner = new PublicKey(address);
  const rows: TokenBalance[] = [];
  for (const token of SUPPORTED_TOKENS) {
    if (!token.solanaMint) continue;
    try {
      const mint = new PublicKey(token.solanaMint);
      const account = getAssociatedTokenAddressSync(mint, owner);
      const amount = await withRetry(() => readTokenAmount(connection, account), {
        label: `spl-${token.symbol}`,
        timeoutMs: options?.timeoutMs,
      });
      if (amount === 0n) continue;
      rows.push({
        symbol: token.symbol,
        name: token.name,
        balance: formatFixed(amount, token.decimals, Math.min(token.decimals, 6)),
        contractOrMint: token.solanaMint,
        chain: 'solana',
        decimals: token.decimals,
        priceAsset: TOKEN_PRICE_ASSET[token.symbol],
      });
    } catch {
      // A token that cannot be read is simply not listed.
    }
  }
  return rows;
}

// The largest amount an SPL transfer carries; its instruction encoder keeps only the low 64 bits.
const SPL_MAX_AMOUNT = (1n << 64n) - 1n;

function hasAddress(address: string | undefined): address is string {
  return !!address && address !== NO_ADDRESS;
}

export type AllTokenBalancesParams = {
  evmAddress?: string;
  solanaAddress?: string;
  networkId: string;
  networkMode: NetworkMode;
};

/** EVM rows followed by Solana rows; fails when either scan fails. */
export async function getAllTokenBalances(params: AllTokenBalancesParams, options?: CallOptions): Promise<TokenBalance[]> {
  const [evmRows, solanaRows] = await Promise.all([
    hasAddress(params.evmAddress) ? getEvmTokenBalances(params.evmAddress, params.networkId, options) : [],
    hasAddress(params.solanaAddress) ? getSolanaTokenBalances(params.solanaAddress, params.networkMode, options) : [],
  ]);
  return [...evmRows, ...solanaRows];
}

/** An ERC-20 transfer signed by `signer`, which the vault hands in for this one send. */
export type EvmTokenSendParams = {
  signer: Signer;
  tokenContract: string;
  to: string;
  amount: string;
  decimals: number;
  networkId: string;
  /** The reviewed gas limit and fee fields; without them the client fills them in. */
  fees?: EvmFees;
};

/** ERC-20 transfer, signed once and broadcast under "erc20-send"; does not wait for mining. */
export async function sendEvmToken(params: EvmTokenSendParams, options?: CallOptions): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = connectSigner(params.signer, network);
  try {
    const raw = parseUnits(params.amount, params.decimals);
    const data = erc20.encodeFunctionData('transfer', [params.to, raw]);
    return await signAndBroadcast(signer, provider, { to: params.tokenContract, data, ...params.fees }, 'erc20-send', options);
  } finally {
    provider.destroy();
  }
}

/** An SPL transfer signed by `keypair`, which the vault hands in for this one send. */
export type SplTokenSendParams = {
  keypair: Keypair;
  mint: string;
  to: string;
  amount: string;
  decimals: number;
  networkMode: NetworkMode;
  /** The references and memo of the Solana Pay link being paid. */
  solanaPay?: SolanaPayRequest;
};

/**
 * SPL transfer from the sender's associated token account to the recipient's, creating the
 * recipient's account first when it does not exist. Signed once and sent under "spl-send".
 */
export async function sendSplToken(params: SplTokenSendParams, options?: CallOptions): Promise<SentTransaction> {
  const { keypair } = params;
  const connection = getConnection(params.networkMode);
  const mint = new PublicKey(params.mint);
  const recipient = new PublicKey(params.to);
  const source = getAssociatedTokenAddressSync(mint, keypair.publicKey);
  const destination = getAssociatedTokenAddressSync(mint, recipient);
  const amount = parsePositiveAmount(params.amount, params.decimals);
  if (amount > SPL_MAX_AMOUNT) throw new InvalidAmountError();

  const instructions: TransactionInstruction[] = [];
  try {
    await getAccount(connection, destination, 'confirmed');
  } catch (error) {
    // Absent: create it. Unknown (the lookup itself failed): create it only if still missing,
    // so the transfer neither fails on an existing account nor lacks a destination.
    instructions.push(
      error instanceof TokenAccountNotFoundError
        ? createAssociatedTokenAccountInstruction(keypair.publicKey, destination, recipient, mint)
        : createAssociatedTokenAccountIdempotentInstruction(keypair.publicKey, destination, recipient, mint),
    );
  }
  instructions.push(...withSolanaPay(createTransferInstruction(source, destination, keypair.publicKey, amount), params.solanaPay));
  return signAndSendSolana(connection, keypair, instructions, 'spl-send', options);
}
