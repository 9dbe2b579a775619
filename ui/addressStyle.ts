import { Platform, type TextStyle } from 'react-native';

/** A whole address set in monospace that may break between any two characters, never past its box. */
export const wrappedAddress = {
  fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null),
} as const satisfies TextStyle;
