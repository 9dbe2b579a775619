import { Stack, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatAmount, formatExactAmount, formatTrimmed, LAMPORTS_DECIMALS } from '../../chains/amounts';
import { EVM_NETWORKS, getSolanaNetworkForMode } from '../../chains/networks';
import {
  checkFunds,
  checkSendEntry,
  INSUFFICIENT_FUNDS,
  INSUFFICIENT_FUNDS_WITH_FEE,
  maxSendable,
  type SendEntry,
  type SendEntryErrors,
} from '../../chains/sendEntry';
import type { SolanaPayRequest } from '../../chains/paymentCode';
import { plainSendError, SendOutcomeUnknownError } from '../../chains/sendErrors';
import { checkRecipient } from '../../chains/recipientCheck';
import { nativePriceAsset } from '../../chains/portfolioValue';
import { quoteSend, type SendPlan } from '../../chains/sendQuote';
import { defaultFeeLevel, highestFee, withFeeLevel, type FeeSpeed } from '../../chains/evmFees';
import { defaultSolanaLevel, withSolanaFeeLevel } from '../../chains/solanaFees';
import type { TokenBalance } from '../../chains/tokens';
import { alerts } from '../../platform/alerts';
import { nextKeptNonce, noteSent, notePending, pendingSendId, pendingSendsStore, removePendingSends } from '../../state/pendingSends';
import { recentSends, RESEND_QUESTION, type SendKey } from '../../state/recentSends';
import { useBalances, usePrices, useTokens } from '../../state/portfolio';
import { queryClient } from '../../state/queryClient';
import { getActiveAccount, NO_ADDRESS, requireAuth, setSettings } from '../../vault';
import { useShallow, useWallet } from '../../state/useWallet';
import { Badge, Button, Input, SegmentedControl, colors, radius, shortenAddress, spacing, typography, showAlert, type Segment } from '../../ui';
import { openExternal } from '../openExternal';
import { paymentForm, useScannedCodes } from '../scan';
import { savedNameOf, useSavedRecipients, type SavedRecipient } from '../../state/savedRecipients';
import { SaveRecipientSheet, type SaveRecipientTarget } from '../SaveRecipientSheet';
import { knownRecipients } from './knownRecipients';
import { ReviewSheet, type ReviewDetails } from './ReviewSheet';
import { sendAsset, type AssetKind, type KeptSend, type SendChain } from './sendAsset';
import { sentExplorerUrl, sentMessage, unknownOutcomeMessage } from './sendResult';

const EVM_DECIMALS = 18;
const BALANCE_UNAVAILABLE = "Couldn't load balance";
const FEE_UNAVAILABLE = 'Fee unavailable';

/** Values another screen may hand in (a scanned address, a payment link), as route parameters. */
export type SendParams = { to?: string; amount?: string; chain?: string };

/** What the review shows, and the account it was opened for: the one that signs. */
type Review = { details: ReviewDetails; entry: SendEntry; plan: SendPlan; accountIndex: number; speed?: FeeSpeed };

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function askAgain(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.alert('Send again?', question, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Send again', onPress: () => resolve(true) },
    ]);
  });
}

