import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useState } from 'react';

import { feeTexts, formatExactAmount } from '../../chains/amounts';
import { markDifferences, type RecipientCheck, type SendChainFamily } from '../../chains/recipientCheck';
import { FEE_SPEED_LABELS, waitText, type FeeLevel, type FeeSpeed } from '../../chains/evmFees';
import type { SendQuote } from '../../chains/sendQuote';
import { formatUsd, usdValue, type UsdPrice } from '../../chains/usd';
import { INSUFFICIENT_FUNDS_WITH_FEE, leavesBelowAccountMinimum, leavesDust } from '../../chains/sendEntry';
import { SheetFrame } from '../../platform/sheet';
import { useOnline } from '../../state/online';
import { Button, colors, ExactText, radius, spacing, typography } from '../../ui';
import { BalanceChanges, expectedToFail } from '../BalanceChanges';

export type ReviewDetails = {
  networkName: string;
  /** The asset's symbol and, for a token, its name (e.g. "USDC" and "USD Coin"); empty for the coin. */
  assetSymbol: string;
  assetName: string;
  units: bigint;
  decimals: number;
  to: string;
  native: boolean;
  /** The network's coin, which pays the fee. */
  coinSymbol: string;
  coinDecimals: number;
  quote: SendQuote;
  chain: SendChainFamily;
  /** What the account's history says of the recipient; null when it could not be read. */
  recipientCheck: RecipientCheck | null;
  /** The name the user saved for the recipient. */
  recipientName?: string;
  /** USD prices of the asset sent and of the coin that pays the fee, where known (mainnet only). */
  assetPrice?: UsdPrice;
  coinPrice?: UsdPrice;
  /** The memo a Solana Pay link put into the payment, recorded on chain with it. */
  memo?: string;
};

export const LOOKALIKE_WARNING = "This address looks like one you've used before, but it is different";
export const FIRST_TIME_NOTE = 'First time sending to this address';
export const CONTRACT_NOTE = 'This address is a contract';
export const OFFLINE_NOTE = "You're offline";

/** "≈ $12.34" for `units` at `price`, or nothing without a price. */
function approxUsd(units: bigint | null, decimals: number, price: UsdPrice | undefined): string | undefined {
  return units === null || !price ? undefined : `\u2248 ${formatUsd(usdValue(units, decimals, price))}`;
}

export type ReviewSheetProps = {
  details: ReviewDetails;
  /** The fee level chosen, when the network offers several; `details.quote` carries its fee. */
  speed?: FeeSpeed;
  onSelectSpeed?(speed: FeeSpeed): void;
  sending: boolean;
  onConfirm(): void;
  onCancel(): void;
};

