import { TaggedValue, type DocumentData, type DocumentValue } from '../models/document_data';

/** The service sent something that is not a well-formed answer. */
export class MalformedAnswerError extends Error {
  constructor(readonly detail: string) {
    super(`The cloud database sent a malformed answer: ${detail}`);
    this.name = 'MalformedAnswerError';
  }
}

const INTEGER = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A key such as "__proto__" must become an own property, not a prototype change.
function setOwn(target: Record<string, DocumentValue>, key: string, value: DocumentValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function decodeInteger(raw: unknown, where: string): bigint {
  // int64 is a decimal string in proto3 JSON; a plain JSON number is tolerated when exact.
  if (typeof raw === 'string' && INTEGER.test(raw)) return BigInt(raw);
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return BigInt(raw);
  throw new MalformedAnswerError(`${where}: integerValue ${JSON.stringify(raw)} is not an integer`);
}

function decodeDouble(raw: unknown, where: string): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN;
    if (raw === 'Infinity') return Infinity;
    if (raw === '-Infinity') return -Infinity;
    if (DECIMAL.test(raw)) return Number(raw);
  }
  throw new MalformedAnswerError(`${where}: doubleValue ${JSON.stringify(raw)} is not a number`);
}

/** One typed REST value (`{"stringValue": "…"}` and the like) to its stored-type form. */
export function decodeValue(value: unknown, where: string): DocumentValue {
  if (!isObject(value)) throw new MalformedAnswerError(`${where}: a value must be an object`);
  // Exactly one kind per value; the fast paths come first because stations are mostly strings.
  if ('stringValue' in value) {
    const raw = value.stringValue;
    if (typeof raw === 'string') return raw;
    throw new MalformedAnswerError(`${where}: stringValue is not a string`);
  }
  if ('doubleValue' in value) return decodeDouble(value.doubleValue, where);
  if ('booleanValue' in value) {
    const raw = value.booleanValue;
    if (typeof raw === 'boolean') return raw;
    throw new MalformedAnswerError(`${where}: booleanValue is not a boolean`);
  }
  if ('integerValue' in value) return decodeInteger(value.integerValue, where);
  if ('nullValue' in value) return null;
  if ('mapValue' in value) {
    const map = value.mapValue;
    if (!isObject(map)) throw new MalformedAnswerError(`${where}: mapValue is not an object`);
    return decodeFields(map.fields, where);
  }
  if ('arrayValue' in value) {
    const array = value.arrayValue;
    if (!isObject(array)) throw new MalformedAnswerError(`${where}: arrayValue is not an object`);
    const values = array.values ?? [];
    if (!Array.isArray(values)) throw new MalformedAnswerError(`${where}: arrayValue.values is not an array`);
    return values.map((item, index) => decodeValue(item, `${where}[${index}]`));
  }
  if ('timestampValue' in value) return new TaggedValue('timestamp', value.timestampValue);
  if ('bytesValue' in value) return new TaggedValue('bytes', value.bytesValue);
  if ('referenceValue' in value) return new TaggedValue('reference', value.referenceValue);
  if ('geoPointValue' in value) return new TaggedValue('geoPoint', value.geoPointValue);
  const kinds = Object.keys(value);
  throw new MalformedAnswerError(
    `${where}: unknown value type ${kinds.length ? kinds.map((k) => JSON.stringify(k)).join(', ') : '(empty)'}`,
  );
}

/** A document's (or map's) `fields`; absent fields mean an empty document. */
export function decodeFields(fields: unknown, where: string): DocumentData {
  const out: DocumentData = {};
  if (fields === undefined) return out;
  if (!isObject(fields)) throw new MalformedAnswerError(`${where}: fields is not an object`);
  for (const key in fields) {
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    setOwn(out, key, decodeValue(fields[key], where === '' ? key : `${where}.${key}`));
  }
  return out;
}
