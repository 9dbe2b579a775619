import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ActivityItem } from '../../chains/activityItems';
import { EVM_NETWORKS, getNetworkById, getSolanaNetworkForMode, type NetworkMode } from '../../chains/networks';
import { holdingValue, nativePriceAsset } from '../../chains/portfolioValue';
import { TOKEN_PRICE_ASSET, type PriceAsset } from '../../chains/priceFeeds';
import { SUPPORTED_TOKENS } from '../../chains/tokenRegistry';
import type { UsdPrices } from '../../chains/prices';
import { formatUsd } from '../../chains/usd';
import { useActivity } from '../../state/activity';
import { usePrices } from '../../state/portfolio';
import { savedNameOf, useSavedRecipients } from '../../state/savedRecipients';
import { Button, TOUCH_TARGET, colors, fullDate, listRow, radius, relativeTime, spacing, typography } from '../../ui';
import { SaveRecipientSheet, type SaveRecipientTarget } from '../SaveRecipientSheet';
import type { PendingSend } from '../../state/pendingSends';
import { useWallet } from '../../state/useWallet';
import { ReplaceSheet } from './ReplaceSheet';
import { useReplacement } from './useReplacement';
import { activityAmount, activityFee, activityTitle, ACTIVITY_STATUS_LABELS } from './activityText';

export const ACTIVITY_LOAD_FAILED = "Couldn't load activity";
const MORE_LOAD_FAILED = "Couldn't load older activity";

// "2 min ago" moves on while the list is open.
const CLOCK_TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The feed that prices a row: the coin of its chain, or a registry token by its contract; an added token has none. */
function itemPriceAsset(item: ActivityItem, networkId: string, mode: NetworkMode): PriceAsset | undefined {
  if (item.tokenContract !== undefined) {
    const contract = item.tokenContract.toLowerCase();
    const listed = SUPPORTED_TOKENS.find((token) => token.evm[networkId]?.toLowerCase() === contract);
    return listed ? TOKEN_PRICE_ASSET[listed.symbol] : undefined;
  }
  const coinSymbol = item.chain === 'evm' ? getNetworkById(networkId).symbol : 'SOL';
  if (item.symbol === coinSymbol) return nativePriceAsset(item.chain === 'evm' ? networkId : getSolanaNetworkForMode(mode).id);
  return TOKEN_PRICE_ASSET[item.symbol];
}

/** "≈ $12.34 today": what the row's amount is worth at the current price, not at the time it moved. */
function valueToday(item: ActivityItem, networkId: string, mode: NetworkMode, prices: UsdPrices | undefined): string | undefined {
  const value = holdingValue({ amount: item.amount, priceAsset: itemPriceAsset(item, networkId, mode) }, prices);
  return value ? `\u2248 ${formatUsd(value)} today` : undefined;
}

