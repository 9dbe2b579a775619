import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, shadows, spacing } from './theme';
import { useToastStore } from './toast';

// Over the header, where it hides a title for a moment and never the row a finger just pressed or
// the one below it; in the browser above sheets and dialogs too.
const TOP_MARGIN = spacing.sm;
const TOAST_Z_INDEX = 10001;

/** Draws the current toast near the top of the screen; touches pass through it. */
export function ToastHost() {
  const toast = useToastStore((s) => s.toast);
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  return (
    <View style={[styles.layer, { top: insets.top + TOP_MARGIN }]} pointerEvents="none">
      <View style={styles.toast} role="status" aria-live="polite" testID="toast">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    // 'fixed' keeps it on the viewport in the browser, whatever scrolls.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    left: spacing.md,
    right: spacing.md,
    alignItems: 'center',
    zIndex: TOAST_Z_INDEX,
    elevation: 12,
  },
  toast: {
    ...shadows.card,
    maxWidth: 420,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { color: colors.text, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
