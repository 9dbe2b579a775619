import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EVM_NETWORKS } from '../../chains/networks';
import { useBalances, useTokens } from '../../chains/portfolio';
import type { TokenBalance } from '../../chains/tokens';
import { alerts } from '../../platform/alerts';
import { NO_ADDRESS } from '../../vault/credentials';
import { requireAuth } from '../../vault/sessionLock';
import { getActiveAccount, useWalletStore } from '../../vault/store';
import { Badge, Button, Input, colors, errorMessage, radius, spacing, typography, showAlert } from '../../ui';
import { formatAmount } from '../../chains/amounts';
import { openExternal } from '../home/openExternal';
import { sendAsset, type AssetKind, type SendChain } from './sendAsset';

export function SendScreen() {
  const router = useRouter();
  const state = useWalletStore();
  const { networkId } = useBalances();
  const { tokens } = useTokens(networkId);

  const [chain, setChain] = useState<SendChain>('evm');
  const [assetKind, setAssetKind] = useState<AssetKind>('native');
  const [token, setToken] = useState<TokenBalance | null>(null);
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState(false);

  const { settings } = state;
  const account = getActiveAccount(state);
  const hasEvm = account ? account.evmAddress !== NO_ADDRESS : true;
  const hasSolana = account ? account.solanaAddress !== NO_ADDRESS : true;
  const network = EVM_NETWORKS.find((n) => n.id === networkId);
  const chainTokens = tokens.filter((t) => t.chain === chain);
  const nativeSymbol = chain === 'evm' ? (network?.symbol ?? '') : 'SOL';
  const unit =
    assetKind === 'token' && token ? token.symbol : chain === 'solana' ? 'SOL' : (network?.symbol ?? 'ETH');
  const available =
    assetKind === 'token' ? token?.balance : chain === 'solana' ? state.solBalance : state.evmBalance;
  const testnet = settings.networkMode === 'testnet';

  const pickChain = (next: SendChain) => {
    setChain(next);
    setToken(null);
  };

  // Set at the press itself: the busy state only shows once authentication has passed,
  // and a second press in between must not start a second send.
  const inFlight = useRef(false);

  const send = async () => {
    if (!account || inFlight.current) return;
    inFlight.current = true;
    try {
      const allowed = await requireAuth('Confirm transaction');
      if (!allowed) return;
      setSending(true);
      const { hash, explorerUrl } = await sendAsset({
        chain,
        assetKind,
        token,
        to: recipient.trim(),
        amount: amount.trim(),
        accountIndex: settings.activeAccountIndex,
        networkId,
        networkMode: settings.networkMode,
        hasEvm,
        hasSolana,
      });
      const close = () => {
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)');
      };
      alerts.alert('Transaction sent', `Hash:\n${hash}`, [
        {
          text: 'View on explorer',
          onPress: () => {
            openExternal(explorerUrl);
            close();
          },
        },
        { text: 'OK', onPress: close },
      ]);
    } catch (error) {
      showAlert('Failed', errorMessage(error, 'Transaction failed'));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="send-screen"
    >
      <Stack.Screen options={{ title: 'Send' }} />
      <Badge label={settings.networkMode} variant={testnet ? 'testnet' : 'mainnet'} />

      <View style={styles.tabs}>
        {hasEvm ? (
          <Toggle label="EVM" testID="send-chain-evm" active={chain === 'evm'} onPress={() => pickChain('evm')} />
        ) : null}
        {hasSolana ? (
          <Toggle label="Solana" testID="send-chain-solana" active={chain === 'solana'} onPress={() => pickChain('solana')} />
        ) : null}
      </View>

      <View style={styles.tabs}>
        <Toggle
          label={nativeSymbol}
          testID="asset-native"
          active={assetKind === 'native'}
          onPress={() => {
            setAssetKind('native');
            setToken(null);
          }}
        />
        <Toggle label="Token" testID="asset-token" active={assetKind === 'token'} onPress={() => setAssetKind('token')} />
      </View>

      {assetKind === 'token' ? (
        chainTokens.length === 0 ? (
          <Text style={styles.muted}>No tokens with balance on this network.</Text>
        ) : (
          <View style={styles.chips}>
            {chainTokens.map((t) => (
              <Toggle
                key={`${t.chain}-${t.contractOrMint}`}
                label={`${t.symbol} (${formatAmount(t.balance)})`}
                active={token?.contractOrMint === t.contractOrMint}
                activeColor={colors.accent}
                testID={`send-token-${t.chain}-${t.symbol}`}
                onPress={() => setToken(t)}
              />
            ))}
          </View>
        )
      ) : null}

      <Input
        label="Recipient address"
        value={recipient}
        onChangeText={setRecipient}
        placeholder={chain === 'evm' ? '0x...' : 'Solana address'}
        autoCapitalize="none"
        autoCorrect={false}
        testID="send-recipient"
      />
      <View>
        <Input
          label={`Amount (${unit})`}
          value={amount}
          onChangeText={setAmount}
          placeholder="0.0"
          keyboardType="decimal-pad"
          testID="send-amount"
        />
        {available !== undefined ? (
          <Text style={styles.available} testID="send-available">{`Available: ${available} ${unit}`}</Text>
        ) : null}
      </View>

      <Text style={styles.muted}>
        {testnet
          ? 'Testnet mode — practice with free coins only.'
          : 'Verify address and amount. Transactions are irreversible.'}
      </Text>

      <Button
        title={`Send ${unit}`}
        onPress={send}
        loading={sending}
        disabled={assetKind === 'token' && !token}
        testID="send-submit"
      />
    </ScrollView>
  );
}

type ToggleProps = {
  label: string;
  active: boolean;
  onPress: () => void;
  activeColor?: string;
  testID?: string;
};

function Toggle({ label, active, onPress, activeColor = colors.primary, testID }: ToggleProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      testID={testID}
      style={[styles.toggle, active && { backgroundColor: activeColor, borderColor: activeColor }]}
    >
      <Text style={[styles.toggleText, active && styles.toggleTextActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  toggle: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
    minHeight: 36,
    justifyContent: 'center',
  },
  toggleText: { color: colors.textSecondary, fontWeight: '600' },
  toggleTextActive: { color: '#FFFFFF' },
  muted: { ...typography.caption, color: colors.textMuted },
  available: { ...typography.caption, color: colors.textSecondary, marginTop: spacing.xs },
});
