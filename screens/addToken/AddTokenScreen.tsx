import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isEvmAddress, isSolanaAddress } from '../../chains/addresses';
import { getNetworkById, getSolanaNetworkForMode, resolveEvmNetworkId } from '../../chains/networks';
import { readSplMintInfo } from '../../chains/splMints';
import { readErc20Info, type TokenInfo } from '../../chains/tokenInfo';
import { readableTokenText } from '../../chains/tokenText';
import { useShallow, useWallet } from '../../state/useWallet';
import { Button, Card, colors, errorMessage, Input, spacing, typography } from '../../ui';
import { NotATokenError } from '../../errors/walletError';
import { addToken, getActiveAccount, NO_ADDRESS } from '../../vault';

// A symbol the user types for a mint whose metadata names none.
const SYMBOL_MAX = 10;

/**
 * Adds a token by its address: an ERC-20 contract on the EVM network in use, or a mint on the
 * mode's Solana cluster. Read, shown, then confirmed; a mint without metadata asks for a symbol.
 */
export function AddTokenScreen() {
  const router = useRouter();
  const { networkId, networkMode, account } = useWallet(
    useShallow((s) => ({
      networkId: resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode),
      networkMode: s.settings.networkMode,
      account: getActiveAccount(s),
    })),
  );
  const network = getNetworkById(networkId);
  const cluster = getSolanaNetworkForMode(networkMode);
  const hasEvm = !!account && account.evmAddress !== NO_ADDRESS;
  const hasSolana = !!account && account.solanaAddress !== NO_ADDRESS;
  const [address, setAddress] = useState('');
  const [found, setFound] = useState<TokenInfo | null>(null);
  const [typedSymbol, setTypedSymbol] = useState('');
  const [symbolError, setSymbolError] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const read = (text: string): Promise<TokenInfo> => {
    const trimmed = text.trim();
    if (hasSolana && (!hasEvm || (!isEvmAddress(trimmed) && isSolanaAddress(trimmed)))) return readSplMintInfo(trimmed, networkMode);
    if (hasEvm) return readErc20Info(trimmed, networkId);
    return Promise.reject(new NotATokenError(network.name));
  };

  const check = async () => {
    setBusy(true);
    setError(undefined);
    setFound(null);
    setTypedSymbol('');
    setSymbolError(undefined);
    try {
      setFound(await read(address));
    } catch (failure) {
      setError(errorMessage(failure, 'Could not read the token'));
    } finally {
      setBusy(false);
    }
  };

  const add = async () => {
    if (!found) return;
    let token = found;
    if (!found.symbol) {
      const symbol = readableTokenText(typedSymbol).slice(0, SYMBOL_MAX);
      if (!symbol) {
        setSymbolError("Enter the token's symbol");
        return;
      }
      token = { ...found, symbol, name: found.name || symbol };
    }
    setBusy(true);
    try {
      await addToken({ networkId: token.networkId, address: token.address, name: token.name, symbol: token.symbol, decimals: token.decimals });
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)');
    } catch (failure) {
      setError(errorMessage(failure, 'Could not add the token'));
      setBusy(false);
    }
  };

  const foundOn = found ? (found.networkId === cluster.id ? cluster.name : network.name) : '';
  const intro = hasEvm
    ? `The token's contract address on ${network.name}${hasSolana ? `, or its mint on ${cluster.name}` : ''}`
    : `The token's mint on ${cluster.name}`;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="add-token-screen">
      <Text style={styles.intro}>{intro}</Text>
      <Input
        label="Token address"
        value={address}
        onChangeText={(text) => {
          setAddress(text);
          setFound(null);
          setError(undefined);
        }}
        placeholder={hasEvm ? '0x…' : 'Mint address'}
        error={error}
        testID="add-token-address"
      />
      {found ? (
        <Card testID="add-token-found">
          {found.symbol ? (
            <Text style={styles.symbol} testID="add-token-symbol">
              {found.symbol}
            </Text>
          ) : null}
          {found.name ? (
            <Text style={styles.name} testID="add-token-name">
              {found.name}
            </Text>
          ) : null}
          <Text style={styles.detail}>{`${found.decimals} decimals · ${foundOn}`}</Text>
        </Card>
      ) : null}
      {found && !found.symbol ? (
        <Input
          label="Token symbol"
          value={typedSymbol}
          onChangeText={(text) => {
            setTypedSymbol(text);
            setSymbolError(undefined);
          }}
          placeholder="This mint names no symbol"
          autoCapitalize="characters"
          maxLength={SYMBOL_MAX}
          error={symbolError}
          testID="add-token-symbol-input"
        />
      ) : null}
      <View style={styles.buttons}>
        {found ? (
          <Button title="Add token" onPress={() => void add()} loading={busy} testID="add-token-confirm" />
        ) : (
          <Button title="Check token" onPress={() => void check()} loading={busy} disabled={busy || address.trim() === ''} testID="add-token-check" />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  intro: { ...typography.caption, color: colors.textSecondary },
  symbol: { color: colors.text, fontWeight: '700', fontSize: 18 },
  name: { color: colors.textSecondary },
  detail: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xs },
  buttons: { gap: spacing.sm },
});
