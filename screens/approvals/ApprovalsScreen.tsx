import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { feeTexts, formatTrimmed } from '../../chains/amounts';
import { quoteRevoke, revokeApproval, type RevokeQuote, type TokenApproval } from '../../chains/approvals';
import { revokeDelegation, type TokenDelegation } from '../../chains/solanaDelegations';
import { getEvmTxUrl, getNetworkById, getSolanaNetworkForMode, getSolanaTxUrl, resolveEvmNetworkId } from '../../chains/networks';
import { plainSendError } from '../../chains/sendErrors';
import { NO_ADDRESS } from '../../config/accounts';
import { alerts } from '../../platform/alerts';
import { SheetFrame } from '../../platform/sheet';
import { useTokenApprovals, useTokenDelegations } from '../../state/approvals';
import { invalidateAddressData } from '../../state/chainDataKeys';
import { noteSent } from '../../state/pendingSends';
import { queryClient } from '../../state/queryClient';
import { useShallow, useWallet } from '../../state/useWallet';
import { Button, Card, ExactText, ScreenShell, colors, radius, showAlert, spacing, typography } from '../../ui';
import { getActiveAccount, requireAuth, withEvmSigner, withSolanaSigner } from '../../vault';
import { BalanceChanges, expectedToFail } from '../BalanceChanges';
import { openExternal } from '../openExternal';

export function amountText(approval: TokenApproval): string {
  return approval.unlimited ? 'Unlimited' : `${formatTrimmed(approval.amount, approval.decimals)} ${approval.symbol}`;
}

type Review = { kind: 'evm'; approval: TokenApproval; quote: RevokeQuote } | { kind: 'solana'; delegation: TokenDelegation };

