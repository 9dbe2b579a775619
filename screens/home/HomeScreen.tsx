import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EVM_NETWORKS, getEvmAddressUrl, getSolanaAddressUrl, getSolanaNetworkForMode } from '../../chains/networks';
import { useBalances, usePrices, useTokens } from '../../state/portfolio';
import { getActiveAccount, NO_ADDRESS } from '../../vault';
import { useShallow, useWallet } from '../../state/useWallet';
import { Card, ScreenShell, TOUCH_TARGET, colors, errorMessage, radius, showAlert, spacing, typography } from '../../ui';
import { AddressRow } from './AddressRow';
import { BalanceCard } from './BalanceCard';
import { homeValues } from './homeValues';
import { dismissDiscoveryResult, useDiscoveryResult } from '../../state/discovery';
import { useHeldSigners } from '../../state/heldSigners';
import { TokenList } from './TokenList';

export function HomeScreen() {
  const router = useRouter();
  const { loadingWallet, account, walletName, networkMode } = useWallet(
    useShallow((s) => ({
      loadingWallet: s.loadingWallet,
      account: getActiveAccount(s),
      walletName: s.settings.walletName,
      networkMode: s.settings.networkMode,
    })),
  );
  const { networkId, evmBalance, solBalance, loading: loadingBalances, isError, isStale, lastUpdated, refresh: refreshBalances } = useBalances();
  const { tokens, hidden, found, setShown, loading: loadingTokens, isError: tokensFailed, lastUpdated: tokensUpdated, refresh: refreshTokens } =
    useTokens(networkId);
  const { prices, refresh: refreshPrices } = usePrices();
  const discovered = useDiscoveryResult();
  // Once the balances are read (or their reads gave up), not while they are under way.
  useHeldSigners(!loadingBalances);

  if (loadingWallet) {
    return (
      <ScreenShell style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} testID="home-loading" />
      </ScreenShell>
    );
  }
  if (!account) {
    return (
      <ScreenShell style={styles.centred}>
        <Text style={styles.noWallet}>No wallet loaded</Text>
      </ScreenShell>
    );
  }

  const network = EVM_NETWORKS.find((n) => n.id === networkId);
  const onRefresh = () => {
    void refreshBalances();
    void refreshTokens();
    void refreshPrices();
  };
  const values = homeValues({
    networkId,
    networkMode,
    evm: { balance: evmBalance, held: account.evmAddress !== NO_ADDRESS, unknown: isError.evm && !isStale.evm },
    solana: { balance: solBalance, held: account.solanaAddress !== NO_ADDRESS, unknown: isError.solana && !isStale.solana },
    tokens,
    tokensUnknown: tokensFailed,
    prices,
  });

  return (
    <ScreenShell padded={false}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={loadingBalances} onRefresh={onRefresh} tintColor={colors.primary} />
        }
        testID="home-scroll"
      >
        <View style={styles.header}>
          <Pressable
            style={({ pressed }) => [styles.names, pressed && styles.pressed]}
            onPress={() => router.push('/accounts')}
            accessibilityRole="button"
            accessibilityHint="Opens the accounts"
            testID="account-button"
          >
            <Text style={styles.walletName} numberOfLines={2}>
              {walletName}
            </Text>
            <View style={styles.accountLine}>
              <Text style={styles.accountLabel} numberOfLines={1} testID="account-button-name">
                {account.label}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.textSecondary} />
            </View>
          </Pressable>
          <Pressable
            style={styles.pill}
            onPress={() => router.push('/network')}
            accessibilityRole="button"
            testID="network-pill"
          >
            <View style={[styles.pillDot, { backgroundColor: network?.color }]} testID="network-pill-dot" />
            <Text style={styles.pillText} numberOfLines={1}>
              {network?.name ?? 'Network'}
            </Text>
            <Ionicons name="chevron-down" size={16} color={colors.textSecondary} />
          </Pressable>
        </View>

        {discovered ? (
          <Pressable onPress={dismissDiscoveryResult} accessibilityRole="button" accessibilityHint="Dismisses this note" style={styles.found}>
            <Text style={styles.foundText} testID="discovery-result">
              {discovered}
            </Text>
            <Ionicons name="close" size={16} color={colors.textSecondary} />
          </Pressable>
        ) : null}

        <BalanceCard
          evmBalance={evmBalance}
          solBalance={solBalance}
          evmNetworkId={networkId}
          networkMode={networkMode}
          loading={loadingBalances}
          failed={isError}
          stale={isStale}
          {...(lastUpdated !== undefined ? { lastUpdated } : {})}
          onRetry={() => void refreshBalances()}
          values={values.card}
        />

        <View style={styles.actions}>
          <ActionButton label="Send" icon="arrow-up" tint={colors.primary} onPress={() => router.push('/send')} />
          <ActionButton label="Receive" icon="arrow-down" tint={colors.accent} onPress={() => router.push('/receive')} />
        </View>

        <TokenList
          tokens={tokens}
          loading={loadingTokens}
          failed={tokensFailed}
          {...(tokensUpdated !== undefined ? { lastUpdated: tokensUpdated } : {})}
          onRetry={() => void refreshTokens()}
          evmNetwork={network}
          solanaNetwork={getSolanaNetworkForMode(networkMode)}
          values={values.tokens}
          onAddToken={() => router.push('/add-token')}
          hidden={hidden}
          found={found}
          onSetShown={(token, shown) => void setShown(token, shown).catch((error: unknown) => showAlert('Failed', errorMessage(error, 'Could not save the choice')))}
        />

        <Card>
          <Text style={styles.cardTitle}>Your addresses</Text>
          {account.evmAddress !== NO_ADDRESS ? (
            <AddressRow
              label="EVM"
              address={account.evmAddress}
              color={colors.evm}
              explorerUrl={getEvmAddressUrl(networkId, account.evmAddress)}
            />
          ) : null}
          {account.solanaAddress !== NO_ADDRESS ? (
            <AddressRow
              label="Solana"
              address={account.solanaAddress}
              color={colors.solana}
              explorerUrl={getSolanaAddressUrl(networkMode, account.solanaAddress)}
            />
          ) : null}
        </Card>
      </ScrollView>
    </ScreenShell>
  );
}

type ActionButtonProps = {
  label: string;
  icon: 'arrow-up' | 'arrow-down';
  tint: string;
  onPress: () => void;
};

function ActionButton({ label, icon, tint, onPress }: ActionButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={`action-${label}`}
    >
      {/* #RRGGBB + alpha 0x26: a faint disc of the icon's colour */}
      <View style={[styles.actionDisc, { backgroundColor: `${tint}26` }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  noWallet: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  // The network pill moves under a name too long to share the line, so names break only between words.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  names: { flexGrow: 1, flexShrink: 1, minWidth: 0, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  walletName: { ...typography.title, color: colors.text },
  accountLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  accountLabel: { color: colors.textSecondary, flexShrink: 1 },
  pill: {
    flexShrink: 1,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.full,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { color: colors.text, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.md },
  found: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  foundText: { color: colors.text, fontWeight: '600', flexShrink: 1 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  actionDisc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: colors.text, fontWeight: '600', fontSize: 16 },
  cardTitle: {
    ...typography.label,
    fontWeight: '700',
    color: colors.textSecondary,
    textTransform: 'uppercase',
    marginBottom: spacing.sm,
  },
});
