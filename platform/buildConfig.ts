// Build-time settings, read once. Expo inlines only the literal `process.env.EXPO_PUBLIC_X` form,
// so every variable is read by its full name here and nowhere else.

import { NETWORK_IDS } from '../config/networks';

/** `explorerUrl` replaces the block-explorer pages the app links to (a local explorer, say). */
export type EndpointOverride = { rpcUrl?: string; explorerApiUrl?: string; explorerUrl?: string };
export type EndpointOverrides = Record<string, EndpointOverride>;

/** Registry ids an endpoint override may name: every network of the table. */
export const ENDPOINT_IDS: readonly string[] = NETWORK_IDS;

export const DEFAULT_WALLETCONNECT_RELAY_URL = 'wss://relay.walletconnect.org';

const VARIABLE = 'EXPO_PUBLIC_ORVANTA_ENDPOINTS';
const FIELDS = ['rpcUrl', 'explorerApiUrl', 'explorerUrl'] as const;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses the endpoint-override JSON. Empty or absent text means no overrides; anything malformed
 * throws, so a typo never silently sends the app to the public endpoints.
 */
export function parseEndpointOverrides(text: string | undefined): EndpointOverrides {
  if (text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${VARIABLE} is not valid JSON`);
  }
  if (!isRecord(parsed)) {
    throw new Error(`${VARIABLE} must be a JSON object from network id to endpoints`);
  }
  const overrides: EndpointOverrides = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (!ENDPOINT_IDS.includes(id)) {
      throw new Error(`${VARIABLE}: unknown network id "${id}" (known: ${ENDPOINT_IDS.join(', ')})`);
    }
    if (!isRecord(entry)) {
      throw new Error(`${VARIABLE}: "${id}" must be an object with rpcUrl, explorerApiUrl and/or explorerUrl`);
    }
    const override: EndpointOverride = {};
    for (const [field, value] of Object.entries(entry)) {
      if (!(FIELDS as readonly string[]).includes(field)) {
        throw new Error(`${VARIABLE}: "${id}" has unknown field "${field}" (allowed: ${FIELDS.join(', ')})`);
      }
      if (typeof value !== 'string' || !isHttpUrl(value)) {
        throw new Error(`${VARIABLE}: "${id}".${field} must be an http or https URL`);
      }
      override[field as (typeof FIELDS)[number]] = value;
    }
    overrides[id] = override;
  }
  return overrides;
}

export const walletConnectProjectId: string = process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID ?? '';

export const walletConnectRelayUrl: string =
  process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL || DEFAULT_WALLETCONNECT_RELAY_URL;

/** The service that vouches for a dApp's site; empty: none, and every site reads as unverified. */
export const walletConnectVerifyUrl: string = process.env.EXPO_PUBLIC_WALLETCONNECT_VERIFY_URL ?? '';

export const endpointOverrides: EndpointOverrides = parseEndpointOverrides(process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS);

export const buildConfig = { walletConnectProjectId, walletConnectRelayUrl, walletConnectVerifyUrl, endpointOverrides } as const;
