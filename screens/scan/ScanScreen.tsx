import { Stack, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { NOT_A_WALLET_CODE, readScannedCode, ScanCodeError, type PairingCode, type ScannedCode } from '../../chains/paymentCode';
import { resolveEvmNetworkId } from '../../chains/networks';
import { hasCameraSettings, openCameraSettings, QrCamera, useCameraAccess } from '../../platform/camera';
import { useWallet } from '../../state/useWallet';
import { Button, Card, colors, radius, spacing, typography } from '../../ui';
import { handOverScan, type ScanOrigin } from './scanHandoff';

export const CAMERA_REASON = 'Orvanta uses the camera only to read QR codes of addresses and dApp connections.';
export const CONNECTION_CODE_IN_SEND = 'This is a dApp connection code';
export const PAYMENT_CODE_IN_CONNECT = 'This is a payment code, not a dApp connection code';

type Outcome = { message: string; preview?: string; pairing?: PairingCode };

/** The scanner, opened as "/scan?origin=connect" or "/scan?origin=send". */
export function ScanScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ origin?: string }>();
  const origin: ScanOrigin = params.origin === 'connect' ? 'connect' : 'send';
  const networkMode = useWallet((s) => s.settings.networkMode);
  const selectedNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const { access, request } = useCameraAccess();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [round, setRound] = useState(0);

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace((origin === 'connect' ? '/(tabs)/connect' : '/send') as Href);
  };

  const deliver = (code: ScannedCode) => {
    if (origin === 'connect' && code.kind === 'pairing') {
      handOverScan('connect', code);
      close();
    } else if (origin === 'send' && code.kind === 'payment') {
      handOverScan('send', code);
      close();
    } else if (code.kind === 'pairing') {
      setOutcome({ message: CONNECTION_CODE_IN_SEND, pairing: code });
    } else {
      setOutcome({ message: PAYMENT_CODE_IN_CONNECT });
    }
  };

  const onRead = (text: string) => {
    let code: ScannedCode;
    try {
      code = readScannedCode(text, { networkMode, evmNetworkId: resolveEvmNetworkId(selectedNetworkId, networkMode) });
    } catch (error) {
      if (error instanceof ScanCodeError) setOutcome({ message: error.message, preview: error.preview });
      else setOutcome({ message: NOT_A_WALLET_CODE });
      return;
    }
    deliver(code);
  };

  const openConnect = (pairing: PairingCode) => {
    handOverScan('connect', pairing);
    router.dismissAll();
    router.navigate('/(tabs)/connect' as Href);
  };

  const scanAgain = () => {
    setOutcome(null);
    setRound((n) => n + 1);
  };

  return (
    <View style={styles.screen} testID="scan-screen">
      <Stack.Screen options={{ title: 'Scan QR code' }} />
      {outcome ? (
        <View style={styles.body}>
          <Card>
            <Text style={styles.message} testID="scan-message">
              {outcome.message}
            </Text>
            {outcome.preview ? (
              <Text style={styles.preview} testID="scan-preview">
                {`Read: ${outcome.preview}`}
              </Text>
            ) : null}
          </Card>
          {outcome.pairing ? (
            <Button title="Open Connect" testID="scan-open-connect" onPress={() => openConnect(outcome.pairing!)} />
          ) : null}
          <Button title="Scan again" variant="secondary" testID="scan-again" onPress={scanAgain} />
        </View>
      ) : access === 'granted' ? (
        <View style={styles.cameraArea}>
          <View style={styles.frame}>
            <QrCamera key={round} onRead={onRead} style={styles.camera} testID="scan-camera" />
          </View>
          <Text style={styles.hint}>Point the camera at a QR code.</Text>
        </View>
      ) : access === null ? (
        <View style={styles.body}>
          <ActivityIndicator color={colors.primary} aria-label="Loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.reason}>{CAMERA_REASON}</Text>
          {access === 'blocked' ? (
            hasCameraSettings() ? (
              <>
                <Text style={styles.message}>Camera access is off for Orvanta. Turn it on in the system settings.</Text>
                <Button title="Open settings" testID="scan-settings" onPress={() => void openCameraSettings().catch(() => undefined)} />
              </>
            ) : (
              <Text style={styles.message} testID="scan-blocked">
                The camera is blocked for this site. Allow it in the browser&apos;s site settings, then reload the page.
              </Text>
            )
          ) : (
            <>
              {access === 'denied' ? <Text style={styles.message}>Camera access was refused.</Text> : null}
              <Button title="Allow camera" testID="scan-allow" onPress={() => void request().catch(() => undefined)} />
            </>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg, gap: spacing.md },
  cameraArea: { flex: 1, padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
  frame: { width: '100%', aspectRatio: 1, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: '#000' },
  camera: { flex: 1 },
  hint: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
  reason: { ...typography.subtitle, color: colors.textSecondary },
  message: { ...typography.subtitle, color: colors.text },
  preview: { ...typography.caption, color: colors.textMuted, marginTop: spacing.sm },
});
