import * as Linking from 'expo-linking';

import { accessOf, useExpoCameraAccess } from './access';
import { QrCamera } from './QrCamera';
import type { Camera } from './types';

export type { Camera, CameraAccess, QrCameraProps } from './types';
export { QrCamera };

export function useCameraAccess() {
  return useExpoCameraAccess(accessOf);
}

export function hasCameraSettings(): boolean {
  return true;
}

export function openCameraSettings(): Promise<void> {
  return Linking.openSettings();
}

({ useCameraAccess, QrCamera, hasCameraSettings, openCameraSettings }) satisfies Camera;
