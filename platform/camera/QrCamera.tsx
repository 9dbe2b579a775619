import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useState } from 'react';

import type { QrCameraProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** expo-camera's view reading QR codes; it stops reading after the first code it hands on. */
export function QrCamera({ onRead, style, testID }: QrCameraProps) {
  const [read, setRead] = useState(false);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (read || typeof result.data !== 'string' || result.data === '') return;
      setRead(true);
      onRead(result.data);
    },
    [read, onRead],
  );
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={read ? undefined : onScanned}
    />
  );
}
