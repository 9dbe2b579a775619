import { DarkTheme, type Theme } from 'expo-router';

import { colors } from './theme';

/** The navigators' colours (headers, tab bar, their dividers) taken from the theme tokens. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.danger,
  },
};
