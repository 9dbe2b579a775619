import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radius, shadows, spacing } from './theme';

export type CardProps = ViewProps & { elevated?: boolean };

/** A bordered surface panel; `elevated` adds the card shadow. */
export function Card({ elevated, style, ...rest }: CardProps) {
  return <View style={[styles.card, elevated && shadows.card, style]} {...rest} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
