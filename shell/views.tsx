import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../ui/theme';

/** The root index: a spinner shown until gating moves on. */
export function Index() {
  return <Spinner />;
}

export function Spinner() {
  return (
    <View style={styles.fill} testID="root-spinner">
      <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
    </View>
  );
}

/** What stands in place of the whole app when start-up failed; only a restart leaves it. */
export function StartupErrorView({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.padded]} testID="startup-error">
      <Text style={styles.title} role="heading">
        Could not start Orvanta
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg, gap: spacing.sm },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  message: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
