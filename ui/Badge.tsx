import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

export type BadgeVariant = 'default' | 'testnet' | 'mainnet';

export const BADGE_VARIANTS = {
  default: { background: 'rgba(59, 130, 246, 0.15)', text: colors.primaryLight },
  testnet: { background: 'rgba(245, 158, 11, 0.2)', text: colors.testnet },
  mainnet: { background: 'rgba(16, 185, 129, 0.15)', text: colors.accent },
} as const satisfies Record<BadgeVariant, { background: string; text: string }>;

/** A small upper-case tag; an unknown variant draws like "default". */
export function Badge({ label, variant = 'default' }: { label: string; variant?: BadgeVariant | (string & {}) }) {
  const look = Object.hasOwn(BADGE_VARIANTS, variant) ? BADGE_VARIANTS[variant as BadgeVariant] : BADGE_VARIANTS.default;
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="badge">
      <Text style={[styles.label, { color: look.text }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  label: { fontSize: 11, fontWeight: '700' },
});
