import { Modal } from 'react-native';

import type { SheetFrameProps } from './types';

export type { SheetFrameProps } from './types';

/** Holds a bottom sheet above the whole app, sliding up from the bottom. */
export function SheetFrame({ visible, onRequestClose, children }: SheetFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
