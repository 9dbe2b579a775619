import { Pressable, StyleSheet, Text } from 'react-native';

import { SheetFrame } from '../../platform/sheet';
import { Button, Input, colors, radius, spacing, typography } from '../../ui';

export type ExportSheetProps = {
  visible: boolean;
  busy: boolean;
  password: string;
  confirmation: string;
  onChangePassword(text: string): void;
  onChangeConfirmation(text: string): void;
  onExport(): void;
  onClose(): void;
};

/** The bottom sheet that asks for the backup password twice; a tap on the dimmed layer closes it. */
export function ExportSheet(props: ExportSheetProps) {
  return (
    <SheetFrame visible={props.visible} onRequestClose={props.onClose}>
      <Pressable style={styles.overlay} onPress={props.onClose} accessibilityLabel="Close export" testID="export-overlay">
        {/* A pressable that swallows taps, so that touching the sheet itself never closes it. */}
        <Pressable style={styles.sheet} onPress={() => undefined} testID="export-sheet">
          <Text style={styles.title}>Export to computer</Text>
          <Input
            label="Backup password"
            value={props.password}
            onChangeText={props.onChangePassword}
            secureTextEntry
            placeholder="Min. 8 characters"
            testID="export-password"
          />
          <Input
            label="Confirm"
            value={props.confirmation}
            onChangeText={props.onChangeConfirmation}
            secureTextEntry
            testID="export-confirm"
          />
          <Button title="Export file" onPress={props.onExport} loading={props.busy} testID="export-file" />
          <Button title="Cancel" variant="ghost" onPress={props.onClose} testID="export-cancel" />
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
