import { useRef, useState } from 'react';

import { getNetworkById } from '../../chains/networks';
import { quoteReplacement, sendReplacement, type ReplacementKind, type ReplacementQuote } from '../../chains/replace';
import { OUTCOME_UNKNOWN_MESSAGE, plainSendError, SendOutcomeUnknownError } from '../../chains/sendErrors';
import { alerts } from '../../platform/alerts';
import { dearestOfNonce, notePending, pendingSendId, pendingSendsStore, removePendingSends, type PendingSend } from '../../state/pendingSends';
import { showAlert } from '../../ui';
import { requireAuth, withEvmSigner, type WalletAccount } from '../../vault';

export type Replacing = { item: PendingSend; kind: ReplacementKind; quote: ReplacementQuote | null };

/** Speeding up or cancelling a pending EVM send: its review, then the send, signed by the account that sent it. */
export function useReplacement(accounts: readonly WalletAccount[]) {
  const [replacing, setReplacing] = useState<Replacing | null>(null);
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const start = (item: PendingSend, kind: ReplacementKind) => {
    const pending = item.evm;
    if (!pending || inFlight.current) return;
    setReplacing({ item, kind, quote: null });
    // An earlier replacement may be on its way already: this one pays more than the dearest of them.
    const above = dearestOfNonce(pendingSendsStore.getState().items, item);
    quoteReplacement(item.networkId, item.from, pending, kind, above ? { above } : undefined).then(
      (quote) => setReplacing((shown) => (shown?.item.id === item.id && shown.kind === kind ? { ...shown, quote } : shown)),
      (error: unknown) => {
        setReplacing(null);
        showAlert('Failed', plainSendError(error).shortMessage);
      },
    );
  };

  const confirm = async () => {
    if (!replacing?.quote || !replacing.item.evm || inFlight.current) return;
    inFlight.current = true;
    const { item, kind, quote } = replacing;
    const pending = item.evm!;
    let signedHash: string | undefined;
    try {
      const sender = accounts.find((account) => account.evmAddress.toLowerCase() === item.from.toLowerCase());
      if (!sender) throw new Error('This transaction was sent from an account that is not in this wallet');
      if (!(await requireAuth('Confirm transaction'))) return;
      setSending(true);
      const cancel = kind === 'cancel';
      const noteReplacement = (hash: string, evm?: PendingSend['evm']) =>
        notePending({
          chain: 'evm',
          hash,
          from: item.from,
          to: cancel ? item.from : item.to,
          amount: cancel ? '0' : item.amount,
          symbol: cancel ? getNetworkById(item.networkId).symbol : item.symbol,
          networkName: item.networkName,
          networkId: item.networkId,
          networkMode: item.networkMode,
          ...(evm ? { evm } : {}),
        });
      const { hash } = await withEvmSigner(sender.index, (signer) =>
        sendReplacement(
          { signer, networkId: item.networkId, pending, kind, fees: quote.fees },
          {
            onSigned: (signed) => {
              signedHash = signed.hash;
              noteReplacement(signed.hash, signed);
            },
          },
        ),
      );
      setReplacing(null);
      alerts.alert('Transaction sent', `Replacement sent.\n\nHash:\n${hash}`, [{ text: 'OK' }]);
    } catch (error) {
      const plain = plainSendError(error);
      setReplacing(null);
      if (plain instanceof SendOutcomeUnknownError) {
        alerts.alert('Not confirmed yet', `${OUTCOME_UNKNOWN_MESSAGE}\n\nHash:\n${plain.hash}`, [{ text: 'OK' }]);
      } else {
        if (signedHash) removePendingSends(new Set([pendingSendId('evm', signedHash)]));
        showAlert('Failed', plain.shortMessage);
      }
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return { replacing, sending, start, confirm, close: () => (inFlight.current ? undefined : setReplacing(null)) };
}
