import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Camera, CameraAccess, QrCameraProps } from './types';

export type MemoryCamera = Camera & {
  /** What the permission is now, and what asking for it answers. */
  access: CameraAccess;
  answer: CameraAccess;
  /** The code the camera "sees": pressing the double's view (test id `camera-double`) reads it. */
  code: string;
  /** Whether there is a settings page to open (true on the phone, false on the web). */
  settings: boolean;
  settingsOpened: number;
};

/** A camera for component tests: a pressable stand-in for the picture, reading `code` once. */
export function createMemoryCamera(options: { access?: CameraAccess; answer?: CameraAccess; settings?: boolean } = {}): MemoryCamera {
  const camera: MemoryCamera = {
    access: options.access ?? 'granted',
    answer: options.answer ?? 'granted',
    code: '',
    settings: options.settings ?? true,
    settingsOpened: 0,
    useCameraAccess() {
      const [access, setAccess] = useState<CameraAccess>(camera.access);
      return {
        access,
        async request() {
          camera.access = camera.answer;
          setAccess(camera.answer);
          return camera.answer;
        },
      };
    },
    QrCamera({ onRead }: QrCameraProps) {
      const [read, setRead] = useState(false);
      return (
        <Pressable
          testID="camera-double"
          onPress={() => {
            if (read) return;
            setRead(true);
            onRead(camera.code);
          }}
        >
          <Text>camera</Text>
        </Pressable>
      );
    },
    hasCameraSettings: () => camera.settings,
    async openCameraSettings() {
      camera.settingsOpened += 1;
    },
  };
  return camera;
}
