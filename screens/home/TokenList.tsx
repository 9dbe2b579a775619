import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EvmNetwork, SolanaNetwork } from '../../chains/networks';
import type { HiddenToken } from '../../chains/tokenShelf';
import type { TokenBalance } from '../../chains/tokens';
import { Card, TOUCH_TARGET, colors, spacing, typography } from '../../ui';
import { RetryButton } from './BalanceCard';
import { formatAmount } from './formatBalance';
import { lastUpdatedLine } from './lastUpdated';

export type TokenListProps = {
  tokens: TokenBalance[];
  loading: boolean;
  /** The last scan failed; with `tokens` from an earlier scan they are shown marked as not current. */
  failed?: boolean;
  /** With `failed`: the list shown is an earlier one, read then. */
  lastUpdated?: number;
  onRetry?: () => void;
  /** The networks the rows name, so that one symbol on two chains reads as two assets. */
  evmNetwork?: Pick<EvmNetwork, 'name' | 'color'>;
  solanaNetwork?: Pick<SolanaNetwork, 'name' | 'color'>;
  /** Each row's dollar value as shown, by `tokenKey`; a row left out has none. */
  values?: Readonly<Record<string, string>>;
  /** Opens "Add token"; no link without it. */
  onAddToken?: () => void;
  /** Holdings kept out of the list, under "Hidden tokens (N)", with why where known. */
  hidden?: readonly HiddenToken[];
  /** Hidden tokens the history found that look like ordinary ones: offered as "Found N more tokens". */
  found?: number;
  /** Shows or hides a token; without it rows carry no such button. */
  onSetShown?: (token: TokenBalance, shown: boolean) => void;
};

/** The one key of a token row: its chain and its contract or mint. */
export const tokenKey = (token: Pick<TokenBalance, 'chain' | 'contractOrMint'>) => `${token.chain}-${token.contractOrMint}`;

// The theme colours at 20 % opacity (#RRGGBB + alpha 0x33).
const EVM_TINT = `${colors.evm}33`;
const SOLANA_TINT = `${colors.solana}33`;

