import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import {
  BackHeader,
  Button,
  Input,
  ScreenShell,
  SegmentedControl,
  colors,
  errorMessage,
  showAlert,
  spacing,
  typography,
  useNoScreenCapture,
} from '../../ui';
import { readWalletName, yieldToPaint } from '../newWallet';
import { IMPORT_MODES, importWalletSecret, InvalidSecretError, type ImportMode } from './importSecret';
import { RestoreForm } from './RestoreForm';

/** The import modes and the restore of a backup file, which Welcome also opens directly. */
type Mode = ImportMode | 'backup-file';

const MODES: readonly { id: Mode; label: string }[] = [...IMPORT_MODES, { id: 'backup-file', label: 'Backup file' }];

const SECRET_FIELD = {
  mnemonic: {
    label: 'Recovery phrase (12, 15, 18, 21, or 24 words)',
    lines: 4,
    masked: false,
    placeholder: 'word1 word2 word3 ...',
  },
  'evm-private-key': { label: 'Private key', lines: 2, masked: true, placeholder: '0x...' },
  'solana-private-key': { label: 'Private key', lines: 2, masked: true, placeholder: 'Base58 or byte array' },
} as const satisfies Record<ImportMode, { label: string; lines: number; masked: boolean; placeholder: string }>;

const INTROS = {
  import: {
    title: 'Import wallet',
    text: 'Use your recovery phrase or a private key. A recovery phrase is the exact 12, 15, 18, 21 or 24 words your wallet gave you, not random English words.',
  },
  restore: {
    title: 'Restore from backup',
    text: 'Choose the encrypted backup file you saved from Orvanta and enter its password. Your wallet comes back on this phone.',
  },
} as const;

export function ImportScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ mode?: string }>();
  const [mode, setMode] = useState<Mode>(params.mode === 'backup-file' ? 'backup-file' : 'mnemonic');
  const [secret, setSecret] = useState('');
  const [secretError, setSecretError] = useState<string>();
  const [walletName, setWalletName] = useState('Imported Wallet');
  const [nameError, setNameError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A typed phrase or key, or a backup's password, stays out of screenshots and the recents thumbnail.
  useNoScreenCapture();
  const field = mode === 'backup-file' ? undefined : SECRET_FIELD[mode];

  const importWallet = async () => {
    if (mode === 'backup-file') return;
    const read = readWalletName(walletName);
    if ('error' in read) {
      setNameError(read.error);
      return;
    }
    setBusy(true);
    try {
      await yieldToPaint();
      await importWalletSecret(mode, secret, read.name);
      router.replace('/(auth)/backup');
    } catch (error) {
      if (error instanceof InvalidSecretError) setSecretError(error.message);
      else showAlert('Import failed', errorMessage(error, 'Invalid credentials'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenShell testID="import-screen">
      <BackHeader />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header" testID="import-title">
          {INTROS[mode === 'backup-file' ? 'restore' : 'import'].title}
        </Text>
        <Text style={styles.text}>{INTROS[mode === 'backup-file' ? 'restore' : 'import'].text}</Text>
        <SegmentedControl<Mode>
          segments={MODES.map(({ id, label }) => ({ value: id, label, testID: `import-mode-${id}` }))}
          value={mode}
          onChange={(next) => {
            setMode(next);
            setSecretError(undefined);
          }}
        />
        {field ? (
          <>
            <Input
              key={mode}
              label={field.label}
              value={secret}
              onChangeText={(text) => {
                setSecret(text);
                setSecretError(undefined);
              }}
              error={secretError}
              placeholder={field.placeholder}
              // A multi-line field cannot be masked (Android ignores it, the web draws a plain textarea), so
              // the key modes get a single masked line rather than a key shown in the clear.
              multiline={!field.masked}
              numberOfLines={field.masked ? undefined : field.lines}
              secureTextEntry={field.masked}
              // Keep the secret out of autofill services and keyboard learning, which store what they see.
              autoComplete="off"
              importantForAutofill="no"
              spellCheck={false}
              textAlignVertical="top"
              style={mode === 'mnemonic' ? styles.tallField : undefined}
              testID="import-secret"
            />
            <Input
              label="Wallet name"
              value={walletName}
              onChangeText={(text) => {
                setWalletName(text);
                setNameError(undefined);
              }}
              error={nameError}
              testID="import-name"
            />
            <Button title="Import wallet" onPress={importWallet} loading={busy} testID="import-submit" />
          </>
        ) : (
          <RestoreForm onRestored={() => router.replace('/(tabs)')} />
        )}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  title: { ...typography.title, color: colors.text },
  text: { ...typography.subtitle, color: colors.textSecondary },
  tallField: { minHeight: 120 },
});
