import type { PaymentCode, SolanaPayRequest } from '../../chains/paymentCode';
import { SUPPORTED_TOKENS } from '../../chains/tokenRegistry';
import type { TokenBalance } from '../../chains/tokens';

/** What a scanned payment puts into the Send form. */
export type PaymentForm = {
  chain: 'evm' | 'solana';
  recipient: string;
  /** Absent when the code names no amount: what was typed stays. */
  amount?: string;
  assetKind: 'native' | 'token';
  token: TokenBalance | null;
  /** The EVM network to switch to, when the code names one other than the current. */
  switchToNetworkId?: string;
  /** The references and memo a Solana Pay link asks the payment to carry. */
  solanaPay?: SolanaPayRequest;
};

/**
 * The form values for `code`. A token is taken from the holdings when it is held; one not held
 * (or not loaded yet) is still chosen, with a balance of "0", so the send shows what the code asks.
 */
export function paymentForm(code: PaymentCode, heldTokens: readonly TokenBalance[], currentNetworkId: string): PaymentForm {
  const form: PaymentForm = {
    chain: code.chain,
    recipient: code.recipient,
    assetKind: code.token ? 'token' : 'native',
    token: null,
  };
  if (code.amount !== undefined) form.amount = code.amount;
  if (code.solanaPay) form.solanaPay = code.solanaPay;
  if (code.chain === 'evm' && code.networkId && code.networkId !== currentNetworkId) form.switchToNetworkId = code.networkId;
  if (code.token) {
    const wanted = code.token.contractOrMint.toLowerCase();
    const held = heldTokens.find((t) => t.chain === code.chain && t.contractOrMint.toLowerCase() === wanted);
    form.token = held ?? {
      symbol: code.token.symbol,
      name: SUPPORTED_TOKENS.find((t) => t.symbol === code.token!.symbol)?.name ?? code.token.symbol,
      balance: '0',
      contractOrMint: code.token.contractOrMint,
      chain: code.chain,
      decimals: code.token.decimals,
    };
  }
  return form;
}
