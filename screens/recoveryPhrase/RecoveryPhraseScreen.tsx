import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { appVisibility } from '../../platform/appVisibility';
import { Button, Card, PhraseGrid, ScreenShell, colors, showAlert, spacing, typography, useNoScreenCapture } from '../../ui';
import { revealRecoveryPhrase } from '../../vault';

export const SHARE_WARNING = 'Never share these words. Anyone with them can take your funds.';

/**
 * Shows the recovery phrase after a warning and a fresh authentication. The words live only in
 * this screen's state, which is emptied when the screen loses focus or the app leaves the foreground.
 */
export function RecoveryPhraseScreen() {
  const router = useRouter();
  const [words, setWords] = useState<string[]>();
  const [asking, setAsking] = useState(false);
  useNoScreenCapture();

  useFocusEffect(useCallback(() => () => setWords(undefined), []));
  useEffect(() => appVisibility.subscribe((visible) => !visible && setWords(undefined)), []);

  const reveal = async () => {
    setAsking(true);
    try {
      const revealed = await revealRecoveryPhrase();
      if (revealed.kind === 'not-a-phrase') {
        showAlert('Not available', 'A wallet imported from a private key has no recovery phrase. Save an encrypted backup instead.');
      } else if (revealed.kind === 'phrase') {
        setWords(revealed.words);
      }
    } catch {
      // A broken authenticator or store shows nothing; the words stay hidden.
    } finally {
      setAsking(false);
    }
  };

  const leave = () => {
    setWords(undefined);
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };

  return (
    <ScreenShell testID="recovery-phrase-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Card style={styles.warningCard}>
          <Text style={styles.warning}>{SHARE_WARNING}</Text>
          <Text style={styles.text}>Write them down on paper, in order, and keep it where only you can reach it.</Text>
        </Card>
        {words ? (
          <>
            <PhraseGrid words={words} testID="recovery-phrase-grid" />
            <Button title="Done" onPress={leave} testID="recovery-phrase-done" />
          </>
        ) : (
          <>
            <PhraseGrid words={Array.from({ length: 12 }, () => '')} covered onReveal={reveal} testID="recovery-phrase-cover" />
            <Button title="Show recovery phrase" onPress={reveal} disabled={asking} testID="recovery-phrase-reveal" />
          </>
        )}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingVertical: spacing.lg },
  warningCard: { gap: spacing.sm, borderColor: colors.warning },
  warning: { ...typography.label, fontSize: 16, color: colors.warning },
  text: { ...typography.subtitle, color: colors.textSecondary },
});
