import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { colors, radius, spacing } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type SettingsRowProps = Omit<PressableProps, 'children' | 'style'> & {
  title: string;
  subtitle?: string;
  icon?: IconName;
  destructive?: boolean;
  showChevron?: boolean;
};

/** One pressable settings line: icon tile, title and subtitle, chevron. */
export function SettingsRow({ title, subtitle, icon, destructive, showChevron = true, ...rest }: SettingsRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon ? (
        <View style={[styles.tile, destructive ? styles.tileDanger : styles.tilePlain]}>
          <Ionicons name={icon} size={18} color={destructive ? colors.danger : colors.primaryLight} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, destructive && styles.titleDanger]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {showChevron ? <Ionicons name="chevron-forward" size={18} color={colors.textMuted} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  pressed: { opacity: 0.7 },
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  tilePlain: { backgroundColor: 'rgba(59, 130, 246, 0.12)' },
  tileDanger: { backgroundColor: 'rgba(239, 68, 68, 0.12)' },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 16, fontWeight: '500' },
  titleDanger: { color: colors.danger },
  subtitle: { color: colors.textMuted, fontSize: 13 },
});
