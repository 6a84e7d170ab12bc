import { crc32 } from './crc32';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';
import {
  INT64_MAX,
  INT64_MIN,
  listKindOf,
  StoreBigInteger,
  StoreDateTime,
  StoreLocalDateTime,
  StoreReferenceList,
  typedList,
  type StoreKey,
  type StoreValue,
} from './values';

/** A value of a kind the file cannot hold, or a key outside the encodable range. */
export class UnsupportedValueError extends Error {
  override name = 'UnsupportedValueError';
}

/** A frame that passed its checksum but whose key or value cannot be decoded. */
export class FrameDecodeError extends Error {
  override name = 'FrameDecodeError';
}

const TAG = {
  null: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  string: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

/**
 * Deepest nesting of lists and maps the store writes or reads: a bound every reader can
 * decode by recursion without running out of stack.
 */
const MAX_NESTING = 512;

/** Smallest possible frame: length field and checksum. */
export const MIN_FRAME_LENGTH = 8;

class ByteWriter {
  bytes = new Uint8Array(64);
  view = new DataView(this.bytes.buffer);
  length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }
  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  raw(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  /** u32 byte count, then the UTF-8 bytes. */
  text(s: string): void {
    const b = utf8Of(s, 'A string');
    this.u32(b.length);
    this.raw(b);
  }
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * UTF-8 of a string the file can give back unchanged: an unpaired surrogate has no UTF-8
 * form (the encoder would put U+FFFD in its place), so such a string is refused.
 */
function utf8Of(text: string, what: string): Uint8Array {
  if (SURROGATE.test(text)) {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0xd800 || c > 0xdfff) continue;
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      const code = c.toString(16).toUpperCase();
      throw new UnsupportedValueError(
        `${what} holds an unpaired surrogate (U+${code} at index ${i}) and cannot be stored`,
      );
    }
  }
  return encodeUtf8(text);
}

function writeKey(w: ByteWriter, key: StoreKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new UnsupportedValueError(`Integer keys must lie between 0 and 4294967295, got ${key}`);
    }
    w.u8(0);
    w.u32(key);
    return;
  }
  if (typeof key !== 'string') throw new UnsupportedValueError(`A key must be a string or an integer`);
  const b = utf8Of(key, 'A key');
  if (b.length > 255) {
    throw new UnsupportedValueError(`String keys are limited to 255 UTF-8 bytes, got ${b.length}`);
  }
  w.u8(1);
  w.u8(b.length);
  w.raw(b);
}

function isInt64(v: unknown): v is bigint {
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
}

const conforms: Record<string, (v: unknown) => boolean> = {
  integer: isInt64,
  double: (v) => typeof v === 'number',
  boolean: (v) => typeof v === 'boolean',
  string: (v) => typeof v === 'string',
};

