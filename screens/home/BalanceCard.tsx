import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { EVM_NETWORKS, getSolanaNetworkForMode, type NetworkMode } from '../../chains/networks';
import { Badge, Card, colors, spacing, typography } from '../../ui';
import { formatAmount } from './formatBalance';

export type BalanceCardProps = {
  evmBalance: string;
  solBalance: string;
  evmNetworkId: string;
  networkMode: NetworkMode;
  loading: boolean;
};

export function BalanceCard({ evmBalance, solBalance, evmNetworkId, networkMode, loading }: BalanceCardProps) {
  const evmNetwork = EVM_NETWORKS.find((n) => n.id === evmNetworkId) ?? EVM_NETWORKS[0];
  const solanaNetwork = getSolanaNetworkForMode(networkMode);
  const testnet = networkMode === 'testnet';
  return (
    <Card elevated testID="balance-card">
      <View style={styles.header}>
        <Text style={styles.title}>Portfolio</Text>
        <Badge label={testnet ? 'Testnet' : 'Mainnet'} variant={testnet ? 'testnet' : 'mainnet'} />
      </View>
      {loading ? (
        <ActivityIndicator color={colors.primary} testID="balance-loading" style={styles.spinner} />
      ) : (
        <View>
          <BalanceRow
            testID="balance-evm"
            color={evmNetwork?.color}
            amount={`${formatAmount(evmBalance)} ${evmNetwork?.symbol ?? ''}`}
            name={evmNetwork?.name ?? ''}
          />
          <View style={styles.divider} />
          <BalanceRow
            testID="balance-solana"
            color={solanaNetwork.color}
            amount={`${formatAmount(solBalance)} ${solanaNetwork.symbol}`}
            name={solanaNetwork.name}
          />
        </View>
      )}
    </Card>
  );
}

function BalanceRow({ color, amount, name, testID }: { color?: string; amount: string; name: string; testID: string }) {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View>
        <Text style={styles.amount} testID={testID}>
          {amount}
        </Text>
        <Text style={styles.network}>{name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  title: { ...typography.label, color: colors.textSecondary, textTransform: 'uppercase' },
  spinner: { paddingVertical: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  amount: { fontSize: 24, fontWeight: '700', color: colors.text },
  network: { ...typography.caption, color: colors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm },
});
