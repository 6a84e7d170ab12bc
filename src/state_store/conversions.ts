import { listKindOf, typedList, type PlainMap, type PlainValue, type StoreValue } from './values';

/** A state's map form that is not made of plain values. */
export class ConversionError extends Error {
  override name = 'ConversionError';
}

function isAtomic(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Turns a state's map form into plain values: typed lists keep their kind, entries with
 * non-string keys are dropped, other objects go through their own `toJson()`. Fails on
 * non-finite doubles, values with no plain form, and values that contain themselves.
 */
export function toPlainValue(value: unknown): PlainValue {
  return convert(value, []);
}

function convert(value: unknown, ancestors: object[]): PlainValue {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new ConversionError(`${value} is not a storable number`);
  }
  if (isAtomic(value)) return value as PlainValue;
  if (typeof value !== 'object' || value === null) {
    throw new ConversionError(`A ${typeof value} has no stored form`);
  }
  if (ancestors.includes(value)) throw new ConversionError('A value that contains itself has no stored form');
  if (Array.isArray(value)) {
    if (value.length === 0) return value as PlainValue[];
    ancestors.push(value);
    const out = value.map((item: unknown) => convert(item, ancestors));
    ancestors.pop();
    const kind = listKindOf(value);
    return kind && isAtomic(value[0]) ? typedList(kind, out) : out;
  }
  if (value instanceof Map) {
    ancestors.push(value);
    const out = new Map<string, PlainValue>();
    for (const [k, v] of value) {
      if (typeof k === 'string') out.set(k, convert(v, ancestors));
    }
    ancestors.pop();
    return out;
  }
  const toJson = (value as { toJson?: unknown }).toJson;
  if (typeof toJson === 'function') {
    let json: unknown;
    try {
      json = toJson.call(value);
    } catch (error) {
      throw new ConversionError(`toJson failed: ${String(error)}`, { cause: error });
    }
    if (json === value) throw new ConversionError('A value that contains itself has no stored form');
    ancestors.push(value);
    const out = convertJsonResult(json, ancestors);
    ancestors.pop();
    return out;
  }
  if (isRecord(value)) {
    ancestors.push(value);
    const out = new Map<string, PlainValue>();
    for (const [k, v] of Object.entries(value)) out.set(k, convert(v, ancestors));
    ancestors.pop();
    return out;
  }
  throw new ConversionError(`A ${value.constructor?.name ?? 'value'} has no stored form`);
}

function convertJsonResult(json: unknown, ancestors: object[]): PlainValue {
  if (
    isAtomic(json) ||
    Array.isArray(json) ||
    json instanceof Map ||
    (typeof json === 'object' && json !== null && isRecord(json))
  ) {
    return convert(json, ancestors);
  }
  throw new ConversionError('toJson gave a value that has no stored form');
}

/** Whether a converted value can be a container's stored value. */
export function isPlainMap(value: PlainValue): value is PlainMap {
  return value instanceof Map;
}

/**
 * Prepares a stored value for `fromJson`: maps get string keys ("" for any other key),
 * lists keep their kind, every other value is unchanged.
 */
export function fromStoredValue(value: StoreValue): StoreValue {
  if (Array.isArray(value)) {
    const out = value.map(fromStoredValue);
    const kind = listKindOf(value);
    return kind ? typedList(kind, out) : out;
  }
  if (value instanceof Map) {
    const out = new Map<string, StoreValue>();
    for (const [k, v] of value) out.set(typeof k === 'string' ? k : '', fromStoredValue(v));
    return out;
  }
  return value;
}
