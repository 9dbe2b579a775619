// Outside the phone and web builds (Node tests) there are no system links: a test installs the
// in-memory double, and anything else fails loudly instead of silently dropping links.
import type { LinkHandler, Links } from './types';

export type { LinkHandler, Links } from './types';

let installed: Links | null = null;

/** Routes every link operation to `links` (tests); `null` removes it again. */
export function installLinks(links: Links | null): void {
  installed = links;
}

function current(): Links {
  if (!installed) throw new Error('System links are not available here');
  return installed;
}

export function getLaunchLink(): Promise<string | null> {
  return current().getLaunchLink();
}

export function addLinkListener(handler: LinkHandler): () => void {
  return current().addLinkListener(handler);
}

export function openURL(url: string): Promise<void> {
  return current().openURL(url);
}

({ getLaunchLink, addLinkListener, openURL }) satisfies Links;
