import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type SheetFrameProps = { visible: boolean; onRequestClose(): void; children: ReactNode };

/** Holds a bottom sheet above the whole app, sliding up from the bottom. */
export function SheetFrame({ visible, onRequestClose, children }: SheetFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
