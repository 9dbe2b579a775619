import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { EVM_NETWORKS, getSolanaNetworkForMode, type NetworkMode } from '../../chains/networks';
import { Badge, Card, colors, spacing, typography } from '../../ui';
import { formatAmount } from './formatBalance';
import { lastUpdatedLine } from './lastUpdated';

export type BalanceCardProps = {
  evmBalance: string;
  solBalance: string;
  evmNetworkId: string;
  networkMode: NetworkMode;
  loading: boolean;
  /** The last read of that chain failed: its row says so instead of showing a balance it does not know. */
  failed?: { evm: boolean; solana: boolean };
  /** Failed after an earlier read succeeded: that earlier balance is shown, marked as not current. */
  stale?: { evm: boolean; solana: boolean };
  /** While a balance shown is an earlier one: when it was read. */
  lastUpdated?: number;
  onRetry?: () => void;
  /** Dollar values as shown ("$1,240.50"); a value left out is not known. Mainnet only. */
  values?: { total?: string; evm?: string; solana?: string };
};

const FINE = { evm: false, solana: false };

export function BalanceCard({
  evmBalance,
  solBalance,
  evmNetworkId,
  networkMode,
  loading,
  failed = FINE,
  stale = FINE,
  lastUpdated,
  onRetry,
  values = {},
}: BalanceCardProps) {
  const evmNetwork = EVM_NETWORKS.find((n) => n.id === evmNetworkId) ?? EVM_NETWORKS[0];
  const solanaNetwork = getSolanaNetworkForMode(networkMode);
  const testnet = networkMode === 'testnet';
  return (
    <Card elevated testID="balance-card">
      <View style={styles.header}>
        <Text style={styles.title}>Portfolio</Text>
        <Badge label={testnet ? 'Testnet' : 'Mainnet'} variant={testnet ? 'testnet' : 'mainnet'} />
      </View>
      {testnet ? (
        <Text style={styles.noValue} testID="portfolio-no-value">
          Testnet coins have no value
        </Text>
      ) : values.total !== undefined && !loading ? (
        <Text style={styles.total} testID="portfolio-total" accessibilityLabel={`Total ${values.total}`}>
          {values.total}
        </Text>
      ) : null}
      {loading ? (
        <ActivityIndicator color={colors.primary} testID="balance-loading" style={styles.spinner} />
      ) : (
        <View>
          <BalanceRow
            testID="balance-evm"
            color={evmNetwork?.color}
            amount={`${formatAmount(evmBalance)} ${evmNetwork?.symbol ?? ''}`}
            name={evmNetwork?.name ?? ''}
            failed={failed.evm}
            stale={stale.evm}
            onRetry={onRetry}
            value={testnet ? undefined : values.evm}
          />
          <View style={styles.divider} />
          <BalanceRow
            testID="balance-solana"
            color={solanaNetwork.color}
            amount={`${formatAmount(solBalance)} ${solanaNetwork.symbol}`}
            name={solanaNetwork.name}
            failed={failed.solana}
            stale={stale.solana}
            onRetry={onRetry}
            value={testnet ? undefined : values.solana}
          />
          {lastUpdated !== undefined && (stale.evm || stale.solana) ? (
            <View style={styles.staleLine}>
              <Text style={styles.staleText} testID="balance-stale">
                {lastUpdatedLine(lastUpdated)}
              </Text>
              {onRetry ? <RetryButton onPress={onRetry} testID="balance-stale-retry" /> : null}
            </View>
          ) : null}
        </View>
      )}
    </Card>
  );
}

type BalanceRowProps = {
  color?: string;
  amount: string;
  name: string;
  testID: string;
  failed: boolean;
  stale: boolean;
  onRetry?: () => void;
  value?: string;
};

function BalanceRow({ color, amount, name, testID, failed, stale, onRetry, value }: BalanceRowProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.texts}>
        {failed && !stale ? (
          <Text style={styles.failed} testID={`${testID}-error`}>
            {"Couldn't load balance"}
          </Text>
        ) : (
          <Text style={[styles.amount, stale && styles.staleAmount]} testID={testID}>
            {amount}
          </Text>
        )}
        <Text style={styles.network}>{name}</Text>
      </View>
      {value !== undefined && (!failed || stale) ? (
        <Text style={styles.value} testID={`${testID}-usd`}>
          {value}
        </Text>
      ) : null}
      {failed && !stale && onRetry ? <RetryButton onPress={onRetry} testID={`${testID}-retry`} /> : null}
    </View>
  );
}

export function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Retry" style={styles.retry} testID={testID}>
      <Text style={styles.retryText}>Retry</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  title: { ...typography.label, color: colors.textSecondary, textTransform: 'uppercase' },
  spinner: { paddingVertical: spacing.lg },
  total: { fontSize: 32, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  noValue: { ...typography.caption, color: colors.textMuted, marginBottom: spacing.sm },
  value: { color: colors.textSecondary, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1 },
  amount: { fontSize: 24, fontWeight: '700', color: colors.text },
  staleAmount: { color: colors.textSecondary },
  failed: { fontSize: 16, fontWeight: '600', color: colors.dangerText, paddingVertical: 4 },
  retry: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: 999, borderWidth: 1, borderColor: colors.border },
  retryText: { color: colors.primaryLight, fontWeight: '700' },
  network: { ...typography.caption, color: colors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm },
  staleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginTop: spacing.sm },
  staleText: { ...typography.caption, color: colors.textSecondary, flex: 1 },
});