export function ActivityScreen() {
  const { items, refreshing, refresh, isError, hasMore, loadingMore, moreFailed, loadMore, networkId, networkMode } = useActivity();
  const { prices } = usePrices();
  const now = useNow();
  const saved = useSavedRecipients();
  const [saving, setSaving] = useState<SaveRecipientTarget | null>(null);
  const accounts = useWallet((s) => s.accounts);
  const replacement = useReplacement(accounts);

  const open = (item: ActivityItem) => router.push({ pathname: '/transaction', params: { id: item.id } } as unknown as Href);
  const evmCoin = { symbol: getNetworkById(networkId).symbol, decimals: 18 };
  const solCoin = { symbol: 'SOL', decimals: 9 };
  const failedBanner = (
    <View style={styles.failed} testID="activity-error">
      <Text style={styles.failedText}>{ACTIVITY_LOAD_FAILED}</Text>
      <Button title="Retry" variant="secondary" onPress={() => void refresh()} loading={refreshing} testID="activity-retry" />
    </View>
  );

  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={isError && items.length > 0 ? failedBanner : null}
        ListEmptyComponent={
          isError ? (
            failedBanner
          ) : (
            <Text style={styles.empty}>
              {refreshing ? 'Loading...' : 'No transactions yet. Activity appears after you send or receive.'}
            </Text>
          )
        }
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator color={colors.primary} style={styles.more} testID="activity-loading-more" />
          ) : moreFailed ? (
            <View style={styles.failed} testID="activity-more-error">
              <Text style={styles.failedText}>{MORE_LOAD_FAILED}</Text>
              <Button title="Retry" variant="secondary" onPress={() => void loadMore()} testID="activity-more-retry" />
            </View>
          ) : hasMore ? (
            <View style={styles.more} />
          ) : null
        }
        renderItem={({ item }) => {
          const counterparty = item.type === 'receive' ? item.from : item.to;
          const name = savedNameOf(saved, item.chain, counterparty);
          return (
            <ActivityRow
              item={item}
              now={now}
              valueToday={item.type === 'approve' || activityAmount(item) === undefined ? undefined : valueToday(item, networkId, networkMode, prices)}
              fee={activityFee(item, item.chain === 'evm' ? evmCoin : solCoin)?.short}
              onPress={() => open(item)}
              savedName={name}
              onSave={item.type === 'send' ? () => setSaving({ chain: item.chain, address: item.to, ...(name ? { name } : {}) }) : undefined}
              {...(replaceable(item) ? { onReplace: (kind: 'speed-up' | 'cancel') => replacement.start(item, kind) } : {})}
            />
          );
        }}
      />
      {saving ? <SaveRecipientSheet target={saving} onDone={() => setSaving(null)} /> : null}
      {replacement.replacing ? (
        <ReplaceSheet
          kind={replacement.replacing.kind}
          quote={replacement.replacing.quote}
          coinSymbol={coinOf(replacement.replacing.item)}
          sending={replacement.sending}
          onConfirm={() => void replacement.confirm()}
          onClose={replacement.close}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** A pending EVM send of this app whose signed fields are kept: it can be sped up or cancelled. */
function replaceable(item: ActivityItem | PendingSend): item is PendingSend {
  return item.status === 'pending' && item.chain === 'evm' && 'evm' in item && item.evm !== undefined;
}

// The fee of a replacement is paid in the network's coin, whatever the original moved.
function coinOf(item: PendingSend): string {
  return EVM_NETWORKS.find((network) => network.id === item.networkId)?.symbol ?? 'ETH';
}


type ActivityRowProps = {
  item: ActivityItem;
  now: number;
  valueToday?: string;
  fee?: string;
  onPress: () => void;
  savedName?: string;
  onSave?: () => void;
  onReplace?: (kind: 'speed-up' | 'cancel') => void;
};

function ActivityRow({ item, now, valueToday, fee, onPress, savedName, onSave, onReplace }: ActivityRowProps) {
  const received = item.type === 'receive';
  const amount = activityAmount(item);
  const pending = item.status === 'pending';
  const [showFullDate, setShowFullDate] = useState(false);
  // The row opens the details; its own controls sit beside it, never inside it, so each is pressed alone.
  return (
    <View style={styles.rowBox}>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityHint="Shows the transaction's details"
        testID={`activity-row-${item.id}`}
      >
        <View style={[styles.badge, { backgroundColor: received ? colors.accent : colors.primary }]}>
          <Text style={styles.arrow}>{received ? '↓' : '↑'}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} testID={`activity-title-${item.id}`}>
            {activityTitle(item)}
          </Text>
          <Text style={styles.subtitle}>
            {`${item.networkName} · `}
            <Text
              style={pending ? styles.pending : item.status === 'confirmed' ? styles.confirmed : styles.ended}
              testID={`activity-status-${item.id}`}
            >
              {ACTIVITY_STATUS_LABELS[item.status]}
            </Text>
          </Text>
          {savedName ? (
            <Text style={styles.subtitle} testID={`activity-name-${item.id}`}>
              {`${received ? 'From' : 'To'} ${savedName}`}
            </Text>
          ) : null}
          {fee ? (
            <Text style={styles.subtitle} testID={`activity-fee-${item.id}`}>
              {`Fee ${fee}`}
            </Text>
          ) : null}
        </View>
        <View style={styles.amounts}>
          {amount ? (
            <Text
              style={[styles.amount, { color: received && item.status !== 'replaced' ? colors.accent : colors.text }]}
              testID={`activity-amount-${item.id}`}
            >
              {amount}
            </Text>
          ) : null}
          {valueToday ? (
            <Text style={styles.subtitle} testID={`activity-usd-${item.id}`}>
              {valueToday}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.controls}>
        <Pressable onPress={() => setShowFullDate((shown) => !shown)} accessibilityRole="button" accessibilityHint="Shows the full date" style={styles.when}>
          <Text style={styles.subtitle} testID={`activity-time-${item.id}`}>
            {showFullDate ? fullDate(item.timestamp) : relativeTime(item.timestamp, now)}
          </Text>
        </Pressable>
        {onSave ? (
          <Pressable onPress={onSave} accessibilityRole="button" style={styles.when} testID={`activity-save-${item.id}`}>
            <Text style={styles.save}>Save recipient</Text>
          </Pressable>
        ) : null}
        {onReplace ? (
          <>
            <Pressable onPress={() => onReplace('speed-up')} accessibilityRole="button" style={styles.action} testID={`activity-speed-up-${item.id}`}>
              <Text style={styles.actionText}>Speed up</Text>
            </Pressable>
            <Pressable onPress={() => onReplace('cancel')} accessibilityRole="button" style={styles.action} testID={`activity-cancel-${item.id}`}>
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.sm },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  empty: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  failed: { alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  failedText: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  more: { minHeight: 48, justifyContent: 'center' },
  rowBox: { ...listRow, flexDirection: 'column', alignItems: 'stretch', gap: 0, paddingBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, paddingLeft: 36 + spacing.md },
  pressed: { opacity: 0.85 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  texts: { flex: 1, minWidth: 0 },
  when: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingRight: spacing.sm },
  pending: { color: colors.warning },
  confirmed: { color: colors.accent },
  ended: { color: colors.textMuted },
  action: {
    minHeight: TOUCH_TARGET,
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.primary,
    justifyContent: 'center',
  },
  actionText: { color: colors.primaryLight, fontWeight: '600' },
  title: { color: colors.text, fontWeight: '600' },
  subtitle: { ...typography.caption, color: colors.textMuted },
  amounts: { alignItems: 'flex-end' },
  amount: { fontWeight: '700' },
  save: { ...typography.caption, color: colors.primaryLight, fontWeight: '600' },
});