export function TokenList({
  tokens,
  loading,
  failed = false,
  lastUpdated,
  onRetry,
  evmNetwork,
  solanaNetwork,
  values = {},
  onAddToken,
  hidden = [],
  found = 0,
  onSetShown,
}: TokenListProps) {
  const [hiddenOpen, setHiddenOpen] = useState(false);
  const networkOf = (token: TokenBalance) => (token.chain === 'evm' ? evmNetwork : solanaNetwork);
  return (
    <Card testID="token-list">
      <View style={styles.header}>
        <Text style={styles.title}>Tokens</Text>
        {onAddToken ? (
          <Pressable onPress={onAddToken} accessibilityRole="button" style={styles.addTarget} testID="tokens-add">
            <Text style={styles.add}>Add token</Text>
          </Pressable>
        ) : null}
      </View>
      {failed && !loading ? (
        <View style={styles.failedRow}>
          {lastUpdated !== undefined ? (
            <Text style={styles.stale} testID="tokens-stale">
              {lastUpdatedLine(lastUpdated)}
            </Text>
          ) : (
            <Text style={styles.failed} testID="tokens-error">
              {"Couldn't load tokens"}
            </Text>
          )}
          {onRetry ? <RetryButton onPress={onRetry} testID="tokens-retry" /> : null}
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator color={colors.primary} testID="tokens-loading" />
      ) : failed && lastUpdated === undefined && tokens.length === 0 ? null : tokens.length === 0 ? (
        <Text style={styles.empty}>No token balances on this network yet.</Text>
      ) : (
        tokens.map((token) => (
          <TokenRow
            key={tokenKey(token)}
            token={token}
            network={networkOf(token)}
            value={values[tokenKey(token)]}
            action={onSetShown ? { label: 'Hide', onPress: () => onSetShown(token, false) } : undefined}
          />
        ))
      )}
      {found > 0 && !hiddenOpen ? (
        <Pressable onPress={() => setHiddenOpen(true)} accessibilityRole="button" style={styles.foundRow} testID="tokens-found">
          <Text style={styles.found}>{`Found ${found} more ${found === 1 ? 'token' : 'tokens'}`}</Text>
        </Pressable>
      ) : null}
      {hidden.length > 0 ? (
        <>
          <Pressable
            onPress={() => setHiddenOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityState={{ expanded: hiddenOpen }}
            style={styles.hiddenHeader}
            testID="hidden-tokens-toggle"
          >
            <Text style={styles.hiddenTitle} testID="hidden-tokens-title">{`Hidden tokens (${hidden.length})`}</Text>
            <Ionicons name={hiddenOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textSecondary} />
          </Pressable>
          {hiddenOpen
            ? hidden.map(({ token, reason }) => (
                <TokenRow
                  key={tokenKey(token)}
                  token={token}
                  network={networkOf(token)}
                  reason={reason}
                  testID={`hidden-token-${token.contractOrMint}`}
                  action={onSetShown ? { label: 'Show', onPress: () => onSetShown(token, true) } : undefined}
                />
              ))
            : null}
        </>
      ) : null}
    </Card>
  );
}

type TokenRowProps = {
  token: TokenBalance;
  network?: Pick<EvmNetwork, 'name' | 'color'>;
  value?: string;
  /** Why the token is hidden, where one is known. */
  reason?: string;
  action?: { label: 'Hide' | 'Show'; onPress: () => void };
  testID?: string;
};

function TokenRow({ token, network, value, reason, action, testID }: TokenRowProps) {
  const hiddenRow = testID !== undefined;
  return (
    <View style={styles.row} testID={testID ?? `token-row-${token.symbol}`}>
      <View
        style={[styles.badge, { backgroundColor: token.chain === 'evm' ? EVM_TINT : SOLANA_TINT }]}
        testID={`token-badge-${token.chain === 'evm' ? 'evm' : 'solana'}`}
      >
        <Text style={styles.badgeText}>{token.symbol.charAt(0)}</Text>
      </View>
      <View style={styles.names}>
        <Text style={styles.symbol} numberOfLines={1}>
          {token.symbol}
          {network ? <Text style={[styles.chain, { color: network.color }]}>{` · ${network.name}`}</Text> : null}
        </Text>
        <Text style={styles.name} numberOfLines={1}>
          {reason ? `${token.name} · ${reason}` : token.name}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.balance} testID={hiddenRow ? `${testID}-balance` : `token-balance-${token.symbol}`}>
          {formatAmount(token.balance)}
        </Text>
        {value !== undefined ? (
          <Text style={styles.value} testID={`token-usd-${token.symbol}`}>
            {value}
          </Text>
        ) : null}
      </View>
      {action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={`${action.label} ${token.symbol}`}
          style={styles.iconTarget}
          testID={`token-${action.label.toLowerCase()}-${token.contractOrMint}`}
        >
          <Ionicons name={action.label === 'Hide' ? 'eye-off-outline' : 'eye-outline'} size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    ...typography.label,
    fontWeight: '700',
    color: colors.textSecondary,
    textTransform: 'uppercase',
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.xs },
  add: { color: colors.primaryLight, fontWeight: '700' },
  addTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', alignItems: 'flex-end' },
  empty: { ...typography.caption, color: colors.textMuted },
  failedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginBottom: spacing.sm },
  failed: { ...typography.caption, color: colors.dangerText, flex: 1 },
  stale: { ...typography.caption, color: colors.textSecondary, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.text, fontWeight: '700' },
  names: { flex: 1, minWidth: 0 },
  chain: { fontWeight: '600' },
  symbol: { color: colors.text, fontWeight: '700' },
  name: { ...typography.caption, color: colors.textMuted },
  amounts: { alignItems: 'flex-end' },
  balance: { color: colors.text, fontWeight: '600' },
  value: { ...typography.caption, color: colors.textSecondary },
  iconTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  foundRow: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  found: { color: colors.primaryLight, fontWeight: '600' },
  hiddenHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH_TARGET, marginTop: spacing.sm },
  hiddenTitle: { ...typography.caption, color: colors.textSecondary, fontWeight: '600' },
});
