import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { clipboard } from '../../platform/clipboard';
import { TOUCH_TARGET, colors, shortenAddress, showToast, spacing, typography } from '../../ui';
import { openExternal } from '../openExternal';

export type AddressRowProps = {
  label: string;
  address: string;
  color?: string;
  explorerUrl?: string;
};

export function AddressRow({ label, address, color = colors.evm, explorerUrl }: AddressRowProps) {
  const copy = () => {
    clipboard.writeText(address).then(
      () => showToast(`${label} address copied`),
      () => undefined,
    );
  };
  return (
    <View style={styles.row} testID={`address-row-${label}`}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Pressable style={styles.text} onPress={copy} accessibilityRole="button">
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.address} numberOfLines={1} testID={`address-${label}`}>
          {shortenAddress(address)}
        </Text>
      </Pressable>
      <Pressable onPress={copy} accessibilityRole="button" accessibilityLabel={`Copy ${label} address`} style={styles.icon} testID={`copy-${label}`}>
        <Ionicons name="copy-outline" size={20} color={colors.textSecondary} />
      </Pressable>
      {explorerUrl ? (
        <Pressable
          onPress={() => openExternal(explorerUrl)}
          accessibilityRole="link"
          style={styles.icon}
          accessibilityLabel={`Open ${label} address on explorer`}
          testID={`explorer-${label}`}
        >
          <Ionicons name="open-outline" size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  icon: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  label: { ...typography.caption, color: colors.textSecondary },
  address: {
    color: colors.text,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
});
