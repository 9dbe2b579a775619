// "Balance changes": what a transaction does for the wallet's address, as the node simulated it,
// shown in the Send review and in a dApp's transaction prompt.
import { StyleSheet, Text, View } from 'react-native';

import { EXPECTED_TO_FAIL, NOT_SIMULATED, SIMULATION_UNAVAILABLE, UNKNOWN_TOKEN, type Simulation } from '../chains/simulation';
import { colors, radius, spacing, typography } from '../ui';

export function expectedToFail(simulation: Simulation | null | undefined): string | null {
  return simulation?.kind === 'reverted' ? `${EXPECTED_TO_FAIL}: ${simulation.reason}` : null;
}

export function BalanceChanges({ simulation }: { simulation: Simulation }) {
  if (simulation.kind === 'reverted') {
    return (
      <View style={styles.failure} testID="balance-changes-fail">
        <Text style={styles.failureText}>{expectedToFail(simulation)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.block} testID="balance-changes">
      <Text style={styles.label}>Balance changes</Text>
      {simulation.kind === 'unsupported' || simulation.kind === 'unavailable' ? (
        <Text style={styles.muted} testID="balance-changes-none">
          {simulation.kind === 'unsupported' ? NOT_SIMULATED : SIMULATION_UNAVAILABLE}
        </Text>
      ) : (
        <>
          {simulation.changes.length === 0 && simulation.grants.length === 0 ? (
            <Text style={styles.muted}>No change to your balances</Text>
          ) : null}
          {simulation.changes.map((change, index) => (
            <View key={`change-${index}`} style={styles.line}>
              <Text style={[styles.amount, change.incoming ? styles.incoming : styles.outgoing]} testID="balance-change">
                {change.text}
              </Text>
              {change.unknownToken ? (
                <Text style={styles.unknown} testID="balance-change-unknown">
                  {UNKNOWN_TOKEN}
                </Text>
              ) : null}
            </View>
          ))}
          {simulation.grants.map((grant, index) => (
            <Text key={`grant-${index}`} style={styles.grant} testID="balance-grant">
              {grant}
            </Text>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2 },
  label: { ...typography.caption, color: colors.textMuted },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  amount: { fontSize: 16, fontWeight: '700' },
  incoming: { color: colors.accentSoft },
  outgoing: { color: colors.text },
  unknown: {
    ...typography.caption,
    color: colors.warning,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
  },
  grant: { ...typography.label, color: colors.warning },
  muted: { ...typography.caption, color: colors.textSecondary },
  failure: { borderColor: colors.danger, borderWidth: 1, borderRadius: radius.sm, padding: spacing.sm },
  failureText: { ...typography.label, color: colors.dangerText },
});
