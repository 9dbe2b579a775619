import type { ReactNode } from 'react';

export type SheetFrameProps = { visible: boolean; onRequestClose(): void; children: ReactNode };
