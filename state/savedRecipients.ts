// Names the user gave to addresses they send to, per chain family. Public data, kept in the app's
// local store (never the secure store): an address and a label, nothing that can move funds.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { getLocalStore, prepareLocalStore } from '../platform/webStorage';
import { SAVED_RECIPIENTS_KEY, walletStore } from '../vault';

export { SAVED_RECIPIENTS_KEY };
export const RECIPIENT_NAME_LIMIT = 40;

export type RecipientFamily = 'evm' | 'solana';
export type SavedRecipient = { chain: RecipientFamily; address: string; name: string };

type SavedState = { loaded: boolean; recipients: SavedRecipient[] };

export const savedRecipientsStore = createStore<SavedState>()(() => ({ loaded: false, recipients: [] }));

// A wallet removed from the phone takes its names along (the vault removes the stored entry);
// the next wallet starts with none.
walletStore.subscribe((state, previous) => {
  if (state.accounts.length === 0 && previous.accounts.length > 0) savedRecipientsStore.setState(savedRecipientsStore.getInitialState());
});

const sameAddress = (chain: RecipientFamily, a: string, b: string) => (chain === 'evm' ? a.toLowerCase() === b.toLowerCase() : a === b);

function isSaved(value: unknown): value is SavedRecipient {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (record.chain === 'evm' || record.chain === 'solana') && typeof record.address === 'string' && typeof record.name === 'string';
}

/** Reads the saved names once; a missing or unreadable entry is an empty list. */
export async function loadSavedRecipients(): Promise<void> {
  if (savedRecipientsStore.getState().loaded) return;
  await prepareLocalStore([SAVED_RECIPIENTS_KEY]).catch(() => undefined);
  let recipients: SavedRecipient[] = [];
  try {
    const parsed: unknown = JSON.parse(getLocalStore()?.getItem(SAVED_RECIPIENTS_KEY) ?? '[]');
    recipients = Array.isArray(parsed) ? parsed.filter(isSaved) : [];
  } catch {
    recipients = [];
  }
  savedRecipientsStore.setState({ loaded: true, recipients });
}

/** A name as it is kept: trimmed, one line, at most 40 characters; empty when nothing is left. */
export function recipientName(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu, ' ').trim().slice(0, RECIPIENT_NAME_LIMIT);
}

/** Saves (or renames) `address` on `chain`; a blank name removes it. */
export function saveRecipient(chain: RecipientFamily, address: string, name: string): void {
  const kept = recipientName(name);
  const others = savedRecipientsStore.getState().recipients.filter((r) => !(r.chain === chain && sameAddress(chain, r.address, address)));
  const recipients = kept ? [{ chain, address, name: kept }, ...others] : others;
  savedRecipientsStore.setState({ loaded: true, recipients });
  getLocalStore()?.setItem(SAVED_RECIPIENTS_KEY, JSON.stringify(recipients));
}

export function savedNameOf(recipients: readonly SavedRecipient[], chain: RecipientFamily, address: string): string | undefined {
  return recipients.find((r) => r.chain === chain && sameAddress(chain, r.address, address))?.name;
}

/** The saved names, loaded on first use. */
export function useSavedRecipients(): SavedRecipient[] {
  const recipients = useStore(savedRecipientsStore, (state) => state.recipients);
  useEffect(() => {
    void loadSavedRecipients();
  }, []);
  return recipients;
}
