import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing, typography } from '../../ui';
import { SheetFrame } from '../../platform/sheet';

export type BottomSheetProps = {
  visible: boolean;
  title: string;
  onClose(): void;
  /** The sheet's test id; the dimmed layer around it is `<testID>-overlay`. */
  testID: string;
  closeLabel: string;
  children: ReactNode;
};

/** A sheet sliding up over the dimmed screen; a tap on the dimmed layer closes it, one on the sheet does not. */
export function BottomSheet({ visible, title, onClose, testID, closeLabel, children }: BottomSheetProps) {
  return (
    <SheetFrame visible={visible} onRequestClose={onClose}>
      <Pressable style={styles.overlay} onPress={onClose} accessibilityLabel={closeLabel} testID={`${testID}-overlay`}>
        {/* A pressable that swallows taps, so that touching the sheet itself never closes it. */}
        <Pressable style={styles.sheet} onPress={() => undefined} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </Pressable>
      </Pressable>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surfaceElevated,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.md,
    cursor: 'auto',
  },
  title: { ...typography.title, fontSize: 22, color: colors.text },
});
