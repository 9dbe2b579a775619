// The prompt for a dApp's connection or request: every field in its own labelled box, warnings
// above the buttons, and buttons that answer no key and no press in their first moments, so a
// key or tap meant for the screen beneath cannot approve what just appeared. The warnings sit
// outside the scrolling fields, between them and the buttons: no one scrolls past one to reach
// Approve, and when there are more than the screen holds, Approve waits until all were seen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PreviewField } from '../../dapp/preview';
import { SheetFrame } from '../../platform/sheet';
import { colors, ExactText, radius, spacing, typography } from '../../ui';
import { BalanceChanges, expectedToFail } from '../BalanceChanges';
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
        <View style={styles.valueRow}>
          <ExactText short={field.value} exact={field.exact ?? field.value} style={[styles.value, field.mono && styles.mono]} />
          {field.note ? (
            <Text testID="prompt-field-note" style={[styles.note, field.noteWarns && styles.noteWarns]}>
              {field.note}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The share of the window the warnings may take before they scroll. */
export const WARNINGS_MAX_SHARE = 0.4;

export const UNREAD_WARNINGS_HINT = 'Scroll through every warning to continue';

/**
 * The warnings, each a line in the warning style. `onAllSeen` says whether every warning has been
 * in view: at once when they fit, else once they are scrolled to their end.
 */
function Warnings({ warnings, onAllSeen }: { warnings: string[]; onAllSeen(seen: boolean): void }) {
  const { height } = useWindowDimensions();
  const size = useRef({ box: 0, content: 0 });
  const seen = useRef(false);
  const report = (value: boolean) => {
    if (seen.current === value) return;
    seen.current = value;
    onAllSeen(value);
  };
  const measure = () => {
    const { box, content } = size.current;
    if (box > 0 && content > 0 && content <= box + 1) report(true);
    else if (box > 0 && content > box + 1 && !seen.current) onAllSeen(false);
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (nativeEvent.contentOffset.y + nativeEvent.layoutMeasurement.height >= nativeEvent.contentSize.height - 2) report(true);
  };
  if (warnings.length === 0) return null;
  return (
    <ScrollView
      testID="prompt-warnings"
      style={[styles.warnings, { maxHeight: height * WARNINGS_MAX_SHARE }]}
      contentContainerStyle={styles.warningsContent}
      onLayout={(event) => {
        size.current.box = event.nativeEvent.layout.height;
        measure();
      }}
      onContentSizeChange={(_, contentHeight) => {
        size.current.content = contentHeight;
        measure();
      }}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {warnings.map((warning, index) => (
        <View key={`${index}-${warning}`} style={styles.warning} testID="prompt-warning" role="alert">
          <Ionicons name="warning" size={18} color={colors.warning} aria-hidden />
          <Text style={styles.warningText}>{warning}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** The machine details of a prompt, closed until asked for. */
function Details({ fields }: { fields: PreviewField[] }) {
  const [open, setOpen] = useState(false);
  if (fields.length === 0) return null;
  return (
    <View style={styles.details}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((was) => !was)} style={styles.detailsToggle} testID="prompt-details">
        <Text style={styles.detailsText}>Details</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} aria-hidden />
      </Pressable>
      {open ? fields.map((field, index) => <FieldBox key={`${index}-${field.label}`} field={field} />) : null}
    </View>
  );
}

export function PromptSheet({ prompt }: { prompt: Prompt | null }) {
  // The prompt the buttons answer for; a new prompt is unarmed until its own moment has passed.
  const [armedKey, setArmedKey] = useState<string | null>(null);
  // The prompt whose warnings did not all fit and have not all been scrolled into view.
  const [unreadKey, setUnreadKey] = useState<string | null>(null);
  // The prompt whose blocking warning the user chose to go past.
  const [proceededKey, setProceededKey] = useState<string | null>(null);
  const key = prompt?.key;
  const unread = key !== undefined && unreadKey === key;
  const armed = key !== undefined && armedKey === key;
  const blocked = prompt?.blockedBy !== undefined && proceededKey !== key;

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
  const approvable = armed && !unread && !blocked;
  const onApprove = (event: GestureResponderEvent) => {
    if (unread || blocked) return;
    answer(prompt.approve)(event);
  };
  const { preview } = prompt;
  // A transaction the node expects to fail says so among the warnings, first.
  const failure = expectedToFail(prompt.simulation);
  const warnings = failure ? [failure, ...preview.warnings] : preview.warnings;
  return (
    <SheetFrame visible onRequestClose={prompt.reject}>
      <View style={styles.overlay}>
        <View style={styles.sheet} testID="dapp-prompt" role="dialog" aria-label={preview.title}>
          <Text style={styles.title} testID="prompt-title">
            {preview.title}
          </Text>
          <ScrollView style={styles.fields} contentContainerStyle={styles.fieldsContent}>
            {preview.fields
              .filter((field) => !field.detail)
              .map((field, index) => (
                <FieldBox key={`${index}-${field.label}`} field={field} />
              ))}
            {prompt.simulation && !failure ? <BalanceChanges simulation={prompt.simulation} /> : null}
            <Details key={prompt.key} fields={preview.fields.filter((field) => field.detail)} />
          </ScrollView>
          <Warnings key={prompt.key} warnings={warnings} onAllSeen={(seen) => setUnreadKey(seen ? null : prompt.key)} />
          {unread ? (
            <Text style={styles.hint} testID="prompt-unread-warnings">
              {UNREAD_WARNINGS_HINT}
            </Text>
          ) : null}
          {blocked ? (
            <Pressable
              role="button"
              aria-label="Proceed anyway"
              disabled={!armed}
              testID="prompt-proceed"
              onPress={answer(() => setProceededKey(prompt.key))}
              style={[styles.proceed, !armed && styles.unarmed]}
            >
              <Text style={styles.proceedText}>Proceed anyway</Text>
            </Pressable>
          ) : null}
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
              disabled={!approvable}
              testID="prompt-approve"
              onPress={onApprove}
              style={[styles.button, styles.approve, !approvable && styles.unarmed]}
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
  details: { gap: spacing.sm },
  detailsToggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 48, alignSelf: 'flex-start', paddingRight: spacing.md },
  detailsText: { ...typography.label, color: colors.textSecondary },
  heading: { backgroundColor: 'transparent', borderWidth: 0, paddingBottom: 0 },
  label: { ...typography.caption, fontWeight: '700', textTransform: 'uppercase', color: colors.textMuted },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  note: { ...typography.caption, fontWeight: '700', color: colors.textMuted },
  noteWarns: { color: colors.warning },
  proceed: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderColor: colors.warning, borderWidth: 1, borderRadius: radius.md },
  proceedText: { ...typography.label, color: colors.warning },
  value: { ...typography.subtitle, fontSize: 15, color: colors.text, flexShrink: 1 },
  mono: { fontFamily: Platform.select({ android: 'monospace', default: 'monospace' }), fontSize: 13 },
  warnings: { flexGrow: 0, flexShrink: 0 },
  warningsContent: { gap: spacing.sm },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(245, 158, 11, 0.12)',
    padding: spacing.sm,
  },
  warningText: { ...typography.label, color: colors.warning, flex: 1 },
  hint: { ...typography.caption, color: colors.warning, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  reject: { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderWidth: 1 },
  approve: { backgroundColor: colors.primaryDark },
  unarmed: { opacity: 0.5 },
  buttonText: { ...typography.label, fontSize: 16, color: colors.text },
});
