import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BackHeader, Button, Card, PhraseGrid, ScreenShell, colors, showAlert, spacing, typography, useNoScreenCapture } from '../../ui';
import { createMnemonic, handOverPhrase } from '../../vault';
import { WordCheck } from './WordCheck';
import { firstWrongPosition, makeWordCheck, type WordQuestion } from './wordCheck';

export const RESTARTED_NOTE =
  'The page was reloaded, so a new recovery phrase was made. Write down this one; the earlier phrase was never stored.';

/**
 * Shows a new phrase as a numbered grid behind a "Tap to reveal" cover, then checks three of its
 * words before handing it on to be named and stored. The phrase lives only in this screen's state;
 * the route's `started` flag (no secret) tells a reload in the middle of the flow from a first visit.
 */
export function CreateScreen() {
  const router = useRouter();
  const { started } = useLocalSearchParams<{ started?: string }>();
  // A reload or an emptied Confirm screen in the middle of the flow starts it again with a new phrase.
  const [restarted] = useState(() => started === '1');
  const [phrase, setPhrase] = useState(() => (started === '1' ? createMnemonic() : undefined));
  const [revealed, setRevealed] = useState(false);
  const [questions, setQuestions] = useState<WordQuestion[]>();
  const [picks, setPicks] = useState<Record<number, string>>({});
  // The phrase and the word check that follows it stay out of screenshots and the recents thumbnail.
  useNoScreenCapture();
  const words = phrase?.split(' ') ?? [];

  const newPhrase = () => {
    setPhrase(createMnemonic());
    setRevealed(false);
    setQuestions(undefined);
    setPicks({});
    if (started !== '1') router.setParams({ started: '1' });
  };

  const startCheck = () => {
    setQuestions(makeWordCheck(words));
    setPicks({});
  };

  const finishCheck = () => {
    if (!phrase || !questions) return;
    const wrong = firstWrongPosition(words, questions, picks);
    if (wrong !== undefined) {
      showAlert('Check your phrase', `Word #${wrong} is not the word you wrote down. Look at your phrase again.`, () => {
        setQuestions(undefined);
        setPicks({});
      });
      return;
    }
    handOverPhrase(phrase);
    router.push('/(auth)/confirm');
  };

  const allPicked = questions !== undefined && questions.every((q) => picks[q.position] !== undefined);

  return (
    <ScreenShell testID="create-screen">
      <BackHeader />
      <ScrollView contentContainerStyle={styles.column}>
        {questions ? (
          <>
            <Text style={styles.title}>Check your phrase</Text>
            <Text style={styles.text}>Pick the word that stands at each position of the phrase you wrote down.</Text>
            <WordCheck questions={questions} picks={picks} onPick={(position, word) => setPicks({ ...picks, [position]: word })} />
            <Button title="Confirm words" onPress={finishCheck} disabled={!allPicked} testID="create-check-confirm" />
            <Button title="Show my phrase again" variant="ghost" onPress={() => setQuestions(undefined)} />
          </>
        ) : (
          <>
            <Text style={styles.title}>Create wallet</Text>
            <Text style={styles.text}>
              Your recovery phrase controls all funds. You&apos;ll save an encrypted backup file in the next step.
            </Text>
            {restarted ? (
              <Card style={styles.note} testID="create-restarted">
                <Text style={styles.noteText}>{RESTARTED_NOTE}</Text>
              </Card>
            ) : null}
            {phrase ? (
              <>
                <PhraseGrid words={words} covered={!revealed} onReveal={() => setRevealed(true)} testID="create-phrase" />
                <Text style={styles.warning}>
                  Never share these words. Anyone with them can take your funds. Orvanta will never ask for them.
                </Text>
                <Button title="Continue" onPress={startCheck} disabled={!revealed} testID="create-continue" />
                <Button title="Generate new phrase" variant="ghost" onPress={newPhrase} />
              </>
            ) : (
              <Button title="Generate recovery phrase" onPress={newPhrase} testID="create-generate" />
            )}
          </>
        )}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  title: { ...typography.title, color: colors.text },
  text: { ...typography.subtitle, color: colors.textSecondary },
  warning: { ...typography.label, color: colors.warning },
  note: { borderColor: colors.warning },
  noteText: { ...typography.subtitle, color: colors.text },
});
