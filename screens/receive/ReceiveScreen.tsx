import { Stack } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { clipboard } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { NO_ADDRESS } from '../../vault/credentials';
import { getActiveAccount } from '../../vault/walletStore';
import { useWallet } from '../../state/useWallet';
import { Button, colors, radius, showToast, spacing, typography, wrappedAddress } from '../../ui';

type ReceiveChain = 'evm' | 'solana';

const QR_SIZE = 220;

export function ReceiveScreen() {
  const [chain, setChain] = useState<ReceiveChain>('evm');
  const account = useWallet(getActiveAccount);
  const evmAddress = account && account.evmAddress !== NO_ADDRESS ? account.evmAddress : null;
  const solanaAddress = account && account.solanaAddress !== NO_ADDRESS ? account.solanaAddress : null;
  const shown = chain === 'evm' ? evmAddress : solanaAddress;

  const copy = () => {
    if (!shown) return;
    clipboard.writeText(shown).then(
      () => showToast('Address copied'),
      () => undefined,
    );
  };
  const share = () => {
    if (!shown) return;
    shareText(shown).then(
      (outcome) => {
        if (outcome === 'copied') showToast('No share sheet here: address copied');
      },
      () => undefined,
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="receive-screen">
      <Stack.Screen options={{ title: 'Receive' }} />
      <View style={styles.tabs}>
        {evmAddress ? <Tab label="EVM" testID="receive-tab-evm" active={chain === 'evm'} onPress={() => setChain('evm')} /> : null}
        {solanaAddress ? <Tab label="Solana" testID="receive-tab-solana" active={chain === 'solana'} onPress={() => setChain('solana')} /> : null}
      </View>
      {shown ? (
        <>
          <View style={styles.qrFrame} testID="receive-qr">
            <QRCode value={shown} size={QR_SIZE} color="#0B0F1A" backgroundColor="#FFFFFF" />
          </View>
          <Text style={styles.address} selectable testID="receive-address">
            {shown}
          </Text>
          <Text style={styles.hint}>
            {chain === 'evm'
              ? 'Only send EVM-compatible assets to this address.'
              : 'Only send Solana assets to this address.'}
          </Text>
          <View style={styles.buttons}>
            <Button title="Copy address" onPress={copy} />
            <Button title="Share" variant="secondary" onPress={share} />
          </View>
        </>
      ) : (
        <Text style={styles.hint}>No address available for this chain</Text>
      )}
    </ScrollView>
  );
}

type TabProps = { label: string; active: boolean; onPress: () => void; testID: string };

function Tab({ label, active, onPress, testID }: TabProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      testID={testID}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, alignItems: 'center' },
  tabs: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch', justifyContent: 'center' },
  tab: {
    flex: 1,
    maxWidth: 160,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { color: colors.textMuted, fontWeight: '600' },
  tabTextActive: { color: '#FFFFFF' },
  qrFrame: { backgroundColor: '#FFFFFF', padding: spacing.md, borderRadius: radius.lg },
  address: { ...wrappedAddress, color: colors.text, textAlign: 'center', alignSelf: 'stretch', fontSize: 15, lineHeight: 22 },
  hint: { ...typography.caption, color: colors.textSecondary, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: spacing.sm },
});
