import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../../platform/alerts';
import { useScannedCodes } from '../scan';
import { PairingLinkError } from '../../dapp/pairing';
import { visibleText } from '../../dapp/preview';
import { PromptSheet } from './PromptSheet';
import { useWalletConnect, type WalletConnectController } from './useWalletConnect';
import { Button, Card, Input, ScreenShell, SettingsRow, colors, errorMessage, showAlert, spacing, typography } from '../../ui';

const SETUP_TEXT = [
  'Add your free Project ID to enable dApp connections.',
  '',
  '1. Go to the WalletConnect dashboard: https://dashboard.reown.com',
  '2. Create a project',
  '3. Add its Project ID to the build configuration:',
  'WALLETCONNECT_PROJECT_ID=your_id',
].join('\n');

function SetupCard() {
  return (
    <ScreenShell>
      <View style={styles.setup}>
        <Card>
          <Text style={styles.cardTitle}>WalletConnect</Text>
          <Text style={styles.setupText}>{SETUP_TEXT}</Text>
        </Card>
      </View>
    </ScreenShell>
  );
}

function Sessions({ controller }: { controller: WalletConnectController }) {
  if (controller.sessions.length === 0) {
    return (
      <Card>
        <Text style={styles.muted}>No connected dApps yet.</Text>
      </Card>
    );
  }
  const ask = (topic: string, name: string, url: string) =>
    alerts.alert(name, url, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Disconnect',
        style: 'destructive',
        onPress: () => void controller.disconnect(topic).catch((error: unknown) => showAlert('Failed', errorMessage(error, 'Could not disconnect'))),
      },
    ]);
  return (
    <>
      {controller.sessions.map((session) => (
        <Card key={session.topic} style={styles.sessionCard} testID="connect-session">
          <SettingsRow
            title={visibleText(session.name)}
            subtitle={visibleText(session.url)}
            icon="globe-outline"
            showChevron={false}
            onPress={() => ask(session.topic, visibleText(session.name), visibleText(session.url))}
          />
        </Card>
      ))}
    </>
  );
}

export function ConnectScreen() {
  const controller = useWalletConnect();
  const router = useRouter();
  const [uri, setUri] = useState('');
  const [uriError, setUriError] = useState<string>();

  const pair = async (pairingUri: string, afterwards?: () => void) => {
    setUriError(undefined);
    try {
      await controller.connect(pairingUri);
      afterwards?.();
    } catch (error) {
      // A link that is no pairing link is the field's fault; a pairing that fails is the action's result.
      if (error instanceof PairingLinkError) setUriError(error.message);
      else showAlert('Failed', errorMessage(error, 'Could not connect'));
    }
  };

  useScannedCodes('connect', (code) => {
    if (controller.configured) void pair(code.uri);
  });

  if (!controller.configured) return <SetupCard />;

  const onConnect = async () => {
    const trimmed = uri.trim();
    if (!trimmed) {
      setUriError('Paste a WalletConnect URI from a dApp (starts with wc:...)');
      return;
    }
    await pair(trimmed, () => setUri(''));
  };

  return (
    <ScreenShell testID="connect-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={controller.loading} onRefresh={() => void controller.refresh()} tintColor={colors.primary} />
        }
      >
        <Text style={styles.subtitle}>Use Orvanta with Uniswap, OpenSea, and thousands of Web3 apps via WalletConnect v2.</Text>
        <Input
          label="WalletConnect URI"
          placeholder="wc:..."
          value={uri}
          onChangeText={(text) => {
            setUri(text);
            setUriError(undefined);
          }}
          error={uriError}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.uriField}
          testID="connect-uri"
        />
        <Button title="Connect" testID="connect-submit" loading={controller.loading} onPress={() => void onConnect()} />
        {controller.status ? (
          <Text style={styles.status} testID="connect-status" role="status">
            {controller.status}
          </Text>
        ) : null}
        <Button
          title="Scan QR code"
          variant="secondary"
          testID="connect-scan"
          onPress={() => router.push('/scan?origin=connect' as Href)}
        />
        <Text style={styles.section}>Active sessions</Text>
        <Sessions controller={controller} />
      </ScrollView>
      <PromptSheet prompt={controller.prompt} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: spacing.lg, gap: spacing.md },
  setup: { paddingVertical: spacing.lg },
  subtitle: { ...typography.subtitle, color: colors.textSecondary },
  uriField: { minHeight: 88 },
  section: {
    ...typography.caption,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: colors.textMuted,
    marginTop: spacing.md,
  },
  sessionCard: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xs },
  cardTitle: { ...typography.label, fontSize: 16, color: colors.text, marginBottom: spacing.sm },
  setupText: { ...typography.subtitle, color: colors.textSecondary },
  muted: { ...typography.subtitle, color: colors.textMuted },
  status: { ...typography.label, color: colors.textSecondary },
});
