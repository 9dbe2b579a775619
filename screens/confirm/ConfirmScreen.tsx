import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackHeader, Button, Input, ScreenShell, colors, errorMessage, showAlert, spacing, typography } from '../../ui';
import { clearHandedPhrase, peekHandedPhrase } from '../../vault';
import { readWalletName, storeCreatedWallet, yieldToPaint } from '../newWallet';

export function ConfirmScreen() {
  const router = useRouter();
  // Read once, then cleared from the handoff: the phrase lives only in this screen's state.
  const [phrase] = useState(peekHandedPhrase);
  const [walletName, setWalletName] = useState('My Wallet');
  const [nameError, setNameError] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => clearHandedPhrase(), []);

  const finish = async () => {
    if (!phrase) return;
    const read = readWalletName(walletName);
    if ('error' in read) {
      setNameError(read.error);
      return;
    }
    setBusy(true);
    try {
      await yieldToPaint();
      await storeCreatedWallet(phrase, read.name);
      router.replace('/(auth)/backup');
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not save wallet'));
    } finally {
      setBusy(false);
    }
  };

  // Reached without a phrase (a reload of the page, an address typed in): the flow starts again
  // with a new phrase, and the Create screen says why.
  if (!phrase) return <Redirect href="/(auth)/create?started=1" />;

  return (
    <ScreenShell testID="confirm-screen">
      <BackHeader fallbackHref="/(auth)/create" />
      <View style={styles.column}>
        <Text style={styles.title}>Name your wallet</Text>
        <Text style={styles.text}>You can change this later in settings.</Text>
        <Input
          label="Wallet name"
          value={walletName}
          onChangeText={(text) => {
            setWalletName(text);
            setNameError(undefined);
          }}
          error={nameError}
          placeholder="My Wallet"
          testID="confirm-name"
        />
        <Button title="Continue to backup" onPress={finish} loading={busy} testID="confirm-continue" />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingTop: spacing.md },
  title: { ...typography.title, color: colors.text },
  text: { ...typography.subtitle, color: colors.textSecondary },
});
