import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Where the camera permission stands: not asked yet, refused but askable again, or refused for
 * good (only the system or browser settings can give it back).
 */
export type CameraAccess = 'undetermined' | 'denied' | 'blocked' | 'granted';

export type QrCameraProps = {
  /** Called once, with the text of the first QR code the camera reads. */
  onRead(text: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type Camera = {
  /** The permission as it stands (null until known) and a way to ask for it. */
  useCameraAccess(): { access: CameraAccess | null; request(): Promise<CameraAccess> };
  /** The live camera picture, reading QR codes. */
  QrCamera: ComponentType<QrCameraProps>;
  /** Whether there is a settings page where a refused permission can be given back (not on the web). */
  hasCameraSettings(): boolean;
  /** Opens the app's page of the system settings. */
  openCameraSettings(): Promise<void>;
};
