// Delegations on the account's token accounts: an SPL token account may name one delegate that can
// move up to `delegatedAmount` of it. Read from the registry mints' associated accounts in one
// request; revoked with the SPL Token `Revoke` instruction, which the owner signs.
import { AccountLayout, createRevokeInstruction, getAssociatedTokenAddressSync, TOKEN_PROGRAM_ID } from '@solana/spl-token';
import { PublicKey, type Keypair } from '@solana/web3.js';

import type { SentTransaction } from './evm';
import type { NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { getConnection, signAndSendSolana } from './solana';
import { SUPPORTED_TOKENS } from './tokenRegistry';

export type TokenDelegation = {
  symbol: string;
  mint: string;
  decimals: number;
  tokenAccount: string;
  delegate: string;
  amount: bigint;
};

/** The delegations on `owner`'s registry token accounts of the mode's cluster; an account without one is left out. */
export async function readTokenDelegations(owner: string, mode: NetworkMode, options?: CallOptions): Promise<TokenDelegation[]> {
  const ownerKey = new PublicKey(owner);
  const tokens = SUPPORTED_TOKENS.flatMap((token) => (token.solanaMint ? [{ ...token, solanaMint: token.solanaMint }] : []));
  const accounts = tokens.map((token) => getAssociatedTokenAddressSync(new PublicKey(token.solanaMint), ownerKey, true));
  const connection = getConnection(mode);
  const infos = await withRetry(() => connection.getMultipleAccountsInfo(accounts, 'confirmed'), {
    label: `sol-delegations-${mode}`,
    timeoutMs: options?.timeoutMs,
  });
  const found: TokenDelegation[] = [];
  infos.forEach((info, i) => {
    if (!info || !info.owner.equals(TOKEN_PROGRAM_ID) || info.data.length < AccountLayout.span) return;
    const data = AccountLayout.decode(info.data);
    // Only the owner's own account counts: an associated address cannot be another's, but the data says so itself.
    if (data.delegateOption !== 1 || !data.owner.equals(ownerKey) || data.delegatedAmount === 0n) return;
    const token = tokens[i]!;
    found.push({
      symbol: token.symbol,
      mint: token.solanaMint,
      decimals: token.decimals,
      tokenAccount: accounts[i]!.toBase58(),
      delegate: data.delegate.toBase58(),
      amount: data.delegatedAmount,
    });
  });
  return found;
}

/** Sends SPL `Revoke` for `tokenAccount`, signed by its owner `keypair`. */
export async function revokeDelegation(
  params: { keypair: Keypair; mode: NetworkMode; tokenAccount: string },
  options?: CallOptions,
): Promise<SentTransaction> {
  const instruction = createRevokeInstruction(new PublicKey(params.tokenAccount), params.keypair.publicKey);
  return signAndSendSolana(getConnection(params.mode), params.keypair, [instruction], 'sol-revoke', options);
}
