import { sendEvmTransaction, type EvmFees, type SignedEvmTransaction } from '../../chains/evm';
import { getEvmTxUrl, getNetworkById, getSolanaTxUrl, type NetworkMode } from '../../chains/networks';
import type { SolanaPayRequest } from '../../chains/paymentCode';
import type { ComputeBudget } from '../../chains/solanaMessages';
import { sendSolTransaction } from '../../chains/solana';
import { sendEvmToken, sendSplToken, type TokenBalance } from '../../chains/tokens';
import { withEvmSigner, withSolanaSigner } from '../../vault';

export type SendChain = 'evm' | 'solana';
export type AssetKind = 'native' | 'token';

export type SendRequest = {
  chain: SendChain;
  assetKind: AssetKind;
  token: TokenBalance | null;
  to: string;
  amount: string;
  accountIndex: number;
  networkId: string;
  networkMode: NetworkMode;
  hasEvm: boolean;
  hasSolana: boolean;
  /** EVM: the gas limit and fee fields the review showed. */
  fees?: EvmFees;
  /** Solana: the references and memo of the Solana Pay link being paid. */
  solanaPay?: SolanaPayRequest;
  /** Solana: the reviewed compute budget. */
  computeBudget?: ComputeBudget;
  /** Hears of the transaction once signed, before it is broadcast: its hash or signature, and what tells later where it stands. */
  onSigned?: (hash: string, kept: KeptSend) => void;
  /** EVM: one past the sends kept as pending, the lowest nonce this one may take. */
  minNonce?: number;
};

/** EVM: the transaction as signed; Solana: the last block height at which it can land. */
export type KeptSend = { evm?: SignedEvmTransaction; solana?: { lastValidBlockHeight: string } };

export type SendResult = { hash: string; explorerUrl: string };

/** Runs one send of an entry already checked and reviewed, signed by the key the vault hands in for it. */
export async function sendAsset(request: SendRequest): Promise<SendResult> {
  const { token, to, amount, accountIndex, networkId, networkMode } = request;
  const fees = request.fees ? { fees: request.fees } : {};
  const solanaPay = request.solanaPay ? { solanaPay: request.solanaPay } : {};
  const computeBudget = request.computeBudget ? { computeBudget: request.computeBudget } : {};
  const onSigned = request.onSigned;
  const solanaOptions = onSigned
    ? { onSigned: (signed: { signature: string; lastValidBlockHeight: bigint }) => onSigned(signed.signature, { solana: { lastValidBlockHeight: String(signed.lastValidBlockHeight) } }) }
    : {};
  // A network that is not in the table is refused before the vault derives a key for it.
  if (request.chain === 'evm' || token?.chain === 'evm') getNetworkById(networkId);
  const options = {
    ...(onSigned ? { onSigned: (signed: SignedEvmTransaction) => onSigned(signed.hash, { evm: signed }) } : {}),
    ...(request.minNonce !== undefined ? { minNonce: request.minNonce } : {}),
  };
  if (request.assetKind === 'token' && token) {
    if (token.chain === 'evm') {
      const { hash } = await withEvmSigner(accountIndex, (signer) =>
        sendEvmToken({ signer, tokenContract: token.contractOrMint, to, amount, decimals: token.decimals, networkId, ...fees }, options),
      );
      return { hash, explorerUrl: getEvmTxUrl(networkId, hash) };
    }
    const { hash } = await withSolanaSigner(accountIndex, (signer) =>
      sendSplToken(
        {
          signer,
          mint: token.contractOrMint,
          to,
          amount,
          decimals: token.decimals,
          networkMode,
          ...solanaPay,
          ...computeBudget,
          ...(token.tokenProgram ? { tokenProgram: token.tokenProgram } : {}),
        },
        solanaOptions,
      ),
    );
    return { hash, explorerUrl: getSolanaTxUrl(networkMode, hash) };
  }
  if (request.chain === 'evm') {
    if (!request.hasEvm) throw new Error('EVM wallet not available');
    const { hash } = await withEvmSigner(accountIndex, (signer) => sendEvmTransaction({ signer, to, amount, networkId, ...fees }, options));
    return { hash, explorerUrl: getEvmTxUrl(networkId, hash) };
  }
  if (!request.hasSolana) throw new Error('Solana wallet not available');
  const { hash } = await withSolanaSigner(accountIndex, (signer) => sendSolTransaction({ signer, to, amount, networkMode, ...solanaPay, ...computeBudget }, solanaOptions));
  return { hash, explorerUrl: getSolanaTxUrl(networkMode, hash) };
}
