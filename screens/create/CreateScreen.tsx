import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BackHeader, Button, Card, ScreenShell, colors, showConfirm, spacing, typography } from '../../ui';
import { createMnemonic } from '../../vault/keyDerivation';
import { handOverPhrase } from '../../vault/phraseHandoff';

export function CreateScreen() {
  const router = useRouter();
  const [phrase, setPhrase] = useState<string>();

  const continueFlow = () => {
    if (!phrase) return;
    showConfirm(
      'Backup required',
      'Write down your 12-word phrase and export the encrypted backup to your computer on the next screen.',
      {
        cancelLabel: 'Go back',
        confirmLabel: 'I have written it down',
        onConfirm: () => {
          handOverPhrase(phrase);
          router.push('/(auth)/confirm');
        },
      },
    );
  };

  return (
    <ScreenShell testID="create-screen">
      <BackHeader title="Create wallet" />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title}>Create wallet</Text>
        <Text style={styles.text}>
          Your recovery phrase controls all funds. You&apos;ll back it up to your computer in the next step.
        </Text>
        {phrase ? (
          <>
            <Card elevated>
              <Text style={styles.phrase} testID="create-phrase" selectable={false}>
                {phrase}
              </Text>
            </Card>
            <Text style={styles.warning}>Never share your recovery phrase. Orvanta will never ask for it.</Text>
            <Button title="Continue" onPress={continueFlow} testID="create-continue" />
            <Button title="Generate new phrase" variant="ghost" onPress={() => setPhrase(createMnemonic())} />
          </>
        ) : (
          <Button title="Generate recovery phrase" onPress={() => setPhrase(createMnemonic())} testID="create-generate" />
        )}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  title: { ...typography.title, color: colors.text },
  text: { ...typography.subtitle, color: colors.textSecondary },
  phrase: { color: colors.text, fontSize: 18, lineHeight: 30, textAlign: 'center', fontWeight: '500' },
  warning: { ...typography.label, color: colors.warning },
});
