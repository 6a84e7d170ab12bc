/**
 * What Cloud Firestore refuses in a write, checked before anything is sent: a commit that
 * the service turns down midway would leave part of an import written. The figures are
 * the service's documented limits, and the emulator answers them the same way.
 */
import { quote } from './json_check';
import type { RestValue } from '../local_cloud/fixture';

/** A stored document: its name, its fields and 32 bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** One string or bytes value. */
export const MAX_VALUE_BYTES = 1_048_487;
/** A field name or a document id, in UTF-8. */
export const MAX_NAME_BYTES = 1500;
/** Maps and lists inside one another. */
export const MAX_NESTING = 20;
/**
 * The stored size of the documents of one commit. The service takes 10 MiB per request;
 * the emulator's transport 4 MiB, of which this leaves room for the names and encoding.
 */
export const MAX_COMMIT_BYTES = 3 * 1024 * 1024;
/**
 * The bytes of one commit's request as sent, JSON and all: the service takes 10 MiB per
 * request (the emulator 16 MiB, then answers 413). Escaped characters count as sent.
 */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

/** A name the service keeps for itself: "__" at both ends, line breaks between included. */
export const RESERVED_NAME = /^__[\s\S]*__$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// RFC 3339, years 0001 to 9999, as the service reads a timestamp.
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?([Zz]|[+-](\d{2}):(\d{2}))$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;
const BASE64_URL = /^[A-Za-z0-9_-]*$/;
const DOCUMENT_NAME = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/;

export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** A string's stored size: its UTF-8 bytes and one. */
const textSize = (text: string) => utf8Bytes(text) + 1;

/** Why a field name cannot be stored; undefined when it can. */
function badFieldName(name: string): string | undefined {
  if (name === '') return 'an empty field name';
  if (RESERVED_NAME.test(name)) return `the field name ${quote(name)} is reserved (it starts and ends with "__")`;
  if (utf8Bytes(name) > MAX_NAME_BYTES) return `a field name longer than ${MAX_NAME_BYTES} bytes`;
  return undefined;
}

function validTimestamp(text: string): boolean {
  const m = TIMESTAMP.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as number[] as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (year < 1 || days === undefined || day < 1 || day > days) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  return m[9] === undefined || (Number(m[9]) <= 23 && Number(m[10]) <= 59);
}

/**
 * Walks one document's fields as the service would store them: its stored size, and every
 * reason it would be refused.
 */
class DocumentWalk {
  readonly problems: string[] = [];

  fields(fields: Record<string, RestValue>, where: string, depth: number): number {
    let size = 0;
    for (const [name, value] of Object.entries(fields)) {
      const path = where ? `${where}.${name}` : name;
      const bad = badFieldName(name);
      if (bad) this.problems.push(`${quote(path)}: ${bad}`);
      size += textSize(name) + this.value(value, path, depth);
    }
    return size;
  }

  private value(value: RestValue, where: string, depth: number): number {
    const fail = (detail: string) => {
      this.problems.push(`${quote(where)}: ${detail}`);
      return 0;
    };
    const [kind] = Object.keys(value);
    const inner = value[kind!];
    switch (kind) {
      case 'nullValue':
      case 'booleanValue':
        return 1;
      case 'doubleValue':
        return 8;
      case 'integerValue': {
        const n = BigInt(inner as string);
        return n < INT64_MIN || n > INT64_MAX ? fail(`the integer ${inner} is beyond 64 bits`) : 8;
      }
      case 'stringValue': {
        const bytes = utf8Bytes(inner as string);
        if (bytes > MAX_VALUE_BYTES)
          return fail(`a text of ${bytes} bytes; the service stores at most ${MAX_VALUE_BYTES}`);
        return bytes + 1;
      }
      case 'timestampValue':
        if (typeof inner !== 'string' || !validTimestamp(inner)) {
          return fail('timestampValue must be an RFC 3339 time from year 1 to 9999, such as "2026-01-31T12:00:00Z"');
        }
        return 8;
      case 'bytesValue': {
        if (typeof inner !== 'string' || !(BASE64.test(inner) || BASE64_URL.test(inner))) {
          return fail('bytesValue must be base64 text');
        }
        const bytes = Math.floor((inner.replace(/=+$/, '').length * 3) / 4);
        if (bytes > MAX_VALUE_BYTES) return fail(`${bytes} bytes; the service stores at most ${MAX_VALUE_BYTES}`);
        return bytes;
      }
      case 'geoPointValue': {
        const point = (inner ?? {}) as Record<string, unknown>;
        if (typeof point !== 'object' || Array.isArray(point)) return fail('geoPointValue must be an object');
        const { latitude = 0, longitude = 0 } = point;
        if (typeof latitude !== 'number' || typeof longitude !== 'number')
          return fail('geoPointValue needs a numeric latitude and longitude');
        if (!(latitude >= -90 && latitude <= 90)) return fail(`the latitude ${latitude} is outside -90 to 90`);
        if (!(longitude >= -180 && longitude <= 180)) return fail(`the longitude ${longitude} is outside -180 to 180`);
        return 16;
      }
      case 'referenceValue': {
        if (typeof inner !== 'string' || !DOCUMENT_NAME.test(inner)) {
          return fail('referenceValue must name a document: projects/P/databases/D/documents/COLLECTION/ID');
        }
        return textSize(inner);
      }
      case 'arrayValue':
      case 'mapValue': {
        if (depth >= MAX_NESTING) return fail(`maps and lists nested deeper than ${MAX_NESTING} levels`);
        const body = inner as { values?: RestValue[]; fields?: Record<string, RestValue> };
        if (kind === 'mapValue') return this.fields(body.fields ?? {}, where, depth + 1);
        let size = 0;
        (body.values ?? []).forEach((item, i) => {
          if ('arrayValue' in item) fail(`a list directly inside a list (item ${i}): put it in a map`);
          else size += this.value(item, `${where}[${i}]`, depth + 1);
        });
        return size;
      }
      default:
        return fail('an unknown kind of value');
    }
  }
}

/**
 * The stored size of a document (its name counts each collection and id, plus 16; then
 * its fields; then 32) and why the service would refuse it, if it would.
 */
export function checkDocument(
  collection: string,
  id: string,
  fields: Record<string, RestValue>,
): { size: number; problems: string[] } {
  const walk = new DocumentWalk();
  const size = textSize(collection) + textSize(id) + 16 + walk.fields(fields, '', 0) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    walk.problems.push(`the document would take ${size} bytes; the service stores at most ${MAX_DOCUMENT_BYTES}`);
  }
  return { size, problems: walk.problems };
}
