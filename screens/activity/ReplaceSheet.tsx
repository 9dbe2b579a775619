import { StyleSheet, Text, View } from 'react-native';

import { feeTexts } from '../../chains/amounts';
import type { ReplacementKind, ReplacementQuote } from '../../chains/replace';
import { SheetFrame } from '../../platform/sheet';
import { Button, colors, ExactText, radius, spacing, typography } from '../../ui';

export const REPLACE_TITLES: Record<ReplacementKind, string> = { 'speed-up': 'Speed up transaction', cancel: 'Cancel transaction' };

export type ReplaceSheetProps = {
  kind: ReplacementKind;
  /** Null while the new fee is read. */
  quote: ReplacementQuote | null;
  coinSymbol: string;
  sending: boolean;
  onConfirm(): void;
  onClose(): void;
};

/** The review of a replacement: what it is, and the new fee it pays. */
export function ReplaceSheet({ kind, quote, coinSymbol, sending, onConfirm, onClose }: ReplaceSheetProps) {
  const fee = (wei: bigint) => feeTexts(wei, 18, coinSymbol);
  return (
    <SheetFrame visible onRequestClose={sending ? () => undefined : onClose}>
      <View style={styles.layer} testID="replace-layer">
        <View style={styles.sheet} testID="replace-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {REPLACE_TITLES[kind]}
          </Text>
          <Text style={styles.note}>
            {kind === 'cancel'
              ? `Sends 0 ${coinSymbol} to your own address in its place. If the original is mined first, this does nothing.`
              : 'Sends the same transaction again with a higher fee, in its place.'}
          </Text>
          <View style={styles.row}>
            <Text style={styles.label}>Network fee</Text>
            {quote ? (
              <ExactText {...fee(quote.fee)} style={styles.value} testID="replace-fee" />
            ) : (
              <Text style={styles.value} testID="replace-fee">
                Reading the fee…
              </Text>
            )}
          </View>
          {quote?.l1Fee != null ? <Text style={styles.note} testID="replace-l1-fee">{`includes L1 data fee ${fee(quote.l1Fee).short}`}</Text> : null}
          <View style={styles.buttons}>
            <Button title="Close" variant="secondary" onPress={onClose} disabled={sending} style={styles.button} testID="replace-close" />
            <Button title="Confirm" onPress={onConfirm} loading={sending} disabled={!quote} style={styles.button} testID="replace-confirm" />
          </View>
        </View>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.surfaceElevated,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  row: { gap: 2 },
  label: { ...typography.caption, color: colors.textMuted },
  value: { color: colors.text, fontSize: 16 },
  note: { ...typography.caption, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