export function SendScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<SendParams>();
  const { account, settings } = useWallet(useShallow((s) => ({ account: getActiveAccount(s), settings: s.settings })));
  const { networkId, evmBalance, solBalance, isError: balanceFailed, isStale: balanceStale } = useBalances();
  const { tokens } = useTokens(networkId);
  const { prices } = usePrices();

  const [chain, setChain] = useState<SendChain>(firstParam(params.chain) === 'solana' ? 'solana' : 'evm');
  const [assetKind, setAssetKind] = useState<AssetKind>('native');
  const [token, setToken] = useState<TokenBalance | null>(null);
  const [recipient, setRecipient] = useState(firstParam(params.to) ?? '');
  const [amount, setAmount] = useState(firstParam(params.amount) ?? '');
  // A scanned Solana Pay link's references and memo, kept while its recipient stays in the form.
  const [solanaPay, setSolanaPay] = useState<SolanaPayRequest | null>(null);
  const [errors, setErrors] = useState<SendEntryErrors & { form?: string }>({});
  const [preparing, setPreparing] = useState(false);
  const [review, setReview] = useState<Review | null>(null);
  const [sending, setSending] = useState(false);
  const [saving, setSaving] = useState<SaveRecipientTarget | null>(null);
  const saved = useSavedRecipients();
  const [recent, setRecent] = useState<string[]>([]);

  // Values handed in later, while the screen is open, fill the form too (adjusted during render).
  const handedIn = { to: firstParam(params.to), amount: firstParam(params.amount), chain: firstParam(params.chain) };
  const [lastHandedIn, setLastHandedIn] = useState(handedIn);
  if (handedIn.to !== lastHandedIn.to || handedIn.amount !== lastHandedIn.amount || handedIn.chain !== lastHandedIn.chain) {
    setLastHandedIn(handedIn);
    if (handedIn.to !== undefined && handedIn.to !== lastHandedIn.to) {
      setRecipient(handedIn.to);
      setSolanaPay(null);
    }
    if (handedIn.amount !== undefined && handedIn.amount !== lastHandedIn.amount) setAmount(handedIn.amount);
    if ((handedIn.chain === 'evm' || handedIn.chain === 'solana') && handedIn.chain !== lastHandedIn.chain) setChain(handedIn.chain);
  }

  const hasEvm = account ? account.evmAddress !== NO_ADDRESS : true;
  const hasSolana = account ? account.solanaAddress !== NO_ADDRESS : true;
  const network = EVM_NETWORKS.find((n) => n.id === networkId);
  const chainTokens = tokens.filter((t) => t.chain === chain);
  const nativeSymbol = chain === 'evm' ? (network?.symbol ?? '') : 'SOL';
  const coinSymbol = chain === 'solana' ? 'SOL' : (network?.symbol ?? 'ETH');
  const unit = assetKind === 'token' && token ? token.symbol : coinSymbol;
  const native = assetKind !== 'token';
  const decimals = native ? (chain === 'solana' ? LAMPORTS_DECIMALS : EVM_DECIMALS) : (token?.decimals ?? 0);
  const available = assetKind === 'token' ? token?.balance : chain === 'solana' ? solBalance : evmBalance;
  const testnet = settings.networkMode === 'testnet';
  const networkName = chain === 'solana' ? getSolanaNetworkForMode(settings.networkMode).name : (network?.name ?? 'EVM');
  const coinAsset = nativePriceAsset(chain === 'solana' ? getSolanaNetworkForMode(settings.networkMode).id : networkId);
  const assetAsset = native ? coinAsset : token?.priceAsset;

  // Set at the press itself, so a second press while one runs starts nothing.
  const inFlight = useRef(false);

  // Recent recipients of this chain, newest first, from the same history the review checks against.
  const evmAddress = account?.evmAddress;
  const solanaAddress = account?.solanaAddress;
  useEffect(() => {
    if (!evmAddress || !solanaAddress) return;
    let current = true;
    knownRecipients({ chain, evmAddress, solanaAddress, networkId, networkMode: settings.networkMode }).then(
      (known) => current && setRecent(known ? [...known.sentTo] : []),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [chain, evmAddress, solanaAddress, networkId, settings.networkMode]);
  const suggestions = recipientSuggestions(chain, saved, recent);

  // A scanned code fills the form; sending still goes through the review.
  useScannedCodes('send', (code) => {
    const form = paymentForm(code, tokens, networkId);
    setChain(form.chain);
    setRecipient(form.recipient);
    if (form.amount !== undefined) setAmount(form.amount);
    setAssetKind(form.assetKind);
    setToken(form.token);
    setSolanaPay(form.solanaPay ?? null);
    setErrors({});
    if (form.switchToNetworkId) setSettings({ selectedEvmNetworkId: form.switchToNetworkId }).catch(() => undefined);
  });

  const pickChain = (next: SendChain) => {
    setChain(next);
    setToken(null);
    setSolanaPay(null);
    setErrors({});
  };

  const fromAddress = () => (chain === 'evm' ? account?.evmAddress : account?.solanaAddress);
  const walletMissing = () => {
    if (chain === 'evm' && !hasEvm) return 'EVM wallet not available';
    if (chain === 'solana' && !hasSolana) return 'Solana wallet not available';
    return undefined;
  };

  const planFor = (to: string, units?: bigint): SendPlan | null => {
    const from = fromAddress();
    if (!from || from === NO_ADDRESS) return null;
    return {
      chain,
      asset:
        native || !token
          ? { kind: 'native' }
          : {
              kind: 'token',
              contractOrMint: token.contractOrMint,
              decimals: token.decimals,
              ...(token.tokenProgram ? { tokenProgram: token.tokenProgram } : {}),
            },
      from,
      to,
      ...(units !== undefined ? { units } : {}),
      networkId,
      networkMode: settings.networkMode,
      ...(chain === 'solana' && solanaPay ? { solanaPay } : {}),
    };
  };

  const fillMax = async () => {
    if (!account || inFlight.current || (!native && !token)) return;
    const missing = walletMissing();
    if (missing) return setErrors({ form: missing });
    inFlight.current = true;
    setPreparing(true);
    try {
      const to = checkSendEntry({ chain, decimals, symbol: unit, recipient, amount: '1' }).ok ? recipient.trim() : fromAddress();
      const plan = to ? planFor(to) : null;
      if (!plan) return;
      const quote = await quoteSend(plan);
      // EVM: room for the dearest level, so whichever the review's choice is, the amount still fits.
      // Solana: the account is emptied at the level the review starts at, since one left with less
      // than its rent exemption is refused; a dearer level then asks for a smaller amount.
      const max = maxSendable(native, { ...quote, fee: chain === 'solana' ? quote.fee : highestFee(quote) });
      if (max === null) {
        const reason =
          quote.assetBalance === null ? BALANCE_UNAVAILABLE : native && quote.fee === null ? FEE_UNAVAILABLE : native ? INSUFFICIENT_FUNDS_WITH_FEE : INSUFFICIENT_FUNDS;
        setErrors((shown) => ({ ...shown, amount: reason }));
        return;
      }
      setAmount(formatTrimmed(max, decimals));
      setErrors((shown) => ({ recipient: shown.recipient }));
    } finally {
      inFlight.current = false;
      setPreparing(false);
    }
  };

  const openReview = async () => {
    if (!account || inFlight.current) return;
    const missing = walletMissing();
    if (missing) return setErrors({ form: missing });
    const check = checkSendEntry({ chain, decimals, symbol: unit, recipient, amount });
    if (!check.ok) return setErrors(check.errors);
    const plan = planFor(check.entry.to, check.entry.units);
    if (!plan) return;
    inFlight.current = true;
    setPreparing(true);
    try {
      setErrors({});
      const [quote, known] = await Promise.all([
        quoteSend(plan),
        knownRecipients({ chain, evmAddress: account.evmAddress, solanaAddress: account.solanaAddress, networkId, networkMode: settings.networkMode }),
      ]);
      const savedHere = saved.filter((r) => r.chain === chain).map((r) => r.address);
      const recipientName = savedNameOf(saved, chain, check.entry.to);
      const fundsError = checkFunds(check.entry.units, native, quote);
      if (fundsError) return setErrors({ amount: fundsError });
      if (recentSends.sentRecently(sendKey(plan, check.entry)) && !(await askAgain(RESEND_QUESTION))) return;
      const level = quote.feeLevels ? defaultFeeLevel(quote.feeLevels) : quote.solanaFeeLevels ? defaultSolanaLevel(quote.solanaFeeLevels) : undefined;
      setReview({
        entry: check.entry,
        plan,
        accountIndex: account.index,
        ...(level ? { speed: level.speed } : {}),
        details: {
          networkName,
          assetSymbol: unit,
          assetName: native ? '' : (token?.name ?? ''),
          units: check.entry.units,
          decimals,
          to: check.entry.to,
          native,
          coinSymbol,
          coinDecimals: chain === 'solana' ? LAMPORTS_DECIMALS : EVM_DECIMALS,
          quote,
          chain,
          recipientCheck: known ? checkRecipient(check.entry.to, chain, { sentTo: known.sentTo, seen: [...savedHere, ...known.seen] }) : null,
          ...(recipientName ? { recipientName } : {}),
          coinPrice: coinAsset ? prices?.[coinAsset] : undefined,
          assetPrice: assetAsset ? prices?.[assetAsset] : undefined,
          ...(chain === 'solana' && solanaPay?.memo !== undefined ? { memo: solanaPay.memo } : {}),
        },
      });
    } finally {
      inFlight.current = false;
      setPreparing(false);
    }
  };

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const confirm = async () => {
    if (!review || inFlight.current || review.details.quote.simulation?.kind === 'reverted') return;
    inFlight.current = true;
    const { entry, plan, details } = review;
    const summary = { amount: formatExactAmount(entry.units, details.decimals), unit, networkName, to: entry.to, chain };
    const key = sendKey(plan, entry);
    const sentRecord = (hash: string, kept: KeptSend = {}) => ({
      chain,
      hash,
      from: plan.from,
      to: entry.to,
      amount: formatTrimmed(entry.units, details.decimals),
      symbol: unit,
      networkName,
      networkId,
      networkMode: settings.networkMode,
      ...kept,
    });
    let signedHash: string | undefined;
    try {
      const allowed = await requireAuth('Confirm transaction');
      if (!allowed) return;
      setSending(true);
      // Kept before anything is signed: a reload or a restart during the send still knows of it.
      recentSends.record(key);
      const { hash, explorerUrl } = await sendAsset({
        chain,
        assetKind,
        token,
        to: entry.to,
        amount: entry.amount,
        accountIndex: review.accountIndex,
        networkId,
        networkMode: settings.networkMode,
        hasEvm,
        hasSolana,
        ...(details.quote.evmFees ? { fees: details.quote.evmFees } : {}),
        ...(chain === 'solana' && solanaPay ? { solanaPay } : {}),
        ...(chain === 'evm' ? withMinNonce(nextKeptNonce(pendingSendsStore.getState().items, plan.from, networkId)) : {}),
        ...(details.quote.computeBudget ? { computeBudget: details.quote.computeBudget } : {}),
        onSigned: (hash, kept) => {
          signedHash = hash;
          notePending(sentRecord(hash, kept));
        },
      });
      void noteSent(queryClient, sentRecord(hash));
      setReview(null);
      alerts.alert('Transaction sent', sentMessage({ ...summary, hash }), [
        ...(savedNameOf(saved, chain, entry.to) ? [] : [{ text: 'Save recipient', onPress: () => setSaving({ chain, address: entry.to }) }]),
        ...resultButtons(explorerUrl),
      ]);
    } catch (error) {
      const plain = plainSendError(error);
      setReview(null);
      if (plain instanceof SendOutcomeUnknownError) {
        // It may still land: the same transfer is not left one press away.
        void noteSent(queryClient, sentRecord(plain.hash));
        setAmount('');
        const explorerUrl = sentExplorerUrl(chain, networkId, settings.networkMode, plain.hash);
        alerts.alert('Not confirmed yet', unknownOutcomeMessage({ chain, hash: plain.hash }), resultButtons(explorerUrl));
      } else {
        // Refused before it was taken, or never signed: nothing is on its way.
        recentSends.forget(key);
        if (signedHash) removePendingSends(new Set([pendingSendId(chain, signedHash)]));
        showAlert('Failed', plain.shortMessage);
      }
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const resultButtons = (explorerUrl: string) => [
    {
      text: 'View on explorer',
      onPress: () => {
        openExternal(explorerUrl);
        close();
      },
    },
    { text: 'OK', onPress: close },
  ];

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="send-screen"
      >
        <Stack.Screen options={{ title: 'Send' }} />
        <Badge label={settings.networkMode} variant={testnet ? 'testnet' : 'mainnet'} />

        <SegmentedControl<SendChain>
          segments={[
            ...(hasEvm ? [{ value: 'evm', label: 'EVM', testID: 'send-chain-evm' } as const] : []),
            ...(hasSolana ? [{ value: 'solana', label: 'Solana', testID: 'send-chain-solana' } as const] : []),
          ]}
          value={chain}
          onChange={pickChain}
        />

        <SegmentedControl<AssetKind>
          segments={assetSegments(nativeSymbol)}
          value={assetKind}
          onChange={(next) => {
            setAssetKind(next);
            if (next === 'native') {
              setToken(null);
              setErrors((shown) => ({ recipient: shown.recipient }));
            }
          }}
        />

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
                  onPress={() => {
                    setToken(t);
                    setErrors((shown) => ({ recipient: shown.recipient }));
                  }}
                />
              ))}
            </View>
          )
        ) : null}

        <Input
          label="Recipient address"
          value={recipient}
          onChangeText={(text) => {
            setRecipient(text);
            setSolanaPay(null);
            setErrors((shown) => ({ ...shown, recipient: undefined, form: undefined }));
          }}
          placeholder={chain === 'evm' ? '0x...' : 'Solana address'}
          autoCapitalize="none"
          autoCorrect={false}
          error={errors.recipient}
          testID="send-recipient"
        />
        {recipient.trim() === '' && suggestions.length > 0 ? (
          <View style={styles.chips}>
            {suggestions.map((suggestion) => (
              <Toggle
                key={suggestion.address}
                label={suggestion.name ? `${suggestion.name} · ${shortenAddress(suggestion.address)}` : shortenAddress(suggestion.address)}
                active={false}
                testID="send-suggestion"
                onPress={() => {
                  setRecipient(suggestion.address);
                  setErrors((shown) => ({ ...shown, recipient: undefined, form: undefined }));
                }}
              />
            ))}
          </View>
        ) : null}
        <Button
          title="Scan QR code"
          variant="secondary"
          testID="send-scan"
          onPress={() => router.push('/scan?origin=send' as Href)}
        />
        <View style={styles.amountBlock}>
          <View style={styles.amountRow}>
            <View style={styles.amountField}>
              <Input
                label={`Amount (${unit})`}
                value={amount}
                onChangeText={(text) => {
                  setAmount(text);
                  setErrors((shown) => ({ ...shown, amount: undefined, form: undefined }));
                }}
                placeholder="0.0"
                keyboardType="decimal-pad"
                error={errors.amount}
                testID="send-amount"
              />
            </View>
            <Pressable
              onPress={() => void fillMax()}
              disabled={preparing || sending || (!native && !token)}
              accessibilityRole="button"
              accessibilityLabel="Max"
              style={styles.max}
              testID="send-max"
            >
              <Text style={styles.maxText}>Max</Text>
            </Pressable>
          </View>
          {native && balanceFailed[chain === 'evm' ? 'evm' : 'solana'] && !balanceStale[chain === 'evm' ? 'evm' : 'solana'] ? (
            <Text style={styles.available} testID="send-available">
              {"Couldn't load balance"}
            </Text>
          ) : available !== undefined ? (
            <Text style={styles.available} testID="send-available">{`Available: ${formatAmount(available)} ${unit}`}</Text>
          ) : null}
        </View>

        <Text style={styles.muted}>
          {testnet
            ? 'Testnet mode — practice with free coins only.'
            : 'Verify address and amount. Transactions are irreversible.'}
        </Text>

        {errors.form ? (
          <Text style={styles.formError} testID="send-form-error">
            {errors.form}
          </Text>
        ) : null}

        <Button
          title={`Send ${unit}`}
          onPress={() => void openReview()}
          loading={preparing}
          disabled={(assetKind === 'token' && !token) || sending}
          testID="send-submit"
        />
      </ScrollView>
      {saving ? (
        <SaveRecipientSheet
          target={saving}
          onDone={() => {
            setSaving(null);
            close();
          }}
        />
      ) : null}
      {review ? (
        <ReviewSheet
          details={review.details}
          speed={review.speed}
          onSelectSpeed={(speed) => {
            const { quote } = review.details;
            const evmLevel = quote.feeLevels?.find((l) => l.speed === speed);
            const solanaLevel = quote.solanaFeeLevels?.find((l) => l.speed === speed);
            if ((!evmLevel && !solanaLevel) || sending) return;
            const chosen = evmLevel ? withFeeLevel(quote, evmLevel) : withSolanaFeeLevel(quote, solanaLevel!);
            setReview({ ...review, speed, details: { ...review.details, quote: chosen } });
          }}
          sending={sending}
          onConfirm={() => void confirm()}
          onCancel={() => setReview(null)}
        />
      ) : null}
    </View>
  );
}

