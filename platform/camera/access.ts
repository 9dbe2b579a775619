import { PermissionStatus, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import type { CameraAccess } from './types';

export function accessOf(response: PermissionResponse): CameraAccess {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  if (response.status === PermissionStatus.UNDETERMINED) return 'undetermined';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** expo-camera's permission hook, its answers read as a `CameraAccess` by `read`. */
export function useExpoCameraAccess(read: (response: PermissionResponse) => CameraAccess) {
  const [response, ask, get] = useCameraPermissions();
  // Coming back from the system settings, the permission may have changed there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') get().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [get]);
  const request = useCallback(async () => read(await ask()), [ask, read]);
  return { access: response ? read(response) : null, request };
}
