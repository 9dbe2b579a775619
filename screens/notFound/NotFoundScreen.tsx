import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Logo, ScreenShell, colors, spacing, typography } from '../../ui';

/** Any address the app has no screen for; the way out is the start, where gating picks the place. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <ScreenShell style={styles.centred} testID="not-found-screen">
      <View style={styles.column}>
        <Logo size="lg" />
        <Text style={styles.title} role="heading">
          Page not found
        </Text>
        <Text style={styles.text}>There is nothing at this address in Orvanta.</Text>
        <Button title="Go to the wallet" onPress={() => router.replace('/')} testID="not-found-home" style={styles.button} />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: spacing.md, alignSelf: 'stretch' },
  title: { ...typography.title, color: colors.text, marginTop: spacing.lg },
  text: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
