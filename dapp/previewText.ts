// The shape of a prompt and the one way text a dApp controls reaches it: every control and
// direction character written out, every value bounded.

export type PreviewField = {
  label: string;
  value: string;
  /** The value to the last unit, shown in its place when pressed (a rounded fee). */
  exact?: string;
  /** Depth in a nested list (typed-data message fields). */
  indent?: number;
  /** Hexadecimal, addresses and other machine text, drawn in a fixed-width face. */
  mono?: boolean;
  /** Machine detail (a blockhash, a program id), drawn in the collapsed "Details" section. */
  detail?: boolean;
  /** A word drawn beside the value ("Unverified" beside a site), in the warning style when `noteWarns`. */
  note?: string;
  noteWarns?: boolean;
};

/** What a verify service said of the site a dApp claims; "unverified" when none answered. */
export type SiteVerification = 'unverified' | 'valid' | 'invalid' | 'threat';

const SITE_NOTES: Record<SiteVerification, { note: string; noteWarns: boolean }> = {
  unverified: { note: 'Unverified', noteWarns: true },
  valid: { note: 'Verified', noteWarns: false },
  invalid: { note: 'Does not match', noteWarns: true },
  threat: { note: 'Scam', noteWarns: true },
};

export const SCAM_WARNING = 'This site is flagged as a scam';
export const SITE_MISMATCH_WARNING = 'This dApp is not served from the site it names';

/** The warnings a site's verdict brings, most serious first. */
export function siteWarnings(verification: SiteVerification | undefined): string[] {
  if (verification === 'threat') return [SCAM_WARNING];
  if (verification === 'invalid') return [SITE_MISMATCH_WARNING];
  return [];
}

export type Preview = {
  /** What the user is asked to do ("Sign message", "Send transaction", "Sign in to example.com"). */
  title: string;
  fields: PreviewField[];
  /** Warnings shown above the buttons, most serious first. */
  warnings: string[];
  /** The approve button's word when the kind of request does not say it ("Approve" for a token approval sent as a transaction). */
  confirmLabel?: string;
};

// Characters that move or hide text: C0 and C1 controls, bidirectional embeddings, overrides
// and isolates, and the invisible marks and joiners.
const HIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;
const HIDDEN_OR_BREAK = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

const codePoint = (char: string) => `[U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`;

/**
 * Text a dApp controls, with every control and direction character written out ("[U+202E]").
 * A multi-line value (a message) keeps its line breaks and tabs; a one-line value (a name, a URL,
 * a typed-data string) shows them as code points too.
 */
export function visibleText(text: string, multiline = false): string {
  return text.replace(multiline ? HIDDEN : HIDDEN_OR_BREAK, codePoint);
}

export const FIELD_LIMIT = 1000;

/** A long value is cut so no field can hold the prompt for long; the cut says how much is left. */
export function clip(text: string): string {
  return text.length > FIELD_LIMIT ? `${text.slice(0, FIELD_LIMIT)}… (${text.length - FIELD_LIMIT} more characters)` : text;
}

export const dappText = (text: string, multiline = false) => clip(visibleText(text, multiline));

/** The host of a URL ("app.uniswap.org"), or "" when it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The site line: the host the dApp names, and beside it what verified it (nothing, by default). */
export function siteField(url: string, verification: SiteVerification = 'unverified'): PreviewField {
  return { label: 'Site', value: dappText(hostOf(url) || url) || 'Unknown', ...SITE_NOTES[verification] };
}

export type WhoAsks = { dappName: string; dappUrl: string; verification?: SiteVerification };

/** Who asks: the dApp's name and its site, as every prompt opens. */
export function dappFields(request: WhoAsks): PreviewField[] {
  return [{ label: 'dApp', value: dappText(request.dappName) || 'dApp' }, siteField(request.dappUrl, request.verification)];
}

/**
 * A prompt built from text the dApp controls throughout (a Solana message, memo or metadata),
 * opened with who asks: every label, value and warning passes the same escaping, a message
 * keeping its line breaks inside its own box.
 */
export function framedPrompt(preview: Preview, request: WhoAsks): Preview {
  return {
    title: dappText(preview.title),
    fields: [
      ...dappFields(request),
      ...preview.fields.map((field) => ({ ...field, label: dappText(field.label), value: dappText(field.value, field.label === 'Message') })),
    ],
    warnings: preview.warnings.map((warning) => dappText(warning)),
  };
}
