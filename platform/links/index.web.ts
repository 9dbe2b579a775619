import { addLinkListener, getLaunchLink } from './expoLinks';
import type { Links } from './types';

export { addLinkListener, getLaunchLink } from './expoLinks';
export type { LinkHandler, Links } from './types';

/** Opens `url` in a new tab that cannot reach back into the wallet's page, which stays where it is. */
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

({ getLaunchLink, addLinkListener, openURL }) satisfies Links;
