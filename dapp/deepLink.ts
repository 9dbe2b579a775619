// Pairing URIs reach the app either as the link itself ("wc:…") or percent-encoded in a
// "uri" or "wc" query parameter of an app link.
const QUERY_PATTERNS = [/[?&]uri=([^&]+)/, /[?&]wc=([^&]+)/];

/** The pairing URI a link carries, or null when it carries none (or its escapes are malformed). */
export function parseWalletConnectDeepLink(link: string | null | undefined): string | null {
  if (!link) return null;
  if (link.startsWith('wc:')) return link;
  for (const pattern of QUERY_PATTERNS) {
    const match = pattern.exec(link);
    if (!match?.[1]) continue;
    try {
      return decodeURIComponent(match[1]);
    } catch {
      return null;
    }
  }
  return null;
}
