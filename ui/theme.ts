import type { TextStyle, ViewStyle } from 'react-native';

export const colors = {
  background: '#060912',
  backgroundGradientEnd: '#0F1A2E',
  surface: '#121C2E',
  surfaceElevated: '#1A2740',
  border: '#2A3D5C',
  primary: '#3B82F6',
  // Fills under white text: white on it is 5.2:1, where on `primary` it would be 3.7:1.
  primaryDark: '#2563EB',
  primaryLight: '#60A5FA',
  accent: '#10B981',
  accentSoft: '#34D399',
  danger: '#EF4444',
  // Danger as text on the elevated surface (5.4:1) and as a fill under white text (4.8:1).
  dangerText: '#F87171',
  dangerFill: '#DC2626',
  warning: '#F59E0B',
  text: '#F8FAFC',
  textSecondary: '#94A3B8',
  // At least 4.6:1 on every surface, the elevated one included (#64748B was 3.6:1 on cards).
  textMuted: '#8391A7',
  evm: '#627EEA',
  solana: '#9945FF',
  testnet: '#F59E0B',
  overlay: 'rgba(6, 9, 18, 0.85)',
} as const;

/** The smallest box a finger is asked to press, on every side. */
export const TOUCH_TARGET = 48;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 24, full: 999 } as const;

export const typography = {
  hero: { fontSize: 32, fontWeight: '800', letterSpacing: -0.5 },
  title: { fontSize: 26, fontWeight: '700' },
  subtitle: { fontSize: 16, fontWeight: '400', lineHeight: 24 },
  label: { fontSize: 13, fontWeight: '600' },
  caption: { fontSize: 12, fontWeight: '400' },
} as const satisfies Record<string, TextStyle>;

export const shadows = {
  card: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 6,
  },
} as const satisfies Record<string, ViewStyle>;

/** A line of a list drawn as its own bordered surface (networks, activity). */
export const listRow = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.md,
  padding: spacing.md,
  borderRadius: radius.md,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
} as const satisfies ViewStyle;
