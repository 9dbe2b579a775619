import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Logo, ScreenShell, colors, errorMessage, showAlert, spacing, typography } from '../../ui';
import { authenticate } from '../../vault';

/** Stands in front of a locked wallet; a successful authentication opens the tabs. */
export function UnlockScreen() {
  const router = useRouter();
  const [asking, setAsking] = useState(false);

  const unlock = async () => {
    setAsking(true);
    try {
      if (await authenticate('Unlock Orvanta')) router.replace('/(tabs)');
    } catch (error) {
      // A refused prompt is a plain false; only a broken authenticator or store lands here.
      showAlert('Error', errorMessage(error, 'Authentication failed'));
    } finally {
      setAsking(false);
    }
  };

  return (
    <ScreenShell style={styles.centred} testID="unlock-screen">
      <View style={styles.column}>
        <Logo size="lg" />
        <Text style={styles.title}>Wallet locked</Text>
        <Text style={styles.text}>Authenticate to access Orvanta</Text>
        <Button title="Unlock with biometrics" onPress={unlock} disabled={asking} testID="unlock-button" style={styles.button} />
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
