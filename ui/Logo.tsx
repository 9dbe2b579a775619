import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type LogoSize = 'sm' | 'md' | 'lg';

export const LOGO_SIZES = {
  sm: { tile: 40, letter: 18, name: false, tagline: false },
  md: { tile: 64, letter: 28, name: true, tagline: false },
  lg: { tile: 88, letter: 36, name: true, tagline: true },
} as const satisfies Record<LogoSize, { tile: number; letter: number; name: boolean; tagline: boolean }>;

/** The product mark: a lettered tile, with the name from "md" and the tagline at "lg". */
export function Logo({ size = 'md' }: { size?: LogoSize }) {
  const sizing = LOGO_SIZES[size];
  return (
    <View style={styles.column} testID="logo">
      <View
        testID="logo-tile"
        style={[styles.tile, { width: sizing.tile, height: sizing.tile, borderRadius: sizing.tile / 4 }]}
      >
        <Text style={[styles.letter, { fontSize: sizing.letter }]}>O</Text>
      </View>
      {sizing.name || sizing.tagline ? (
        <View>
          {sizing.name ? (
            <Text testID="logo-name" style={[styles.name, { fontSize: sizing.letter * 0.65 }]}>
              Orvanta
            </Text>
          ) : null}
          {sizing.tagline ? (
            <Text testID="logo-tagline" style={styles.tagline}>
              Secure multi-chain wallet
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12 },
  tile: {
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: '800' },
  name: { color: colors.text, fontWeight: '800', textAlign: 'center' },
  tagline: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 4 },
});
