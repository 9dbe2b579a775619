import { ActivityIndicator, Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export const BUTTON_VARIANTS = {
  primary: { fill: { backgroundColor: colors.primaryDark }, title: '#FFFFFF', spinner: '#FFFFFF' },
  secondary: {
    fill: { backgroundColor: colors.surfaceElevated, borderWidth: 1, borderColor: colors.border },
    title: colors.text,
    spinner: colors.text,
  },
  danger: { fill: { backgroundColor: colors.dangerFill }, title: '#FFFFFF', spinner: '#FFFFFF' },
  ghost: { fill: { backgroundColor: 'transparent' }, title: colors.primaryLight, spinner: '#FFFFFF' },
} as const satisfies Record<ButtonVariant, { fill: ViewStyle; title: string; spinner: string }>;

/** The app's button; while `loading` a spinner stands in for the title and presses are ignored. */
export function Button({ title, variant = 'primary', loading, disabled, style, testID, ...rest }: ButtonProps) {
  const look = BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.primary;
  const inactive = Boolean(disabled || loading);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      testID={testID}
      {...rest}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        look.fill,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.spinner} aria-label="Working" testID={testID ? `${testID}-spinner` : 'button-spinner'} />
      ) : (
        <Text style={[styles.title, { color: look.title }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.md,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
  title: { fontSize: 16, fontWeight: '600' },
});
