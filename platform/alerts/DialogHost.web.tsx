import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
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
  // Text on the dialog's surface: each at least 5:1 there.
  primary: '#60A5FA',
  danger: '#F87171',
};

const roleColour: Record<AlertButtonRole, string> = {
  default: palette.primary,
  cancel: palette.textSecondary,
  destructive: palette.danger,
};

// React Native's Modal portals its sheets to the page's body at z-index 9999, above everything in
// the app's own tree; like the phone's alerts, these dialogs must be drawn above any sheet.
const LAYER_Z_INDEX = 10000;

function createLayer(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('div');
  element.dataset.layer = 'dialogs';
  return element;
}

/** A layer of its own at the end of the page's body, for as long as the host is shown. */
function useBodyLayer(): HTMLElement | null {
  const [layer] = useState(createLayer);
  useEffect(() => {
    if (!layer) return;
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return layer;
}

/** Shows the open in-app dialogs, the newest on top; Enter and Escape answer the top one. */
export function DialogHost() {
  const dialogs = useDialogStore((s) => s.dialogs);
  const open = dialogs.length > 0;
  const layer = useBodyLayer();

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // A held key is still the press that opened the dialog (a confirm raised by Enter on a
      // button), not an answer to it.
      if (event.isComposing || event.repeat) return;
      // A focused button of the top dialog answers for itself, as any focused button does.
      if (event.key === 'Enter' && focusIsOnTopDialogButton()) return;
      if (answerTopDialogWithKey(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  if (!layer) return null;
  return createPortal(
    dialogs.map((dialog, position) => (
      <DialogView key={dialog.id} dialog={dialog} onTop={position === dialogs.length - 1} />
    )),
    layer,
  );
}

const sheetId = (id: number) => `dialog-${id}`;

function focusIsOnTopDialogButton(): boolean {
  const top = useDialogStore.getState().dialogs.at(-1);
  const focused = document.activeElement;
  if (!top || !focused?.closest('[role="button"]')) return false;
  return document.getElementById(sheetId(top.id))?.contains(focused) ?? false;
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
        nativeID={sheetId(dialog.id)}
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
    // 'fixed' exists only in the browser, which is the only place this host draws.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: LAYER_Z_INDEX,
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
  // 48 high at the least: the smallest a finger is asked to press.
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, alignItems: 'center', justifyContent: 'center', minHeight: 48, minWidth: 48 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
