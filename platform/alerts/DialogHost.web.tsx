import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, answerTopDialogWithKey, useDialogStore, type Dialog } from './dialogs';
import type { AlertButtonRole } from './types';

// The theme lives in ui/, which builds on this layer; the few colours a dialog needs are repeated here.
const palette = {
  overlay: 'rgba(6, 9, 18, 0.85)',
  sheet: '#1A2740',
  border: '#2A3D5C',
  text: '#F8FAFC',
  textSecondary: '#94A3B8',
  primary: '#3B82F6',
  danger: '#EF4444',
};

const roleColour: Record<AlertButtonRole, string> = {
  default: palette.primary,
  cancel: palette.textSecondary,
  destructive: palette.danger,
};

/** Shows the open in-app dialogs, the newest on top; Enter and Escape answer the top one. */
export function DialogHost() {
  const dialogs = useDialogStore((s) => s.dialogs);
  const open = dialogs.length > 0;

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      if (answerTopDialogWithKey(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  return (
    <>
      {dialogs.map((dialog, position) => (
        <DialogView key={dialog.id} dialog={dialog} onTop={position === dialogs.length - 1} />
      ))}
    </>
  );
}

function DialogView({ dialog, onTop }: { dialog: Dialog; onTop: boolean }) {
  const titleId = `dialog-title-${dialog.id}`;
  const stacked = dialog.buttons.length > 2;
  return (
    <View style={styles.overlay} aria-hidden={!onTop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        testID={dialog.kind === 'auth' ? 'auth-dialog' : 'alert-dialog'}
        style={styles.sheet}
      >
        {dialog.kind === 'auth' ? <Text style={styles.note}>Stands in for the phone&apos;s biometric prompt</Text> : null}
        <Text nativeID={titleId} style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              aria-label={button.text}
              testID={`dialog-button-${index}`}
              onPress={() => answerDialog(dialog.id, index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: roleColour[button.style ?? 'default'] }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  sheet: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.sheet,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 24,
    gap: 12,
  },
  note: { color: palette.textSecondary, fontSize: 12, textTransform: 'uppercase', letterSpacing: 0.5 },
  title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  message: { color: palette.textSecondary, fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
