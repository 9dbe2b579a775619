import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

export type PhraseGridProps = {
  words: readonly string[];
  /** Draws the numbered cells without their words, under a "Tap to reveal" cover. */
  covered?: boolean;
  onReveal?(): void;
  testID?: string;
};

/**
 * A recovery phrase as numbered cells, read down each column as people write it out: two columns
 * for up to 12 words, three for more. Covered, the words are not drawn at all, so nothing of them
 * is on screen (or in a page) before the reveal. The words are never selectable, as a copy would
 * go to the clipboard, which other apps read.
 */
export function PhraseGrid({ words, covered = false, onReveal, testID = 'phrase-grid' }: PhraseGridProps) {
  const columnCount = words.length > 12 ? 3 : 2;
  const perColumn = Math.ceil(words.length / columnCount);
  const columns = Array.from({ length: columnCount }, (_, c) =>
    words.slice(c * perColumn, (c + 1) * perColumn).map((word, i) => ({ n: c * perColumn + i + 1, word })),
  );
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.columns}>
        {columns.map((cells, c) => (
          <View key={c} style={styles.column}>
            {cells.map(({ n, word }) => (
              <View key={n} style={styles.cell}>
                <Text style={styles.number}>{n}</Text>
                <Text style={styles.word} selectable={false} testID={covered ? undefined : `phrase-word-${n}`}>
                  {covered ? '•••••' : word}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
      {covered ? (
        <Pressable
          style={styles.cover}
          onPress={onReveal}
          accessibilityRole="button"
          testID={`${testID}-reveal`}
        >
          <Text style={styles.coverText}>Tap to reveal</Text>
          <Text style={styles.coverHint}>Make sure no one can see your screen.</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    overflow: 'hidden',
  },
  columns: { flexDirection: 'row', gap: spacing.sm },
  column: { flex: 1, gap: spacing.sm },
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceElevated,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  number: { color: colors.textMuted, fontSize: 13, fontWeight: '600', minWidth: 20, textAlign: 'right' },
  word: { color: colors.text, fontSize: 16, fontWeight: '500' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  coverText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  coverHint: { color: colors.textSecondary, fontSize: 13 },
});
