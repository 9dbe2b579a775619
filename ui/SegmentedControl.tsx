import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET } from './theme';

export type Segment<T extends string> = {
  value: T;
  label: string;
  testID?: string;
  /** The colour of this segment while chosen, when not the primary colour (a network's, say). */
  activeColor?: string;
};

export type SegmentedControlProps<T extends string> = {
  segments: readonly Segment<T>[];
  value: T | null;
  onChange(value: T): void;
  /** "tab" when the segments switch what the screen shows, "button" when they pick a value. */
  role?: 'tab' | 'button';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One choice out of a few, as equal segments sharing a track; more than three sit two to a line. */
export function SegmentedControl<T extends string>({ segments, value, onChange, role = 'button', style, testID }: SegmentedControlProps<T>) {
  return (
    <View style={[styles.track, style]} accessibilityRole={role === 'tab' ? 'tablist' : undefined} testID={testID}>
      {segments.map((segment) => {
        const many = segments.length > 3;
        const selected = segment.value === value;
        const tint = segment.activeColor ?? colors.primaryDark;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            accessibilityRole={role}
            accessibilityLabel={segment.label}
            accessibilityState={{ selected }}
            testID={segment.testID}
            style={({ pressed }) => [styles.segment, many && styles.half, selected && { backgroundColor: tint }, pressed && !selected && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md + spacing.xs,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
  },
  // Two to a line, whatever the labels' lengths (the gap keeps the pair under the full width).
  half: { flexBasis: '45%' },
  pressed: { backgroundColor: colors.surfaceElevated },
  label: { color: colors.textSecondary, fontWeight: '600', textAlign: 'center' },
  labelSelected: { color: '#FFFFFF' },
});