function writeValue(w: ByteWriter, value: unknown, ancestors: unknown[]): void {
  if (value === null) return w.u8(TAG.null);
  switch (typeof value) {
    case 'bigint':
      if (!isInt64(value)) {
        throw new UnsupportedValueError(`Integer ${value} does not fit in 64 bits`);
      }
      w.u8(TAG.integer);
      return w.f64(Number(value));
    case 'number':
      w.u8(TAG.double);
      return w.f64(value);
    case 'boolean':
      w.u8(TAG.boolean);
      return w.u8(value ? 1 : 0);
    case 'string':
      w.u8(TAG.string);
      return w.text(value);
  }
  if (value instanceof StoreReferenceList) {
    const name = utf8Of(value.storeName, 'A store name');
    if (name.length > 255) throw new UnsupportedValueError('Store names are limited to 255 bytes');
    w.u8(TAG.referenceList);
    w.u32(value.keys.length);
    w.u8(name.length);
    w.raw(name);
    for (const key of value.keys) writeKey(w, key);
    return;
  }
  if (value instanceof Uint8Array) {
    w.u8(TAG.byteList);
    w.u32(value.length);
    return w.raw(value);
  }
  if (typeof value === 'object' && ancestors.includes(value)) {
    throw new UnsupportedValueError('A value that contains itself cannot be stored');
  }
  if (ancestors.length >= MAX_NESTING && (Array.isArray(value) || value instanceof Map)) {
    throw new UnsupportedValueError(`Lists and maps nested deeper than ${MAX_NESTING} levels cannot be stored`);
  }
  if (Array.isArray(value)) {
    const kind = listKindOf(value);
    const check = kind && conforms[kind];
    if (check && value.every(check)) {
      switch (kind) {
        case 'integer':
          w.u8(TAG.integerList);
          w.u32(value.length);
          for (const v of value) w.f64(Number(v));
          return;
        case 'double':
          w.u8(TAG.doubleList);
          w.u32(value.length);
          for (const v of value) w.f64(v as number);
          return;
        case 'boolean':
          w.u8(TAG.booleanList);
          w.u32(value.length);
          for (const v of value) w.u8(v ? 1 : 0);
          return;
        case 'string':
          w.u8(TAG.stringList);
          w.u32(value.length);
          for (const v of value) w.text(v as string);
          return;
      }
    }
    ancestors.push(value);
    w.u8(TAG.list);
    w.u32(value.length);
    for (const v of value) writeValue(w, v, ancestors);
    ancestors.pop();
    return;
  }
  if (value instanceof Map) {
    ancestors.push(value);
    w.u8(TAG.map);
    w.u32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k, ancestors);
      writeValue(w, v, ancestors);
    }
    ancestors.pop();
    return;
  }
  if (value instanceof StoreLocalDateTime) {
    w.u8(TAG.localDateTime);
    return w.f64(value.millisecondsSinceEpoch);
  }
  if (value instanceof StoreBigInteger) {
    const digits = encodeUtf8(value.value.toString());
    if (digits.length > 255) throw new UnsupportedValueError('Big integers are limited to 255 digits');
    w.u8(TAG.bigInteger);
    w.u8(digits.length);
    return w.raw(digits);
  }
  if (value instanceof StoreDateTime) {
    w.u8(TAG.dateTime);
    w.f64(value.millisecondsSinceEpoch);
    return w.u8(value.isUtc ? 1 : 0);
  }
  throw new UnsupportedValueError(`A value of this kind cannot be stored: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/**
 * The frame for a put (or, with `value` undefined, a deletion): length field, key, value,
 * then the CRC-32 of everything before it.
 */
export function encodeFrame(key: StoreKey, value: StoreValue | undefined): Uint8Array {
  const w = new ByteWriter();
  w.u32(0);
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value, []);
  const length = w.length + 4;
  w.view.setUint32(0, length, true);
  w.u32(crc32(w.bytes, 0, length - 4));
  return w.bytes.slice(0, length);
}

/** Reads keys and values out of one frame's bytes, bounded by the frame's end. */
export class FrameReader {
  private readonly view: DataView;
  pos = 0;
  end = 0;
  /** Lists and maps open around the value being read. */
  private depth = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number, what: string): void {
    if (this.pos + n > this.end) {
      throw new FrameDecodeError(`${what} runs past the end of the frame at byte ${this.pos}`);
    }
  }
  private u8(): number {
    this.need(1, 'A byte');
    return this.bytes[this.pos++]!;
  }
  private u32(what: string): number {
    this.need(4, what);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  private f64(): number {
    this.need(8, 'A number');
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  private utf8(n: number, what: string): string {
    this.need(n, what);
    const start = this.pos;
    this.pos += n;
    try {
      return decodeUtf8Strict(this.bytes, start, this.pos);
    } catch {
      throw new FrameDecodeError(`${what} at byte ${start} is not valid UTF-8`);
    }
  }
  private count(elementSize: number, what: string): number {
    const n = this.u32(`The count of ${what}`);
    // Reject before allocating: a count cannot claim more elements than bytes remain.
    if (n * elementSize > this.end - this.pos) {
      throw new FrameDecodeError(`The ${n} elements of ${what} run past the end of the frame`);
    }
    return n;
  }

  private enter(at: number): void {
    // Typed lists hold no values of their own, so only general lists and maps go deeper.
    if (this.depth >= MAX_NESTING) {
      throw new FrameDecodeError(`Lists and maps at byte ${at} are nested deeper than ${MAX_NESTING} levels`);
    }
    this.depth++;
  }

  key(): StoreKey {
    const type = this.u8();
    if (type === 0) return this.u32('An integer key');
    if (type === 1) return this.utf8(this.u8(), 'A string key');
    throw new FrameDecodeError(`Unknown key type ${type} at byte ${this.pos - 1}`);
  }

  private integer(d: number): bigint {
    if (!Number.isFinite(d)) throw new FrameDecodeError(`Integer payload ${d} is not a number`);
    return BigInt(Math.trunc(d));
  }

  value(): StoreValue {
    const at = this.pos;
    const tag = this.u8();
    switch (tag) {
      case TAG.null:
        return null;
      case TAG.integer:
        return this.integer(this.f64());
      case TAG.double:
        return this.f64();
      case TAG.boolean:
        return this.u8() !== 0;
      case TAG.string:
        return this.utf8(this.u32('A string length'), 'A string');
      case TAG.byteList: {
        const n = this.count(1, 'a byte list');
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case TAG.integerList: {
        const n = this.count(8, 'an integer list');
        const out: bigint[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.integer(this.f64());
        return typedList('integer', out);
      }
      case TAG.doubleList: {
        const n = this.count(8, 'a double list');
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.f64();
        return typedList('double', out);
      }
      case TAG.booleanList: {
        const n = this.count(1, 'a boolean list');
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.u8() !== 0;
        return typedList('boolean', out);
      }
      case TAG.stringList: {
        const n = this.count(4, 'a string list');
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.utf8(this.u32('A string length'), 'A string');
        return typedList('string', out);
      }
      case TAG.list: {
        const n = this.count(1, 'a list');
        const out: StoreValue[] = new Array(n);
        this.enter(at);
        for (let i = 0; i < n; i++) out[i] = this.value();
        this.depth--;
        return out;
      }
      case TAG.map: {
        const n = this.count(2, 'a map');
        const out = new Map<StoreValue, StoreValue>();
        this.enter(at);
        for (let i = 0; i < n; i++) {
          const k = this.value();
          out.set(k, this.value());
        }
        this.depth--;
        return out;
      }
      case TAG.referenceList: {
        const n = this.u32('The count of a reference list');
        const name = this.utf8(this.u8(), 'A store name');
        if (n * 2 > this.end - this.pos) {
          throw new FrameDecodeError(`The ${n} keys of a reference list run past the end of the frame`);
        }
        const keys: StoreKey[] = new Array(n);
        for (let i = 0; i < n; i++) keys[i] = this.key();
        return new StoreReferenceList(name, keys);
      }
      case TAG.localDateTime:
        return new StoreLocalDateTime(this.f64());
      case TAG.bigInteger: {
        const text = this.utf8(this.u8(), 'A big integer');
        if (!/^-?[0-9]+$/.test(text)) throw new FrameDecodeError(`"${text}" is not a big integer`);
        return new StoreBigInteger(BigInt(text));
      }
      case TAG.dateTime: {
        const ms = this.f64();
        return new StoreDateTime(ms, this.u8() !== 0);
      }
      default:
        throw new FrameDecodeError(`Unassigned value tag ${tag} at byte ${at}`);
    }
  }
}
