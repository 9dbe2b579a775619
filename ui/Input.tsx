import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, spacing, typography } from './theme';

export type InputProps = TextInputProps & { label?: string; error?: string };

/**
 * A labelled text field with an error line. The field's accessible name is its label, so
 * tests and screen readers find it by what the user reads.
 */
export function Input({ label, error, style, ...rest }: InputProps) {
  const failing = Boolean(error);
  return (
    <View style={styles.column}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label || undefined}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        {...rest}
        style={[styles.field, failing && styles.fieldError, style]}
      />
      {error ? (
        <Text style={styles.error} testID={rest.testID ? `${rest.testID}-error` : 'input-error'}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs },
  label: { ...typography.label, color: colors.textSecondary },
  field: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
    color: colors.text,
    fontSize: 16,
  },
  fieldError: { borderColor: colors.danger },
  error: { ...typography.caption, color: colors.dangerText },
});
