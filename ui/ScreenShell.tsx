import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type SafeAreaViewProps } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export type ScreenShellProps = SafeAreaViewProps & {
  children?: ReactNode;
  /** Insets the content horizontally by `spacing.lg`; true unless the screen draws edge to edge. */
  padded?: boolean;
};

/** The frame of a full screen: the diagonal background gradient and a safe-area content view. */
export function ScreenShell({ children, padded = true, style, ...rest }: ScreenShellProps) {
  return (
    <View style={styles.root}>
      <LinearGradient
        colors={[colors.background, colors.backgroundGradientEnd, colors.background]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={[styles.content, padded && styles.padded, style]} {...rest}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  padded: { paddingHorizontal: spacing.lg },
});
