import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getEvmNetworksForMode, resolveEvmNetworkId, type EvmNetwork } from '../../chains/networks';
import { setSettings } from '../../vault';
import { useWallet } from '../../state/useWallet';
import { colors, listRow, spacing, typography } from '../../ui';

export function NetworkScreen() {
  const router = useRouter();
  const mode = useWallet((s) => s.settings.networkMode);
  const selected = useWallet((s) => s.settings.selectedEvmNetworkId);
  const testnet = mode === 'testnet';
  const current = resolveEvmNetworkId(selected, mode);

  const pick = async (network: EvmNetwork) => {
    try {
      await setSettings({ selectedEvmNetworkId: network.id });
    } catch {
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: testnet ? 'Testnet' : 'EVM Network' }} />
      <FlatList
        data={getEvmNetworksForMode(mode)}
        keyExtractor={(n) => n.id}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <Text style={styles.intro}>
            {testnet ? 'Practice with free testnet coins' : 'Select chain for balances and sends'}
          </Text>
        }
        renderItem={({ item }) => (
          <Pressable
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => void pick(item)}
            accessibilityRole="button"
            testID={`network-row-${item.id}`}
          >
            <View style={[styles.dot, { backgroundColor: item.color }]} />
            <View style={styles.names}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.chainId}>{`Chain ID ${item.chainId}`}</Text>
            </View>
            {item.id === current ? (
              <Ionicons name="checkmark-circle" size={22} color={colors.primary} testID={`network-check-${item.id}`} />
            ) : null}
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.sm },
  intro: { ...typography.caption, color: colors.textSecondary, marginBottom: spacing.sm },
  row: listRow,
  pressed: { opacity: 0.85 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  names: { flex: 1 },
  name: { color: colors.text, fontWeight: '600' },
  chainId: { ...typography.caption, color: colors.textMuted },
});
