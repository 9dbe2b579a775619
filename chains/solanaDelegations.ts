// Delegations on the account's token accounts: an SPL token account may name one delegate that can
// move up to `delegatedAmount` of it. Read from the registry mints' associated accounts in one
// request; revoked with the SPL Token `Revoke` instruction, which the owner signs.
import { base64 } from '@scure/base';

import type { SentTransaction } from './evm';
import type { NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { getSolanaRpc, signAndSendSolana, solanaAddress, type SolanaSigner } from './solana';
import { decodeTokenAccount, TOKEN_ACCOUNT_SIZE, TOKEN_PROGRAM_ADDRESS, tokenRevokeInstruction } from './solanaPrograms';
import { SUPPORTED_TOKENS } from './tokenRegistry';
import { associatedTokenAccount } from './tokens';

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
  const ownerAddress = solanaAddress(owner);
  const tokens = SUPPORTED_TOKENS.flatMap((token) => (token.solanaMint ? [{ ...token, solanaMint: token.solanaMint }] : []));
  const accounts = await Promise.all(tokens.map((token) => associatedTokenAccount(ownerAddress, token.solanaMint)));
  const rpc = getSolanaRpc(mode);
  const { value: infos } = await withRetry(
    (signal) => rpc.getMultipleAccounts(accounts.map(solanaAddress), { encoding: 'base64', commitment: 'confirmed' }).send({ abortSignal: signal }),
    { label: `sol-delegations-${mode}`, timeoutMs: options?.timeoutMs },
  );
  const found: TokenDelegation[] = [];
  infos.forEach((info, i) => {
    if (!info || info.owner !== TOKEN_PROGRAM_ADDRESS) return;
    const bytes = base64.decode(info.data[0]);
    if (bytes.length !== TOKEN_ACCOUNT_SIZE) return;
    const data = decodeTokenAccount(bytes);
    // Only the owner's own account counts: an associated address cannot be another's, but the data says so itself.
    if (data.delegate.__option !== 'Some' || data.owner !== ownerAddress || data.delegatedAmount === 0n) return;
    const token = tokens[i]!;
    found.push({
      symbol: token.symbol,
      mint: token.solanaMint,
      decimals: token.decimals,
      tokenAccount: accounts[i]!,
      delegate: data.delegate.value,
      amount: data.delegatedAmount,
    });
  });
  return found;
}

/** Sends SPL `Revoke` for `tokenAccount`, signed by its owner `signer`. */
export async function revokeDelegation(
  params: { signer: SolanaSigner; mode: NetworkMode; tokenAccount: string },
  options?: CallOptions,
): Promise<SentTransaction> {
  const instruction = tokenRevokeInstruction({ source: solanaAddress(params.tokenAccount), owner: solanaAddress(params.signer.address) });
  return signAndSendSolana(getSolanaRpc(params.mode), params.signer, [instruction], 'sol-revoke', options);
}
