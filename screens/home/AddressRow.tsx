import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { clipboard } from '../../platform/clipboard';
import { colors, shortenAddress, showToast, spacing, typography } from '../../ui';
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
      <Pressable onPress={copy} hitSlop={8} accessibilityLabel={`Copy ${label} address`} testID={`copy-${label}`}>
        <Ionicons name="copy-outline" size={20} color={colors.textSecondary} />
      </Pressable>
      {explorerUrl ? (
        <Pressable
          onPress={() => openExternal(explorerUrl)}
          hitSlop={8}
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
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1 },
  label: { ...typography.caption, color: colors.textSecondary },
  address: {
    color: colors.text,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
});
