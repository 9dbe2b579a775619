import { Stack, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getEvmTxUrl, getNetworkById, getSolanaTxUrl } from '../../chains/networks';
import { clipboard } from '../../platform/clipboard';
import { useActivity } from '../../state/activity';
import { Button, colors, ExactText, fullDate, radius, showToast, spacing, typography, wrappedAddress } from '../../ui';
import { activityAmount, activityFee, activityTitle, ACTIVITY_STATUS_LABELS } from '../activity';
import { openExternal } from '../openExternal';

/** One transaction of Activity in full: what it did, its fee, who it was between, and its hash. */
export function TransactionScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // The row was just tapped in Activity: what the cache holds is current.
  const { items, networkId, networkMode } = useActivity({ readOnShow: false });
  const item = items.find((row) => row.id === id);

  if (!item) {
    return (
      <View style={[styles.screen, styles.centred]} testID="transaction-screen">
        <Stack.Screen options={{ title: 'Transaction details' }} />
        <Text style={styles.muted}>This transaction is not in Activity now.</Text>
      </View>
    );
  }

  const rowNetworkId = 'networkId' in item && typeof item.networkId === 'string' && item.chain === 'evm' ? item.networkId : networkId;
  const coin = item.chain === 'evm' ? { symbol: getNetworkById(rowNetworkId).symbol, decimals: 18 } : { symbol: 'SOL', decimals: 9 };
  const explorerUrl = item.chain === 'evm' ? getEvmTxUrl(rowNetworkId, item.hash) : getSolanaTxUrl(networkMode, item.hash);
  const fee = activityFee(item, coin);
  const fields: { label: string; value: string; exact?: string; mono?: boolean }[] = [
    { label: 'Status', value: ACTIVITY_STATUS_LABELS[item.status] },
    { label: 'Amount', value: activityAmount(item) ?? `0 ${coin.symbol}` },
    fee
      ? { label: 'Fee', value: fee.short, exact: fee.exact }
      : { label: 'Fee', value: item.type === 'receive' ? 'Paid by the sender' : 'Not known yet' },
    ...(item.type === 'approve' && item.spender ? [{ label: 'Spender', value: item.spender, mono: true }] : []),
    { label: 'From', value: item.from, mono: true },
    { label: 'To', value: item.to || '—', mono: true },
    { label: 'Network', value: item.networkName },
    { label: 'Time', value: fullDate(item.timestamp) },
  ];
  const copyHash = () => {
    clipboard.writeText(item.hash).then(
      () => showToast('Transaction hash copied'),
      () => undefined,
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="transaction-screen">
      <Stack.Screen options={{ title: 'Transaction details' }} />
      <Text style={styles.title} testID="transaction-title">
        {activityTitle(item)}
      </Text>
      <View style={styles.card}>
        {fields.map((field) => (
          <View key={field.label} style={styles.field} testID={`transaction-field-${field.label.toLowerCase()}`}>
            <Text style={styles.label}>{field.label}</Text>
            {field.exact !== undefined ? (
              <ExactText short={field.value} exact={field.exact} style={styles.value} />
            ) : (
              <Text style={[styles.value, field.mono && styles.mono]} selectable>
                {field.value}
              </Text>
            )}
          </View>
        ))}
        <View style={styles.field} testID="transaction-field-hash">
          <Text style={styles.label}>{item.chain === 'evm' ? 'Transaction hash' : 'Signature'}</Text>
          <Pressable onPress={copyHash} accessibilityRole="button" accessibilityHint="Copies the transaction hash" style={styles.hashRow}>
            <Text style={[styles.value, styles.mono, styles.hash]} selectable>
              {item.hash}
            </Text>
            <Text style={styles.copy}>Copy</Text>
          </Pressable>
        </View>
      </View>
      <Button title="View on explorer" variant="secondary" onPress={() => openExternal(explorerUrl)} testID="transaction-explorer" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  content: { padding: spacing.lg, gap: spacing.lg },
  title: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, gap: spacing.md },
  field: { gap: 2 },
  label: { ...typography.caption, color: colors.textSecondary },
  value: { color: colors.text },
  mono: wrappedAddress,
  hashRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  hash: { flex: 1 },
  copy: { color: colors.primaryLight, fontWeight: '600' },
  muted: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