/** What will be signed, shown before anything is: network, asset, amount, recipient, memo, fee, total. */
export function ReviewSheet({ details, speed, onSelectSpeed, sending, onConfirm, onCancel }: ReviewSheetProps) {
  const { quote } = details;
  const coin = (units: bigint) => `${formatExactAmount(units, details.coinDecimals)} ${details.coinSymbol}`;
  const feeOf = (units: bigint) => feeTexts(units, details.coinDecimals, details.coinSymbol);
  const fee = quote.fee === null ? null : feeOf(quote.fee);
  const rent = quote.tokenAccountRent;
  // A send the node expects to fail would only cost its fee.
  const refused = expectedToFail(quote.simulation) !== null;
  const lookalike = details.recipientCheck?.lookalike ?? null;
  // A look-alike is sent to only once the person says they compared it.
  const [checked, setChecked] = useState(false);
  // Solana's levels are shown with the rent a token account costs, as the fee they switch to is.
  const levels: SpeedChoice[] = quote.feeLevels ?? quote.solanaFeeLevels?.map((level) => ({ speed: level.speed, fee: level.fee + (rent ?? 0n) })) ?? [];
  const l1Fee = quote.feeLevels?.find((level) => level.speed === speed)?.l1Fee ?? null;
  const solanaLevel = quote.solanaFeeLevels?.find((level) => level.speed === speed);
  // The chosen level must leave room for itself: what the sender holds is checked against it.
  const spends = quote.fee === null ? null : (details.native ? details.units : 0n) + quote.fee;
  const short = spends !== null && quote.nativeBalance !== null && spends > quote.nativeBalance;
  const dust = !short && leavesDust(quote.nativeBalance, spends, quote.keepMinimum);
  // Nothing can be sent without a connection: saying so beats a send that can only fail.
  const online = useOnline();
  return (
    <SheetFrame visible onRequestClose={sending ? () => undefined : onCancel}>
      <View style={styles.layer} testID="review-layer">
        <Pressable style={styles.dim} onPress={sending ? undefined : onCancel} role="button" aria-label="Close review" />
        <View style={styles.sheet} testID="review-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Review transaction
          </Text>
          <Row label="Network" value={details.networkName} testID="review-network" />
          <Row label="Asset" value={details.assetName ? `${details.assetSymbol} · ${details.assetName}` : details.assetSymbol} testID="review-asset" />
          <Row
            label="Amount"
            value={`${formatExactAmount(details.units, details.decimals)} ${details.assetSymbol}`}
            usd={approxUsd(details.units, details.decimals, details.assetPrice)}
            testID="review-amount"
          />
          <Row label="To" value={details.to} mono testID="review-recipient" />
          {details.recipientName ? (
            <Text style={styles.note} testID="review-recipient-name">{`Saved as ${details.recipientName}`}</Text>
          ) : null}
          {lookalike ? (
            <View style={styles.lookalike} testID="review-lookalike">
              <Text style={styles.warningText}>{LOOKALIKE_WARNING}</Text>
              <MarkedAddress label="Sending to" address={details.to} other={lookalike} chain={details.chain} testID="review-lookalike-recipient" />
              <MarkedAddress label="Used before" address={lookalike} other={details.to} chain={details.chain} testID="review-lookalike-known" />
              <Pressable
                role="checkbox"
                aria-checked={checked}
                accessibilityState={{ checked }}
                onPress={() => setChecked((was) => !was)}
                style={styles.check}
                testID="review-checked-address"
              >
                <View style={[styles.box, checked && styles.boxChecked]}>{checked ? <Text style={styles.tick}>✓</Text> : null}</View>
                <Text style={styles.checkLabel}>I checked the address</Text>
              </Pressable>
            </View>
          ) : details.recipientCheck?.firstTime ? (
            <Text style={styles.note} testID="review-first-time">
              {FIRST_TIME_NOTE}
            </Text>
          ) : null}
          {details.native && quote.recipientIsContract ? (
            <Text style={styles.note} testID="review-contract">
              {CONTRACT_NOTE}
            </Text>
          ) : null}
          {details.memo !== undefined ? <Row label="Memo" value={details.memo} testID="review-memo" /> : null}
          {quote.simulation ? <BalanceChanges simulation={quote.simulation} /> : null}
          {levels.length > 1 && onSelectSpeed ? (
            <View style={styles.speeds} accessibilityRole="radiogroup">
              {levels.map((level) => (
                <SpeedBlock key={level.speed} level={level} fee={feeOf(level.fee)} selected={level.speed === speed} disabled={sending} onPress={() => onSelectSpeed(level.speed)} />
              ))}
            </View>
          ) : null}
          <Row label="Network fee" value={fee?.short ?? 'Fee unavailable'} {...(fee ? { exact: fee.exact } : {})} usd={approxUsd(quote.fee, details.coinDecimals, details.coinPrice)} testID="review-fee" />
          {l1Fee !== null ? (
            <Text style={styles.note} testID="review-l1-fee">
              {`includes L1 data fee ${feeOf(l1Fee).short}`}
            </Text>
          ) : null}
          {solanaLevel ? (
            <Text style={styles.note} testID="review-priority-fee">
              {solanaLevel.priorityFee > 0n ? `includes priority fee ${feeOf(solanaLevel.priorityFee).short}` : 'No priority fee'}
            </Text>
          ) : null}
          {rent !== null && rent > 0n ? (
            <Text style={styles.note} testID="review-fee-note">
              {`Includes ${coin(rent)} to open the recipient's ${details.assetSymbol} account.`}
            </Text>
          ) : null}
          {details.native && quote.fee !== null ? (
            <Row label="Total" value={coin(details.units + quote.fee)} strong testID="review-total" />
          ) : null}
          {short || dust ? (
            <Text style={styles.error} testID="review-funds-error">
              {short ? INSUFFICIENT_FUNDS_WITH_FEE : leavesBelowAccountMinimum(quote.keepMinimum!)}
            </Text>
          ) : null}
          {!online ? (
            <Text style={styles.error} testID="review-offline">
              {OFFLINE_NOTE}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button title="Cancel" variant="secondary" onPress={onCancel} disabled={sending} style={styles.button} testID="review-cancel" />
            <Button
              title="Confirm"
              onPress={onConfirm}
              loading={sending}
              disabled={!online || refused || short || dust || (lookalike !== null && !checked)}
              style={styles.button}
              testID="review-confirm"
            />
          </View>
        </View>
      </View>
    </SheetFrame>
  );
}

function MarkedAddress(props: { label: string; address: string; other: string; chain: SendChainFamily; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Text style={[styles.value, styles.mono]} testID={props.testID} selectable>
        {markDifferences(props.address, props.other, props.chain).map((run, index) => (
          <Text key={index} style={run.differs ? styles.differs : undefined}>
            {run.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/** One level as its block shows it: the fee it switches to, and a rough wait where the chain gives one. */
type SpeedChoice = Pick<FeeLevel, 'speed' | 'fee'> & { waitMs?: number };

function SpeedBlock({
  level,
  fee,
  selected,
  disabled,
  onPress,
}: {
  level: SpeedChoice;
  fee: { short: string; exact: string };
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const label = FEE_SPEED_LABELS[level.speed];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected, disabled }}
      accessibilityLabel={[label, fee.short, ...(level.waitMs !== undefined ? [waitText(level.waitMs)] : [])].join(', ')}
      style={[styles.speed, selected && styles.speedSelected]}
      testID={`review-speed-${level.speed}`}
    >
      <Text style={[styles.speedLabel, selected && styles.speedLabelSelected]}>{label}</Text>
      <Text style={styles.speedFee} testID={`review-speed-${level.speed}-fee`}>
        {fee.short}
      </Text>
      {level.waitMs !== undefined ? <Text style={styles.speedTime}>{waitText(level.waitMs)}</Text> : null}
    </Pressable>
  );
}

type RowProps = { label: string; value: string; exact?: string; mono?: boolean; strong?: boolean; usd?: string; testID: string };

function Row({ label, value, exact, mono, strong, usd, testID }: RowProps) {
  const text = <ExactText short={value} exact={exact ?? value} style={[styles.value, mono && styles.mono, strong && styles.strong]} testID={testID} />;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {usd ? (
        <View style={styles.valueLine}>
          {text}
          <Text style={styles.usd} testID={`${testID}-usd`}>
            {usd}
          </Text>
        </View>
      ) : (
        text
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  dim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.surfaceElevated,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typography.subtitle, color: colors.text, fontWeight: '700' },
  row: { gap: 2 },
  label: { ...typography.caption, color: colors.textMuted },
  valueLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  value: { color: colors.text, fontSize: 16, flexShrink: 1, minWidth: 0 },
  usd: { color: colors.textSecondary, fontSize: 14 },
  mono: { fontFamily: 'monospace', fontSize: 14 },
  strong: { fontWeight: '700' },
  note: { ...typography.caption, color: colors.textSecondary },
  lookalike: { borderColor: colors.warning, borderWidth: 1, borderRadius: radius.sm, padding: spacing.sm, gap: spacing.sm },
  warningText: { ...typography.label, color: colors.warning },
  differs: { color: colors.warning, fontWeight: '700', textDecorationLine: 'underline' },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: colors.warning, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: colors.warning },
  tick: { color: colors.background, fontWeight: '800' },
  checkLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
  error: { ...typography.caption, color: colors.dangerText },
  speeds: { flexDirection: 'row', gap: spacing.sm },
  speed: {
    flex: 1,
    minHeight: 48,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    gap: 2,
  },
  speedSelected: { borderColor: colors.primary, borderWidth: 2 },
  speedLabel: { color: colors.textSecondary, fontWeight: '700' },
  speedLabelSelected: { color: colors.primaryLight },
  speedFee: { ...typography.caption, color: colors.text },
  speedTime: { ...typography.caption, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
