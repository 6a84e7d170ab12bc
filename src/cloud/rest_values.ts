import { TaggedValue, type DocumentData, type DocumentValue } from '../models/document_data';

/** The service sent something that is not a well-formed answer. */
export class MalformedAnswerError extends Error {
  constructor(readonly detail: string) {
    super(`The cloud database sent a malformed answer: ${detail}`);
    this.name = 'MalformedAnswerError';
  }
}

// Raised deep in a value and located on the way out, so the happy path builds no paths.
class Problem {
  path = '';
  constructor(readonly text: string) {}
  at(segment: string): Problem {
    this.path = this.path === '' || this.path.startsWith('[') ? segment + this.path : `${segment}.${this.path}`;
    return this;
  }
}

const INTEGER = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integer(raw: unknown): bigint {
  // int64 is a decimal string in proto3 JSON; a plain JSON number is tolerated when exact.
  if (typeof raw === 'string' && INTEGER.test(raw)) return BigInt(raw);
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return BigInt(raw);
  throw new Problem(`integerValue ${JSON.stringify(raw)} is not an integer`);
}

function double(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN;
    if (raw === 'Infinity') return Infinity;
    if (raw === '-Infinity') return -Infinity;
    if (DECIMAL.test(raw)) return Number(raw);
  }
  throw new Problem(`doubleValue ${JSON.stringify(raw)} is not a number`);
}

function value(typed: unknown): DocumentValue {
  if (!isObject(typed)) throw new Problem('a value must be an object');
  // One kind per value (a oneof in the service's schema); tested by `in`, the fastest way
  // here, most frequent kinds first.
  if ('stringValue' in typed) {
    const raw = typed.stringValue;
    if (typeof raw === 'string') return raw;
    throw new Problem('stringValue is not a string');
  }
  if ('doubleValue' in typed) return double(typed.doubleValue);
  if ('booleanValue' in typed) {
    const raw = typed.booleanValue;
    if (typeof raw === 'boolean') return raw;
    throw new Problem('booleanValue is not a boolean');
  }
  if ('integerValue' in typed) return integer(typed.integerValue);
  if ('nullValue' in typed) return null;
  if ('mapValue' in typed) {
    const raw = typed.mapValue;
    if (!isObject(raw)) throw new Problem('mapValue is not an object');
    return fields(raw.fields);
  }
  if ('arrayValue' in typed) {
    const raw = typed.arrayValue;
    if (!isObject(raw)) throw new Problem('arrayValue is not an object');
    const items = raw.values ?? [];
    if (!Array.isArray(items)) throw new Problem('arrayValue.values is not an array');
    const out: DocumentValue[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      try {
        out[i] = value(items[i]);
      } catch (error) {
        throw error instanceof Problem ? error.at(`[${i}]`) : error;
      }
    }
    return out;
  }
  if ('timestampValue' in typed) return new TaggedValue('timestamp', typed.timestampValue);
  if ('bytesValue' in typed) return new TaggedValue('bytes', typed.bytesValue);
  if ('referenceValue' in typed) return new TaggedValue('reference', typed.referenceValue);
  if ('geoPointValue' in typed) return new TaggedValue('geoPoint', typed.geoPointValue);
  const kinds = Object.keys(typed);
  throw new Problem(`unknown value type ${kinds.length ? kinds.map((k) => JSON.stringify(k)).join(', ') : '(empty)'}`);
}

function fields(raw: unknown): DocumentData {
  const out: DocumentData = {};
  if (raw === undefined) return out;
  if (!isObject(raw)) throw new Problem('fields is not an object');
  for (const key in raw) {
    let decoded: DocumentValue;
    try {
      decoded = value(raw[key]);
    } catch (error) {
      throw error instanceof Problem ? error.at(key) : error;
    }
    // A key such as "__proto__" must become an own property, not a prototype change.
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: decoded, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = decoded;
    }
  }
  return out;
}

/** `where` names the document, if any: 'document "x", field lat: …', or 'lat: …' alone. */
function located(problem: Problem, where: string): MalformedAnswerError {
  const field = problem.path;
  const place = where === '' ? field : field === '' ? where : `${where}, field ${field}`;
  return new MalformedAnswerError(place === '' ? problem.text : `${place}: ${problem.text}`);
}

/** One typed REST value (`{"stringValue": "…"}` and the like) to its stored-type form. */
export function decodeValue(typed: unknown, where: string): DocumentValue {
  try {
    return value(typed);
  } catch (error) {
    throw error instanceof Problem ? located(error, where) : error;
  }
}

/** A document's (or map's) `fields`; absent fields mean an empty document. */
export function decodeFields(raw: unknown, where: string): DocumentData {
  try {
    return fields(raw);
  } catch (error) {
    throw error instanceof Problem ? located(error, where) : error;
  }
}
