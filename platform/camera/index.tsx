// Outside the phone and web builds (Node and component tests) there is no camera: a test
// installs the double, and anything else fails loudly.
import type { Camera, CameraAccess, QrCameraProps } from './types';

export type { Camera, CameraAccess, QrCameraProps } from './types';

let installed: Camera | null = null;

/** Routes the camera to `camera` (tests); `null` removes it again. */
export function installCamera(camera: Camera | null): void {
  installed = camera;
}

function current(): Camera {
  if (!installed) throw new Error('The camera is not available here');
  return installed;
}

export function useCameraAccess(): { access: CameraAccess | null; request(): Promise<CameraAccess> } {
  return current().useCameraAccess();
}

export function QrCamera(props: QrCameraProps) {
  const Installed = current().QrCamera;
  return <Installed {...props} />;
}

export function hasCameraSettings(): boolean {
  return current().hasCameraSettings();
}

export function openCameraSettings(): Promise<void> {
  return current().openCameraSettings();
}

({ useCameraAccess, QrCamera, hasCameraSettings, openCameraSettings }) satisfies Camera;
