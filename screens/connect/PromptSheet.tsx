// The prompt for a dApp's connection or request: every field in its own labelled box, warnings
// above the buttons, and buttons that answer no key and no press in their first moments, so a
// key or tap meant for the screen beneath cannot approve what just appeared.
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { PreviewField } from '../../dapp/preview';
import { SheetFrame } from '../../platform/sheet';
import { colors, radius, spacing, typography } from '../../ui';
import { BalanceChanges } from '../BalanceChanges';
import type { Prompt } from './useWalletConnect';

/** How long a new prompt ignores presses. */
export const PROMPT_ARMING_MS = 500;

// A press the browser synthesises from Enter or Space on a focused button.
function isKeyPress(event: GestureResponderEvent): boolean {
  const type = (event.nativeEvent as { type?: unknown } | undefined)?.type;
  return typeof type === 'string' && type.startsWith('key');
}

function FieldBox({ field }: { field: PreviewField }) {
  const heading = field.value === '' && !field.indent;
  return (
    <View testID="prompt-field" style={[styles.field, { marginLeft: (field.indent ?? 0) * spacing.md }, heading && styles.heading]}>
      <Text style={styles.label}>{field.label}</Text>
      {field.value !== '' ? (
        <Text selectable style={[styles.value, field.mono && styles.mono]}>
          {field.value}
        </Text>
      ) : null}
    </View>
  );
}

export function PromptSheet({ prompt }: { prompt: Prompt | null }) {
  // The prompt the buttons answer for; a new prompt is unarmed until its own moment has passed.
  const [armedKey, setArmedKey] = useState<string | null>(null);
  const key = prompt?.key;
  const armed = key !== undefined && armedKey === key;

  useEffect(() => {
    if (!key) return;
    // Whatever had focus (the URI field, a button) keeps no key that could reach the prompt.
    if (Platform.OS === 'web' && typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    const timer = setTimeout(() => setArmedKey(key), PROMPT_ARMING_MS);
    return () => clearTimeout(timer);
  }, [key]);

  if (!prompt) return <SheetFrame visible={false} onRequestClose={() => undefined}>{null}</SheetFrame>;
  const answer = (choose: () => void) => (event: GestureResponderEvent) => {
    if (!armed || isKeyPress(event)) return;
    choose();
  };
  const { preview } = prompt;
  return (
    <SheetFrame visible onRequestClose={prompt.reject}>
      <View style={styles.overlay}>
        <View style={styles.sheet} testID="dapp-prompt" role="dialog" aria-label={preview.title}>
          <Text style={styles.title} testID="prompt-title">
            {preview.title}
          </Text>
          <ScrollView style={styles.fields} contentContainerStyle={styles.fieldsContent}>
            {preview.fields.map((field, index) => (
              <FieldBox key={`${index}-${field.label}`} field={field} />
            ))}
            {prompt.simulation ? <BalanceChanges simulation={prompt.simulation} /> : null}
          </ScrollView>
          {preview.warnings.map((warning) => (
            <View key={warning} style={styles.warning} testID="prompt-warning">
              <Text style={styles.warningText}>{warning}</Text>
            </View>
          ))}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label="Reject"
              disabled={!armed}
              testID="prompt-reject"
              onPress={answer(prompt.reject)}
              style={[styles.button, styles.reject, !armed && styles.unarmed]}
            >
              <Text style={styles.buttonText}>Reject</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={prompt.approveLabel}
              disabled={!armed}
              testID="prompt-approve"
              onPress={answer(prompt.approve)}
              style={[styles.button, styles.approve, !armed && styles.unarmed]}
            >
              <Text style={styles.buttonText}>{prompt.approveLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderColor: colors.border,
    borderWidth: 1,
    padding: spacing.lg,
    gap: spacing.md,
    maxHeight: '90%',
  },
  title: { ...typography.title, fontSize: 22, color: colors.text },
  fields: { flexGrow: 0 },
  fieldsContent: { gap: spacing.sm },
  field: {
    backgroundColor: colors.surfaceElevated,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.sm,
    gap: 2,
  },
  heading: { backgroundColor: 'transparent', borderWidth: 0, paddingBottom: 0 },
  label: { ...typography.caption, fontWeight: '700', textTransform: 'uppercase', color: colors.textMuted },
  value: { ...typography.subtitle, fontSize: 15, color: colors.text, flexShrink: 1 },
  mono: { fontFamily: Platform.select({ android: 'monospace', default: 'monospace' }), fontSize: 13 },
  warning: { borderColor: colors.warning, borderWidth: 1, borderRadius: radius.sm, padding: spacing.sm },
  warningText: { ...typography.label, color: colors.warning },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  reject: { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderWidth: 1 },
  approve: { backgroundColor: colors.primary },
  unarmed: { opacity: 0.5 },
  buttonText: { ...typography.label, fontSize: 16, color: colors.text },
});
