import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET, typography } from '../../ui';
import type { WordQuestion } from './wordCheck';

export type WordCheckProps = {
  questions: readonly WordQuestion[];
  picks: Readonly<Record<number, string>>;
  onPick(position: number, word: string): void;
};

/** For each asked position, the word choices as pills; the picked one is filled. */
export function WordCheck({ questions, picks, onPick }: WordCheckProps) {
  return (
    <View style={styles.column}>
      {questions.map(({ position, choices }) => (
        <View key={position} style={styles.question} testID={`check-word-${position}`}>
          <Text style={styles.label}>Word #{position}</Text>
          <View style={styles.choices}>
            {choices.map((word) => {
              const picked = picks[position] === word;
              return (
                <Pressable
                  key={word}
                  accessibilityRole="button"
                  accessibilityLabel={`Word ${position}: ${word}`}
                  aria-pressed={picked}
                  onPress={() => onPick(position, word)}
                  style={[styles.pill, picked ? styles.pillOn : styles.pillOff]}
                >
                  <Text style={[styles.pillText, picked && styles.pillTextOn]} selectable={false}>
                    {word}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  question: { gap: spacing.sm },
  label: { ...typography.label, color: colors.textSecondary },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderWidth: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  pillOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  pillOff: { backgroundColor: 'transparent', borderColor: colors.border },
  pillText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  pillTextOn: { color: '#FFFFFF' },
});
