// EIP-712 typed data as dApps send it: read and bounded before anything describes or signs it,
// and hashed exactly as the standard defines (the struct named by `primaryType`, the domain
// under the request's own `EIP712Domain` type when it carries one). The domain kept is only what
// the signature covers, so no check and no prompt can lean on a value that is not signed.
import { concat, keccak256, TypedDataEncoder, type TypedDataDomain, type TypedDataField } from 'ethers';

export type TypedDataTypes = Record<string, TypedDataField[]>;

export type TypedData = {
  /** The domain fields the signature covers, and only those. */
  domain: TypedDataDomain;
  /** Domain fields the dApp sent that the signature does not cover, in the order sent. */
  unsignedDomainFields: string[];
  /** The struct types that the primary type reaches, without "EIP712Domain". */
  types: TypedDataTypes;
  primaryType: string;
  message: Record<string, unknown>;
  /** The request's own "EIP712Domain" type, when it carried one. */
  domainType?: TypedDataField[];
};

// Enough for every approval and order format in use; far below what takes the UI thread for long.
export const TYPED_DATA_LIMITS = { bytes: 64 * 1024, types: 64, fieldsPerType: 64, fields: 512, depth: 8 } as const;

export class TypedDataError extends Error {
  override name = 'TypedDataError';
}

