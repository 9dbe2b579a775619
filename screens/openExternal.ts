import { openURL } from '../platform/links';

/** Hands a web address to the system browser; a refusal is not reported. */
export function openExternal(url: string): void {
  Promise.resolve()
    .then(() => openURL(url))
    .catch(() => undefined);
}
