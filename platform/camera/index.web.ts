import { PermissionStatus, type PermissionResponse } from 'expo-camera';

import { useExpoCameraAccess } from './access';
import { QrCamera } from './QrCamera';
import { installQrCodeDetector } from './qrDetector.web';
import type { Camera, CameraAccess } from './types';

export type { Camera, CameraAccess, QrCameraProps } from './types';
export { QrCamera };

installQrCodeDetector();

// A browser remembers a refusal for the site and never asks again: only its site settings can undo it.
function browserAccessOf(response: PermissionResponse): CameraAccess {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  if (response.status === PermissionStatus.UNDETERMINED) return 'undetermined';
  return 'blocked';
}

export function useCameraAccess() {
  return useExpoCameraAccess(browserAccessOf);
}

export function hasCameraSettings(): boolean {
  return false;
}

export async function openCameraSettings(): Promise<void> {
  throw new Error('There are no camera settings to open here');
}

({ useCameraAccess, QrCamera, hasCameraSettings, openCameraSettings }) satisfies Camera;
