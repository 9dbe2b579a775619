import { Stack } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { clipboard } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { getActiveAccount, NO_ADDRESS } from '../../vault';
import { useWallet } from '../../state/useWallet';
import { Button, SegmentedControl, colors, radius, showToast, spacing, typography, wrappedAddress, type Segment } from '../../ui';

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
      <SegmentedControl<ReceiveChain> role="tab" segments={chainTabs(evmAddress, solanaAddress)} value={chain} onChange={setChain} style={styles.tabs} />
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

function chainTabs(evmAddress: string | null, solanaAddress: string | null): Segment<ReceiveChain>[] {
  const tabs: Segment<ReceiveChain>[] = [];
  if (evmAddress) tabs.push({ value: 'evm', label: 'EVM', testID: 'receive-tab-evm' });
  if (solanaAddress) tabs.push({ value: 'solana', label: 'Solana', testID: 'receive-tab-solana' });
  return tabs;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, alignItems: 'center' },
  tabs: { alignSelf: 'stretch' },
  qrFrame: { backgroundColor: '#FFFFFF', padding: spacing.md, borderRadius: radius.lg },
  address: { ...wrappedAddress, color: colors.text, textAlign: 'center', alignSelf: 'stretch', fontSize: 15, lineHeight: 22 },
  hint: { ...typography.caption, color: colors.textSecondary, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: spacing.sm },
});
