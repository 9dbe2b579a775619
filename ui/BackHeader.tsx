import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, TOUCH_TARGET, typography } from './theme';

export type BackHeaderProps = { title?: string; fallbackHref?: Href };

/** A "Back" control that pops the stack, or replaces the route with `fallbackHref` when there is no history. */
export function BackHeader({ title, fallbackHref = '/(auth)/welcome' }: BackHeaderProps) {
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallbackHref);
  };
  return (
    <View style={styles.row}>
      {title ? (
        <View style={styles.titleBox} pointerEvents="none">
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
      <Pressable
        onPress={goBack}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="back-button"
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={22} color={colors.text} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: spacing.sm },
  back: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, paddingRight: spacing.sm },
  backText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.label, fontSize: 15, color: colors.textSecondary },
});
