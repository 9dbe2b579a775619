import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { colors, radius, spacing, TOUCH_TARGET } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type SettingsRowProps = Omit<PressableProps, 'children' | 'style'> & {
  title: string;
  subtitle?: string;
  icon?: IconName;
  destructive?: boolean;
  showChevron?: boolean;
  /** Makes the row one of a set of choices: a check mark stands at the end of the chosen one. */
  selected?: boolean;
};

/** One pressable settings line: icon tile, title and subtitle, chevron or check mark. */
export function SettingsRow({ title, subtitle, icon, destructive, showChevron = true, selected, ...rest }: SettingsRowProps) {
  const isChoice = selected !== undefined;
  return (
    <Pressable
      role={isChoice ? 'radio' : 'button'}
      aria-checked={isChoice ? selected : undefined}
      // No label of its own: the row is named by all it shows (its icons hidden), so what is read out is what is seen.
      {...rest}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon ? (
        <View style={[styles.tile, destructive ? styles.tileDanger : styles.tilePlain]}>
          <Ionicons name={icon} size={18} color={destructive ? colors.danger : colors.primaryLight} aria-hidden />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, destructive && styles.titleDanger]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {isChoice ? (
        <Ionicons
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={22}
          color={selected ? colors.primaryLight : colors.textMuted}
          testID={selected ? 'row-selected' : undefined}
          aria-hidden
        />
      ) : showChevron ? (
        <Ionicons name="chevron-forward" size={18} color={colors.textMuted} aria-hidden />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, minHeight: TOUCH_TARGET },
  pressed: { opacity: 0.7 },
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  tilePlain: { backgroundColor: 'rgba(59, 130, 246, 0.12)' },
  tileDanger: { backgroundColor: 'rgba(239, 68, 68, 0.12)' },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 16, fontWeight: '500' },
  titleDanger: { color: colors.dangerText },
  subtitle: { color: colors.textMuted, fontSize: 13 },
});
