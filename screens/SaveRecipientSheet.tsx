// "Save recipient": a name for an address, asked in a small sheet over the screen that offers it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetFrame } from '../platform/sheet';
import { RECIPIENT_NAME_LIMIT, saveRecipient, type RecipientFamily } from '../state/savedRecipients';
import { Button, Input, colors, radius, spacing, typography } from '../ui';

export type SaveRecipientTarget = { chain: RecipientFamily; address: string; name?: string };

export function SaveRecipientSheet({ target, onDone }: { target: SaveRecipientTarget; onDone(): void }) {
  const [name, setName] = useState(target.name ?? '');
  const save = () => {
    saveRecipient(target.chain, target.address, name);
    onDone();
  };
  return (
    <SheetFrame visible onRequestClose={onDone}>
      <View style={styles.layer}>
        <Pressable style={styles.dim} onPress={onDone} role="button" aria-label="Close" />
        <View style={styles.sheet} testID="save-recipient-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Save recipient
          </Text>
          <Text style={styles.address} selectable>
            {target.address}
          </Text>
          <Input label="Name" value={name} onChangeText={setName} maxLength={RECIPIENT_NAME_LIMIT} autoFocus testID="save-recipient-name" />
          <View style={styles.buttons}>
            <Button title="Cancel" variant="secondary" onPress={onDone} style={styles.button} testID="save-recipient-cancel" />
            <Button title="Save" onPress={save} disabled={name.trim() === ''} style={styles.button} testID="save-recipient-save" />
          </View>
        </View>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  dim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { backgroundColor: colors.surfaceElevated, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  title: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  address: { color: colors.textSecondary, fontFamily: 'monospace', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
