import type { ReactElement } from 'react';

import { useShellSession } from './session';
import { Spinner } from './views';

/**
 * Renders a screen of the main area (a tab or a modal screen) only once gating has let the main
 * area show; until then, and from a lock on, a spinner stands in and nothing of the screen mounts.
 */
export function MainAreaGate({ children }: { children: ReactElement }) {
  const open = useShellSession((s) => s.mainAreaOpen);
  return open ? children : <Spinner />;
}

/** A navigator's `screenLayout` that gates every screen it holds. */
export function gatedScreen({ children }: { children: ReactElement }) {
  return <MainAreaGate>{children}</MainAreaGate>;
}
