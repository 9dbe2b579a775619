import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getNetworkById, resolveEvmNetworkId } from '../../chains/networks';
import { readErc20Info, type TokenInfo } from '../../chains/tokenInfo';
import { useWallet } from '../../state/useWallet';
import { Button, Card, colors, errorMessage, Input, spacing, typography } from '../../ui';
import { addToken } from '../../vault';

/** Adds a token by its contract address on the EVM network in use: read, shown, then confirmed. */
export function AddTokenScreen() {
  const router = useRouter();
  const networkId = useWallet((s) => resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode));
  const network = getNetworkById(networkId);
  const [address, setAddress] = useState('');
  const [found, setFound] = useState<TokenInfo | null>(null);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const check = async () => {
    setBusy(true);
    setError(undefined);
    setFound(null);
    try {
      setFound(await readErc20Info(address, networkId));
    } catch (failure) {
      setError(errorMessage(failure, 'Could not read the token'));
    } finally {
      setBusy(false);
    }
  };

  const add = async () => {
    if (!found) return;
    setBusy(true);
    try {
      await addToken(found);
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)');
    } catch (failure) {
      setError(errorMessage(failure, 'Could not add the token'));
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="add-token-screen">
      <Text style={styles.intro}>{`The token's contract address on ${network.name}`}</Text>
      <Input
        label="Token address"
        value={address}
        onChangeText={(text) => {
          setAddress(text);
          setFound(null);
          setError(undefined);
        }}
        placeholder="0x…"
        error={error}
        testID="add-token-address"
      />
      {found ? (
        <Card testID="add-token-found">
          <Text style={styles.symbol} testID="add-token-symbol">
            {found.symbol}
          </Text>
          <Text style={styles.name} testID="add-token-name">
            {found.name}
          </Text>
          <Text style={styles.detail}>{`${found.decimals} decimals · ${network.name}`}</Text>
        </Card>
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
