import * as Linking from 'expo-linking';

import type { LinkHandler, Links } from './types';

export async function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function addLinkListener(handler: LinkHandler): () => void {
  const subscription = Linking.addEventListener('url', (event) => handler(event.url));
  return () => subscription.remove();
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

({ getLaunchLink, addLinkListener, openURL }) satisfies Links;
