import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, TOUCH_TARGET } from './theme';

export type ToggleProps = {
  value: boolean;
  onValueChange(value: boolean): void;
  /** What the toggle turns on and off ("Biometric lock"). */
  label: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * An on/off switch drawn the same on every platform: a white thumb on a blue track when on, on a
 * grey one when off, in a box a finger can press (48 × 48 at the least).
 */
export function Toggle({ value, onValueChange, label, disabled, testID }: ToggleProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.target, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const THUMB = 20;

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET + 4, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: radius.full, padding: (TRACK_HEIGHT - THUMB) / 2, borderWidth: 1 },
  // The off track's edge stands 3:1 from the card, so the control is seen in both states.
  trackOff: { backgroundColor: colors.surfaceElevated, borderColor: colors.textMuted },
  trackOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  thumb: { width: THUMB - 2, height: THUMB - 2, borderRadius: radius.full, backgroundColor: colors.text },
  thumbOn: { transform: [{ translateX: TRACK_WIDTH - THUMB - 2 }] },
});
