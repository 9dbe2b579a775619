import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { backupSavedText, shareBackupFile } from '../../backup/export';
import { Button, Card, Input, Logo, ScreenShell, colors, errorMessage, showAlert, showToast, spacing, typography, useNoScreenCapture } from '../../ui';
import { completeOnboarding, loadWallet, whileSystemScreenShows } from '../../vault';
import { checkBackupPassword, ONBOARDING_WEAK_PASSWORD, type PasswordProblem } from '../passwordRules';

export function BackupScreen() {
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<PasswordProblem>();
  const [busy, setBusy] = useState(false);
  useNoScreenCapture();
  const [skipCardShown, setSkipCardShown] = useState(false);
  const [opening, setOpening] = useState(false);

  const goToWallet = async () => {
    setOpening(true);
    setBusy(true);
    try {
      await completeOnboarding();
      await loadWallet();
      router.replace('/(tabs)');
    } catch (error) {
      setOpening(false);
      setBusy(false);
      showAlert('Error', errorMessage(error, 'Could not open wallet'));
    }
  };

  const exportBackup = async () => {
    const found = checkBackupPassword(password, confirmation, ONBOARDING_WEAK_PASSWORD);
    setProblem(found);
    if (found) return;
    setBusy(true);
    try {
      // The share sheet sends the app to the background on the phone; coming back is no reason to lock.
      const name = await whileSystemScreenShows(() => shareBackupFile(password));
      showToast(backupSavedText(name));
    } catch (error) {
      setBusy(false);
      showAlert('Export failed', errorMessage(error, 'Could not export backup'));
      return;
    }
    await goToWallet();
  };

  if (opening) {
    return (
      <ScreenShell style={styles.centred} testID="backup-opening">
        <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
        <Text style={styles.openingText}>Opening your wallet…</Text>
      </ScreenShell>
    );
  }

  return (
    <ScreenShell testID="backup-screen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Logo size="md" />
        <Text style={styles.title}>Save an encrypted backup</Text>
        <Text style={styles.text}>
          A backup file of your wallet, locked with a password you choose. Keep the file somewhere safe off this phone:
          with it and the password you can restore your wallet.
        </Text>
        <Input
          label="Backup password"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setProblem(undefined);
          }}
          error={problem?.field === 'password' ? problem.message : undefined}
          secureTextEntry
          placeholder="Min. 8 characters"
          testID="backup-password"
        />
        <Input
          label="Confirm password"
          value={confirmation}
          onChangeText={(text) => {
            setConfirmation(text);
            setProblem(undefined);
          }}
          error={problem?.field === 'confirmation' ? problem.message : undefined}
          secureTextEntry
          placeholder="Repeat password"
          testID="backup-confirm"
        />
        <Button title="Save backup file" onPress={exportBackup} loading={busy} testID="backup-export" />
        {skipCardShown ? (
          <Card elevated style={styles.skipCard} testID="backup-skip-card">
            <Text style={styles.skipTitle}>Skip backup?</Text>
            <Text style={styles.text}>
              Without a backup file you risk losing funds if you lose your phone. You can save one later in Settings.
            </Text>
            <Button title="Go back" variant="secondary" onPress={() => setSkipCardShown(false)} disabled={busy} />
            <Button title="Skip for now" variant="ghost" onPress={goToWallet} loading={busy} testID="backup-skip-confirm" />
          </Card>
        ) : (
          <Button title="Skip for now" variant="ghost" onPress={() => setSkipCardShown(true)} testID="backup-skip" />
        )}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  openingText: { ...typography.subtitle, color: colors.textSecondary },
  column: { gap: spacing.md, paddingVertical: spacing.lg },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  text: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  skipCard: { gap: spacing.md },
  skipTitle: { ...typography.label, fontSize: 17, color: colors.warning, textAlign: 'center' },
});