const DOMAIN_TYPE = 'EIP712Domain';
// The fields a domain without its own type is hashed under (the ones present, in this order).
const STANDARD_DOMAIN_FIELDS = ['name', 'version', 'chainId', 'verifyingContract', 'salt'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFields(name: string, value: unknown): TypedDataField[] {
  if (!Array.isArray(value)) throw new TypedDataError(`Typed data type ${name} is not a list of fields`);
  if (value.length > TYPED_DATA_LIMITS.fieldsPerType) throw new TypedDataError(`Typed data type ${name} has too many fields`);
  return value.map((field: unknown) => {
    if (!isRecord(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
      throw new TypedDataError(`Typed data type ${name} has a malformed field`);
    }
    return { name: field.name, type: field.type };
  });
}

/** The struct a field type names ("Person[][]" names Person), or null for an atomic type. */
function baseType(type: string, types: TypedDataTypes): string | null {
  const base = type.replace(/(\[\d*\])+$/, '');
  return Object.prototype.hasOwnProperty.call(types, base) ? base : null;
}

/** The types `primaryType` reaches, each once; self-reference and nesting past the limit are refused. */
function reachableTypes(primaryType: string, types: TypedDataTypes): TypedDataTypes {
  const reached: TypedDataTypes = {};
  const depths = new Map<string, number>();
  const visiting = new Set<string>();
  const depthOf = (name: string): number => {
    const known = depths.get(name);
    if (known !== undefined) return known;
    if (visiting.has(name)) throw new TypedDataError(`Typed data type ${name} refers to itself`);
    visiting.add(name);
    const fields = types[name]!;
    reached[name] = fields;
    let depth = 1;
    for (const field of fields) {
      const child = baseType(field.type, types);
      if (child) depth = Math.max(depth, 1 + depthOf(child));
    }
    visiting.delete(name);
    depths.set(name, depth);
    return depth;
  };
  if (depthOf(primaryType) > TYPED_DATA_LIMITS.depth) throw new TypedDataError('Typed data is nested too deeply');
  return reached;
}

// Before the oldest wallets sent `primaryType`, the primary type was the one struct no other refers to.
function impliedPrimaryType(types: TypedDataTypes): string {
  try {
    return TypedDataEncoder.getPrimaryType(types);
  } catch {
    throw new TypedDataError('Typed data does not say which type is signed');
  }
}

function parse(value: unknown): Record<string, unknown> {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  if (text === undefined || text.length > TYPED_DATA_LIMITS.bytes) throw new TypedDataError('Typed data is too large');
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    throw new TypedDataError('Typed data is not valid JSON');
  }
  if (!isRecord(parsed)) throw new TypedDataError('Typed data is not an object');
  return parsed;
}

/** Typed data as sent (a JSON text or an object), checked against the limits; fails with a reason. */
export function readTypedData(value: unknown): TypedData {
  const record = parse(value);
  if (!isRecord(record.types)) throw new TypedDataError('Typed data has no types');
  const names = Object.keys(record.types);
  if (names.length > TYPED_DATA_LIMITS.types) throw new TypedDataError('Typed data has too many types');
  const all: TypedDataTypes = {};
  let fieldCount = 0;
  let domainType: TypedDataField[] | undefined;
  for (const name of names) {
    const fields = readFields(name, record.types[name]);
    fieldCount += fields.length;
    if (name === DOMAIN_TYPE) domainType = fields;
    else all[name] = fields;
  }
  if (fieldCount > TYPED_DATA_LIMITS.fields) throw new TypedDataError('Typed data has too many fields');
  if (record.primaryType !== undefined && typeof record.primaryType !== 'string') {
    throw new TypedDataError('Typed data primaryType is not a type name');
  }
  const primaryType = record.primaryType ?? impliedPrimaryType(all);
  if (primaryType === DOMAIN_TYPE) throw new TypedDataError('Typed data signs only its domain');
  if (!Object.prototype.hasOwnProperty.call(all, primaryType)) {
    throw new TypedDataError(`Typed data primaryType ${primaryType} is not among its types`);
  }
  const sentDomain = record.domain === undefined ? {} : record.domain;
  if (!isRecord(sentDomain)) throw new TypedDataError('Typed data domain is not an object');
  const message = record.message;
  if (!isRecord(message)) throw new TypedDataError('Typed data message is not an object');
  const { domain, unsigned } = signedDomain(sentDomain, domainType);
  return {
    domain,
    unsignedDomainFields: unsigned,
    types: reachableTypes(primaryType, all),
    primaryType,
    message,
    ...(domainType ? { domainType } : {}),
  };
}

const isPresent = (record: Record<string, unknown>, name: string) =>
  Object.prototype.hasOwnProperty.call(record, name) && record[name] !== undefined && record[name] !== null;

/**
 * The part of the sent domain that is signed: the fields of the request's own domain type, each
 * of which must have a value; without one, the standard fields that are present.
 */
function signedDomain(sent: Record<string, unknown>, domainType: TypedDataField[] | undefined): { domain: TypedDataDomain; unsigned: string[] } {
  const names = domainType ? domainType.map((field) => field.name) : STANDARD_DOMAIN_FIELDS.filter((name) => isPresent(sent, name));
  const missing = names.find((name) => !isPresent(sent, name));
  if (missing !== undefined) throw new TypedDataError(`Typed data domain has no value for ${missing}`);
  const domain = Object.fromEntries(names.map((name) => [name, sent[name]])) as TypedDataDomain;
  const unsigned = Object.keys(sent).filter((name) => isPresent(sent, name) && !names.includes(name));
  return { domain, unsigned };
}

/** The domain separator: under the request's own domain type when given, else the one its fields imply. */
export function hashTypedDataDomain(data: TypedData): string {
  if (!data.domainType) return TypedDataEncoder.hashDomain(data.domain);
  return TypedDataEncoder.hashStruct(DOMAIN_TYPE, { [DOMAIN_TYPE]: data.domainType }, data.domain as Record<string, unknown>);
}

export function hashTypedDataMessage(data: TypedData): string {
  return TypedDataEncoder.from(data.types).hashStruct(data.primaryType, data.message);
}

/** The 32-byte digest an EIP-712 signature signs: keccak256(0x1901 ‖ domain separator ‖ struct hash). */
export function typedDataDigest(data: TypedData): string {
  return keccak256(concat(['0x1901', hashTypedDataDomain(data), hashTypedDataMessage(data)]));
}

/** A signed domain's chain id as an integer, or null when the signature names none. */
export function typedDataChainId(domain: TypedDataDomain): bigint | null {
  const value: unknown = domain.chainId;
  if (value === undefined || value === null || value === '') return null;
  try {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return BigInt(value);
  } catch {
    // falls through to the refusal
  }
  throw new TypedDataError('Typed data domain chainId is not a number');
}
