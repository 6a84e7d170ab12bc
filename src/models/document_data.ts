/**
 * The data of one cloud document with its stored types kept apart: integers are bigint,
 * doubles are number (NaN and infinities included), so a strict reader can tell 45 from
 * 45.0. Kinds with no JavaScript counterpart keep their REST type name.
 */
export type DocumentValue =
  null | boolean | bigint | number | string | DocumentValue[] | { [key: string]: DocumentValue } | TaggedValue;

/** A stored value of a kind the app never reads (timestamp, bytes, reference, geo point). */
export class TaggedValue {
  constructor(
    readonly kind: 'timestamp' | 'bytes' | 'reference' | 'geoPoint',
    readonly value: unknown,
  ) {}
}

export type DocumentData = { [key: string]: DocumentValue };

/** The stored type of a value, as named in contract failures. */
export function storedTypeName(value: unknown): string {
  if (value === undefined) return 'nothing (missing key)';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'array';
  if (value instanceof TaggedValue) return value.kind;
  if (typeof value === 'object') return 'map';
  return typeof value;
}
