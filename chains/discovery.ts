// Which further accounts of a phrase were used: each candidate's coin balance, transaction count and
// registry token balances, read for all candidates in one batch on the EVM network and in one
// getMultipleAccounts on the Solana cluster.
import { base64 } from '@scure/base';
import { Interface } from 'ethers';

import { NO_ADDRESS } from '../config/accounts';
import { getNetworkById, getProvider } from './evm';
import type { NetworkMode } from './networks';
import { withRetry } from './retry';
import { getSolanaRpc, solanaAddress } from './solana';
import { SUPPORTED_TOKENS } from './tokenRegistry';
import { associatedTokenAccount, tokenAccountAmount } from './tokens';

export type AccountCandidate = { index: number; evmAddress: string; solanaAddress: string };

const erc20 = new Interface(['function balanceOf(address) view returns (uint256)']);

// A read that fails says nothing about use: the account is simply not found this time.
const orZero = (read: Promise<bigint | number>) => read.then(BigInt, () => 0n);

async function usedOnEvm(candidates: AccountCandidate[], networkId: string): Promise<Set<number>> {
  const withEvm = candidates.filter((c) => c.evmAddress !== NO_ADDRESS);
  if (withEvm.length === 0) return new Set();
  const provider = getProvider(getNetworkById(networkId));
  try {
    const contracts = SUPPORTED_TOKENS.flatMap((token) => (token.evm[networkId] ? [token.evm[networkId]] : []));
    const reads = withEvm.map((candidate) => {
      const label = { label: 'account-discovery-evm' };
      return Promise.all([
        orZero(withRetry(() => provider.getBalance(candidate.evmAddress), label)),
        orZero(withRetry(() => provider.getTransactionCount(candidate.evmAddress), label)),
        ...contracts.map((to) =>
          orZero(
            withRetry(
              async () => erc20.decodeFunctionResult('balanceOf', await provider.call({ to, data: erc20.encodeFunctionData('balanceOf', [candidate.evmAddress]) }))[0] as bigint,
              label,
            ),
          ),
        ),
      ]);
    });
    const answers = await Promise.all(reads);
    return new Set(withEvm.filter((_, i) => answers[i]!.some((value) => value > 0n)).map((c) => c.index));
  } finally {
    provider.destroy();
  }
}

async function usedOnSolana(candidates: AccountCandidate[], mode: NetworkMode): Promise<Set<number>> {
  const withSolana = candidates.filter((c) => c.solanaAddress !== NO_ADDRESS);
  if (withSolana.length === 0) return new Set();
  const mints = SUPPORTED_TOKENS.flatMap((token) => (token.solanaMint ? [token.solanaMint] : []));
  let infos;
  try {
    const keys = (
      await Promise.all(withSolana.map(async (c) => [c.solanaAddress, ...(await Promise.all(mints.map((mint) => associatedTokenAccount(c.solanaAddress, mint))))]))
    ).flat();
    const rpc = getSolanaRpc(mode);
    infos = (
      await withRetry(
        (signal) => rpc.getMultipleAccounts(keys.map(solanaAddress), { encoding: 'base64', commitment: 'confirmed' }).send({ abortSignal: signal }),
        { label: 'account-discovery-sol' },
      )
    ).value;
  } catch {
    return new Set();
  }
  const per = 1 + mints.length;
  return new Set(
    withSolana
      .filter((_, i) => {
        const [owner, ...tokens] = infos.slice(i * per, (i + 1) * per);
        if ((owner?.lamports ?? 0n) > 0n) return true;
        return tokens.some((info) => !!info && (tokenAccountAmount(base64.decode(info.data[0]), info.owner) ?? 0n) > 0n);
      })
      .map((c) => c.index),
  );
}

/** The indexes of the candidates that hold a coin or a registry token, or have sent a transaction. */
export async function findUsedAccounts(candidates: AccountCandidate[], networkId: string, mode: NetworkMode): Promise<number[]> {
  const [evm, solana] = await Promise.all([usedOnEvm(candidates, networkId), usedOnSolana(candidates, mode)]);
  return candidates.map((c) => c.index).filter((index) => evm.has(index) || solana.has(index));
}
