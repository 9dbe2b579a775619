import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BACKUP_PASSWORD_REQUIRED, WRONG_PASSWORD_OR_DAMAGED } from '../../backup/format';
import { Button, Input, colors, errorMessage, showAlert, typography } from '../../ui';
import { readWalletName, yieldToPaint } from '../newWallet';
import { chooseBackupFile, restoreFromBackup, type ChosenBackup } from './restoreBackup';

export type RestoreFormProps = { onRestored(): void };

/** Choose an encrypted backup file, give its password and a name, and get exactly the wallet it holds. */
export function RestoreForm({ onRestored }: RestoreFormProps) {
  const [chosen, setChosen] = useState<ChosenBackup>();
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string>();
  const [walletName, setWalletName] = useState('');
  const [nameError, setNameError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    try {
      const backup = await chooseBackupFile();
      if (!backup) return;
      setChosen(backup);
      setPasswordError(undefined);
      setNameError(undefined);
      setWalletName(backup.walletName);
    } catch (error) {
      setChosen(undefined);
      showAlert('Restore failed', errorMessage(error, 'Could not read the file'));
    }
  };

  const restore = async () => {
    if (!chosen) return;
    const read = readWalletName(walletName);
    // Both fields are checked at once, so one tap names everything left to fill in.
    setPasswordError(password ? undefined : BACKUP_PASSWORD_REQUIRED);
    setNameError('error' in read ? read.error : undefined);
    if (!password || 'error' in read) return;
    setBusy(true);
    try {
      await yieldToPaint();
      await restoreFromBackup(chosen.text, password, read.name);
      onRestored();
    } catch (error) {
      // A wrong password is the password field's fault; anything else is the restore's result.
      if (error instanceof Error && error.message === WRONG_PASSWORD_OR_DAMAGED) setPasswordError(error.message);
      else showAlert('Restore failed', errorMessage(error, 'Could not restore the backup'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Button
        title={chosen ? 'Choose another file' : 'Choose backup file'}
        variant="secondary"
        onPress={choose}
        disabled={busy}
        testID="restore-choose"
      />
      {chosen ? (
        <Text style={styles.file} testID="restore-file-name">
          {chosen.fileName}
        </Text>
      ) : null}
      <Input
        label="Backup password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setPasswordError(undefined);
        }}
        error={passwordError}
        secureTextEntry
        autoComplete="off"
        importantForAutofill="no"
        testID="restore-password"
      />
      <Input
        label="Wallet name"
        value={walletName}
        onChangeText={(text) => {
          setWalletName(text);
          setNameError(undefined);
        }}
        error={nameError}
        placeholder="My Wallet"
        testID="restore-name"
      />
      <Button title="Restore wallet" onPress={restore} loading={busy} disabled={!chosen} testID="restore-submit" />
      {busy ? <Text style={styles.hint}>Unlocking the backup…</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  file: { ...typography.label, color: colors.text },
  hint: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