/** The ERC-20 allowances this account granted on the selected network, each with "Revoke". */
export function ApprovalsScreen() {
  const { account, networkId, accountIndex, mode } = useWallet(
    useShallow((s) => ({
      account: getActiveAccount(s),
      networkId: resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode),
      accountIndex: s.settings.activeAccountIndex,
      mode: s.settings.networkMode,
    })),
  );
  const owner = account && account.evmAddress !== NO_ADDRESS ? account.evmAddress : null;
  const solanaOwner = account && account.solanaAddress !== NO_ADDRESS ? account.solanaAddress : null;
  const delegations = useTokenDelegations(solanaOwner, mode);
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
      setReview({ kind: 'evm', approval, quote: await quoteRevoke(owner, networkId, approval) });
    } finally {
      inFlight.current = false;
      setPreparing(null);
    }
  };

  const confirm = async () => {
    if (!review || inFlight.current) return;
    inFlight.current = true;
    try {
      if (!(await requireAuth('Confirm transaction'))) return;
      setSending(true);
      let url: string;
      if (review.kind === 'evm') {
        const { hash } = await withEvmSigner(accountIndex, (signer) =>
          revokeApproval({ signer, networkId, approval: review.approval, ...(review.quote.evmFees ? { fees: review.quote.evmFees } : {}) }),
        );
        // Listed at once as what it is, and the account's data read again.
        if (owner) {
          void noteSent(queryClient, {
            chain: 'evm',
            hash,
            from: owner,
            to: review.approval.tokenAddress,
            amount: '0',
            symbol: review.approval.symbol,
            type: 'approve',
            spender: review.approval.spender,
            unlimited: false,
            tokenContract: review.approval.tokenAddress,
            networkName: network.name,
            networkId,
            networkMode: mode,
          });
        }
        url = getEvmTxUrl(networkId, hash);
        alerts.alert('Transaction sent', `Hash:\n${hash}`, [{ text: 'View on explorer', onPress: () => openExternal(url) }, { text: 'OK' }]);
      } else {
        const { hash } = await withSolanaSigner(accountIndex, (signer) => revokeDelegation({ signer, mode, tokenAccount: review.delegation.tokenAccount }));
        if (solanaOwner) void invalidateAddressData(queryClient, solanaOwner);
        url = getSolanaTxUrl(mode, hash);
        alerts.alert('Transaction sent', `Signature:\n${hash}`, [{ text: 'View on explorer', onPress: () => openExternal(url) }, { text: 'OK' }]);
      }
      setReview(null);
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
        {solanaOwner ? (
          <>
            <Text style={styles.caption}>{`Delegates on this account's tokens on ${getSolanaNetworkForMode(mode).name}`}</Text>
            {delegations.loading ? (
              <Text style={styles.muted}>Loading...</Text>
            ) : delegations.isError ? (
              <Text style={styles.muted}>{"Couldn't load token delegations"}</Text>
            ) : delegations.delegations.length === 0 ? (
              <Text style={styles.muted} testID="delegations-empty">
                No token delegations on this cluster
              </Text>
            ) : (
              delegations.delegations.map((delegation) => (
                <Card key={delegation.tokenAccount} style={styles.row} testID="delegation-row">
                  <View style={styles.rowHead}>
                    <Text style={styles.symbol}>{delegation.symbol}</Text>
                    <Text style={styles.amount}>{`${formatTrimmed(delegation.amount, delegation.decimals)} ${delegation.symbol}`}</Text>
                  </View>
                  <Text style={styles.label}>Delegate</Text>
                  <Text style={styles.mono} selectable testID="delegation-delegate">
                    {delegation.delegate}
                  </Text>
                  <Button
                    title="Revoke"
                    variant="secondary"
                    disabled={preparing !== null || sending}
                    onPress={() => setReview({ kind: 'solana', delegation })}
                    testID="delegation-revoke"
                  />
                </Card>
              ))
            )}
          </>
        ) : null}
      </ScrollView>
      {review?.kind === 'evm' ? (
        <RevokeSheet
          lines={[
            { label: 'Network', value: network.name },
            { label: 'Token', value: `${review.approval.symbol} (${review.approval.tokenAddress})`, mono: true },
            { label: 'Spender', value: review.approval.spender, mono: true },
            { label: 'Allowance now', value: amountText(review.approval) },
          ]}
          simulation={review.quote.simulation}
          fee={review.quote.fee === null ? FEE_UNAVAILABLE : feeTexts(review.quote.fee, 18, network.symbol)}
          sending={sending}
          onConfirm={() => void confirm()}
          onCancel={() => setReview(null)}
        />
      ) : review?.kind === 'solana' ? (
        <RevokeSheet
          lines={[
            { label: 'Network', value: getSolanaNetworkForMode(mode).name },
            { label: 'Token account', value: `${review.delegation.symbol} (${review.delegation.tokenAccount})`, mono: true },
            { label: 'Delegate', value: review.delegation.delegate, mono: true },
            { label: 'May move now', value: `${formatTrimmed(review.delegation.amount, review.delegation.decimals)} ${review.delegation.symbol}` },
          ]}
          fee={SOLANA_SIGNATURE_FEE}
          sending={sending}
          onConfirm={() => void confirm()}
          onCancel={() => setReview(null)}
        />
      ) : null}
    </ScreenShell>
  );
}

// One signature, no priority fee: what the cluster charges for the revoke.
const SOLANA_SIGNATURE_FEE = feeTexts(5000n, 9, 'SOL');
const FEE_UNAVAILABLE = { short: 'Fee unavailable', exact: 'Fee unavailable' };

type RevokeSheetProps = {
  lines: { label: string; value: string; mono?: boolean }[];
  simulation?: RevokeQuote['simulation'];
  fee: { short: string; exact: string };
  sending: boolean;
  onConfirm(): void;
  onCancel(): void;
};

function RevokeSheet(props: RevokeSheetProps) {
  const cancel = props.sending ? () => undefined : props.onCancel;
  return (
    <SheetFrame visible onRequestClose={cancel}>
      <View style={styles.layer}>
        <Pressable style={styles.dim} onPress={cancel} role="button" aria-label="Close review" />
        <View style={styles.sheet} testID="revoke-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Revoke approval
          </Text>
          {props.lines.map((line) => (
            <Line key={line.label} {...line} />
          ))}
          {props.simulation ? <BalanceChanges simulation={props.simulation} /> : null}
          <View style={styles.gapSmall}>
            <Text style={styles.label}>Network fee (estimate)</Text>
            <ExactText {...props.fee} style={styles.value} />
          </View>
          <View style={styles.buttons}>
            <Button title="Cancel" variant="secondary" onPress={props.onCancel} disabled={props.sending} style={styles.button} testID="revoke-cancel" />
            <Button
              title="Confirm"
              onPress={props.onConfirm}
              loading={props.sending}
              disabled={expectedToFail(props.simulation) !== null}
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
