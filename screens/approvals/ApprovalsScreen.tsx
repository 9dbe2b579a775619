import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatExactAmount, formatTrimmed } from '../../chains/amounts';
import { quoteRevoke, revokeApproval, type RevokeQuote, type TokenApproval } from '../../chains/approvals';
import { getEvmTxUrl, getNetworkById, resolveEvmNetworkId } from '../../chains/networks';
import { plainSendError } from '../../chains/sendErrors';
import { NO_ADDRESS } from '../../config/accounts';
import { alerts } from '../../platform/alerts';
import { SheetFrame } from '../../platform/sheet';
import { useTokenApprovals } from '../../state/approvals';
import { invalidateAddressData } from '../../state/chainDataKeys';
import { queryClient } from '../../state/queryClient';
import { useShallow, useWallet } from '../../state/useWallet';
import { Button, Card, ScreenShell, colors, radius, showAlert, spacing, typography } from '../../ui';
import { getActiveAccount, requireAuth, withEvmSigner } from '../../vault';
import { BalanceChanges, expectedToFail } from '../BalanceChanges';
import { openExternal } from '../openExternal';

export function amountText(approval: TokenApproval): string {
  return approval.unlimited ? 'Unlimited' : `${formatTrimmed(approval.amount, approval.decimals)} ${approval.symbol}`;
}

type Review = { approval: TokenApproval; quote: RevokeQuote };

/** The ERC-20 allowances this account granted on the selected network, each with "Revoke". */
export function ApprovalsScreen() {
  const { account, networkId, accountIndex } = useWallet(
    useShallow((s) => ({
      account: getActiveAccount(s),
      networkId: resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode),
      accountIndex: s.settings.activeAccountIndex,
    })),
  );
  const owner = account && account.evmAddress !== NO_ADDRESS ? account.evmAddress : null;
  const network = getNetworkById(networkId);
  const { approvals, loading, isError, refresh } = useTokenApprovals(owner, networkId);
  const [preparing, setPreparing] = useState<string | null>(null);
  const [review, setReview] = useState<Review | null>(null);
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const keyOf = (approval: TokenApproval) => `${approval.tokenAddress}-${approval.spender}`;

  const openReview = async (approval: TokenApproval) => {
    if (!owner || inFlight.current) return;
    inFlight.current = true;
    setPreparing(keyOf(approval));
    try {
      setReview({ approval, quote: await quoteRevoke(owner, networkId, approval) });
    } finally {
      inFlight.current = false;
      setPreparing(null);
    }
  };

  const confirm = async () => {
    if (!review || !owner || inFlight.current) return;
    inFlight.current = true;
    try {
      if (!(await requireAuth('Confirm transaction'))) return;
      setSending(true);
      const { hash } = await withEvmSigner(accountIndex, (signer) =>
        revokeApproval({ signer, networkId, approval: review.approval, ...(review.quote.evmFees ? { fees: review.quote.evmFees } : {}) }),
      );
      setReview(null);
      void invalidateAddressData(queryClient, owner);
      alerts.alert('Transaction sent', `Hash:\n${hash}`, [
        { text: 'View on explorer', onPress: () => openExternal(getEvmTxUrl(networkId, hash)) },
        { text: 'OK' },
      ]);
    } catch (error) {
      setReview(null);
      showAlert('Failed', plainSendError(error).shortMessage);
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <ScreenShell testID="approvals-screen">
      <Stack.Screen options={{ title: 'Token approvals' }} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.caption}>{`Allowances this account granted on ${network.name}`}</Text>
        {!owner ? (
          <Text style={styles.muted}>This wallet has no EVM account.</Text>
        ) : loading ? (
          <Text style={styles.muted}>Loading...</Text>
        ) : isError ? (
          <View style={styles.gap}>
            <Text style={styles.muted} testID="approvals-error">
              {"Couldn't load token approvals"}
            </Text>
            <Button title="Retry" variant="secondary" onPress={() => void refresh()} />
          </View>
        ) : approvals.length === 0 ? (
          <Text style={styles.muted} testID="approvals-empty">
            No token approvals on this network
          </Text>
        ) : (
          approvals.map((approval) => (
            <Card key={keyOf(approval)} style={styles.row} testID="approval-row">
              <View style={styles.rowHead}>
                <Text style={styles.symbol}>{approval.symbol}</Text>
                <Text style={[styles.amount, approval.unlimited && styles.unlimited]} testID="approval-amount">
                  {amountText(approval)}
                </Text>
              </View>
              <Text style={styles.label}>Spender</Text>
              <Text style={styles.mono} selectable testID="approval-spender">
                {approval.spender}
              </Text>
              <Button
                title="Revoke"
                variant="secondary"
                loading={preparing === keyOf(approval)}
                disabled={preparing !== null || sending}
                onPress={() => void openReview(approval)}
                testID="approval-revoke"
              />
            </Card>
          ))
        )}
      </ScrollView>
      {review ? (
        <RevokeSheet
          review={review}
          networkName={network.name}
          coinSymbol={network.symbol}
          sending={sending}
          onConfirm={() => void confirm()}
          onCancel={() => setReview(null)}
        />
      ) : null}
    </ScreenShell>
  );
}

function RevokeSheet(props: { review: Review; networkName: string; coinSymbol: string; sending: boolean; onConfirm(): void; onCancel(): void }) {
  const { approval, quote } = props.review;
  const cancel = props.sending ? () => undefined : props.onCancel;
  return (
    <SheetFrame visible onRequestClose={cancel}>
      <View style={styles.layer}>
        <Pressable style={styles.dim} onPress={cancel} accessibilityLabel="Close review" />
        <View style={styles.sheet} testID="revoke-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Revoke approval
          </Text>
          <Line label="Network" value={props.networkName} />
          <Line label="Token" value={`${approval.symbol} (${approval.tokenAddress})`} mono />
          <Line label="Spender" value={approval.spender} mono />
          <Line label="Allowance now" value={amountText(approval)} />
          <BalanceChanges simulation={quote.simulation} />
          <Line label="Network fee (estimate)" value={quote.fee === null ? 'Fee unavailable' : `${formatExactAmount(quote.fee, 18)} ${props.coinSymbol}`} />
          <View style={styles.buttons}>
            <Button title="Cancel" variant="secondary" onPress={props.onCancel} disabled={props.sending} style={styles.button} testID="revoke-cancel" />
            <Button
              title="Confirm"
              onPress={props.onConfirm}
              loading={props.sending}
              disabled={expectedToFail(quote.simulation) !== null}
              style={styles.button}
              testID="revoke-confirm"
            />
          </View>
        </View>
      </View>
    </SheetFrame>
  );
}

function Line({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <View style={styles.gapSmall}>
      <Text style={styles.label}>{label}</Text>
      <Text style={mono ? styles.mono : styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  caption: { ...typography.caption, color: colors.textMuted, textTransform: 'uppercase' },
  muted: { ...typography.subtitle, color: colors.textSecondary },
  gap: { gap: spacing.sm },
  gapSmall: { gap: 2 },
  row: { gap: spacing.xs },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  symbol: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  amount: { ...typography.label, color: colors.text },
  unlimited: { color: colors.warning },
  label: { ...typography.caption, color: colors.textMuted },
  value: { color: colors.text, fontSize: 16 },
  mono: { color: colors.text, fontFamily: 'monospace', fontSize: 13 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  dim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.surfaceElevated,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
