/** The screens of the auth group. */
export const AUTH_SCREENS: ReadonlySet<string> = new Set(['welcome', 'create', 'confirm', 'import', 'backup', 'unlock']);

/**
 * The root routes anyone may see whatever the wallet's state: the spinner, the auth group and the
 * not-found screen. Every other root route (the tabs, the modal screens) waits for gating.
 */
export const UNGATED_ROOT_ROUTES: ReadonlySet<string> = new Set(['index', '(auth)', '+not-found']);

export type AppRoute = { inAuth: boolean; screen?: string };

/** Where the router's segments point: inside the auth group or not, and which screen. */
export function parseAppRoute(segments: readonly string[]): AppRoute {
  const [first, second] = segments;
  if (first === '(auth)') return { inAuth: true, screen: second };
  if (first === '(tabs)') return { inAuth: false, screen: second ?? 'index' };
  if (first !== undefined && AUTH_SCREENS.has(first)) return { inAuth: true, screen: first };
  return { inAuth: false, screen: first };
}

export const ROUTES = {
  welcome: '/(auth)/welcome',
  unlock: '/(auth)/unlock',
  backup: '/(auth)/backup',
  tabs: '/(tabs)',
} as const;
