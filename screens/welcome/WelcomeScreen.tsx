import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BrowserPreviewNote, Button, Logo, ScreenShell, colors, spacing, typography } from '../../ui';

export const WELCOME_PITCH =
  'Self-custody for Ethereum, Base, Arbitrum, Optimism, Polygon, BNB Chain, Avalanche and Solana. Your keys stay on this phone.';

export function WelcomeScreen() {
  const router = useRouter();
  return (
    <ScreenShell style={styles.shell} testID="welcome-screen">
      <View style={styles.upper}>
        <Logo size="lg" />
        <Text style={styles.pitch}>
          {WELCOME_PITCH}
        </Text>
      </View>
      <View style={styles.actions}>
        <BrowserPreviewNote />
        <Button title="Create new wallet" onPress={() => router.push('/(auth)/create')} testID="welcome-create" />
        <Button
          title="Import wallet"
          variant="secondary"
          onPress={() => router.push('/(auth)/import')}
          testID="welcome-import"
        />
        <Button
          title="Restore from backup"
          variant="ghost"
          onPress={() => router.push('/(auth)/import?mode=backup-file')}
          testID="welcome-restore"
        />
        <Text style={styles.note}>
          Orvanta never uploads your recovery phrase. Save an encrypted backup file and keep it somewhere safe.
        </Text>
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  shell: { justifyContent: 'space-between', paddingVertical: spacing.xl },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  pitch: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  actions: { gap: spacing.md },
  note: { ...typography.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
});