const SUGGESTIONS = 5;

/** Saved recipients of the chain first, then recent ones not saved, each address once. */
function recipientSuggestions(chain: SendChain, saved: SavedRecipient[], recent: string[]): { address: string; name?: string }[] {
  const out: { address: string; name?: string }[] = saved.filter((r) => r.chain === chain).map((r) => ({ address: r.address, name: r.name }));
  const key = (address: string) => (chain === 'evm' ? address.toLowerCase() : address);
  const seen = new Set(out.map((r) => key(r.address)));
  let added = 0;
  for (const address of recent) {
    if (added === SUGGESTIONS) break;
    if (seen.has(key(address))) continue;
    seen.add(key(address));
    out.push({ address });
    added += 1;
  }
  return out;
}

const withMinNonce = (nonce: number | undefined) => (nonce !== undefined ? { minNonce: nonce } : {});

function sendKey(plan: SendPlan, entry: SendEntry): SendKey {
  return {
    chain: plan.chain,
    networkId: plan.chain === 'evm' ? plan.networkId : plan.networkMode,
    from: plan.from,
    asset: plan.asset.kind === 'token' ? plan.asset.contractOrMint : 'native',
    to: entry.to,
    units: entry.units,
  };
}

type ToggleProps = {
  label: string;
  active: boolean;
  onPress: () => void;
  activeColor?: string;
  testID?: string;
};

function assetSegments(nativeSymbol: string): Segment<AssetKind>[] {
  return [
    { value: 'native', label: nativeSymbol, testID: 'asset-native' },
    { value: 'token', label: 'Token', testID: 'asset-token' },
  ];
}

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
  formError: { ...typography.caption, color: colors.dangerText },
  amountBlock: { gap: spacing.xs },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  amountField: { flex: 1 },
  max: {
    marginTop: 22,
    minHeight: 50,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    justifyContent: 'center',
  },
  maxText: { color: colors.primaryLight, fontWeight: '700' },
  available: { ...typography.caption, color: colors.textSecondary, marginTop: spacing.xs },
});
