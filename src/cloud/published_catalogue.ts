// The packed copy of a collection that the catalogue tool publishes beside it, so that a
// listener's visit costs one small read instead of one read per station. Shared by the
// app (which reads it), the catalogue tool (which writes it) and the local cloud (which
// serves it). No platform code here: plain Node runs it.
//
// Layout, in the collection "published":
// - the manifest, whose id is the packed collection's ("radios"): `format` 1, `version`
//   (the SHA-256 of the packed text), `count` (stations), `publishedAt`, and `parts`, the
//   ids of the part documents in order;
// - the parts, ids "radios.<first 16 digits of the version>.<index>": `version`, `index`,
//   and `stations`, one line per station (see `encodePacked`). A part stays well under the
//   service's 1 MiB document limit.
// The stations' text, all parts' lines joined by "\n", is what the version digests.
import { Sha256 } from './sha256';
import { Slices } from './slices';
import { TaggedValue, type DocumentData, type DocumentValue } from '../models/document_data';
import { encodeUtf8 } from '../state_store/utf8';

/** The collection that holds every packed copy: manifests and parts. */
export const PUBLISHED_COLLECTION = 'published';
/** The manifest layout this code writes and reads. */
export const PUBLISHED_FORMAT = 1;
/**
 * The UTF-8 bytes of the stations' text in one part: the service's document limit is
 * 1 048 576 bytes, of which the part's name and other fields take a few hundred.
 */
export const MAX_PART_TEXT_BYTES = 1_040_000;
/** The service takes commits of up to 10 MiB: this many parts, escaped as JSON, go in one. */

/** A published copy that cannot be used as it stands: the reader falls back to the collection. */
export class PublishedCopyError extends Error {
  constructor(detail: string) {
    super(`The published copy cannot be used: ${detail}`);
    this.name = 'PublishedCopyError';
  }
}

/** One typed value in Firestore's REST form (`{"stringValue": "…"}`). */
export type RestValue = Record<string, unknown>;

/** A document to write, by id within "published", in Firestore's REST form. */
export interface PublishedDocument {
  readonly id: string;
  readonly fields: Record<string, RestValue>;
}

/** What publishing a collection writes. */
export interface PublishedCopy {
  readonly collection: string;
  readonly version: string;
  readonly count: number;
  readonly manifest: PublishedDocument;
  readonly parts: readonly PublishedDocument[];
}

/** A manifest as read. */
export interface Manifest {
  readonly collection: string;
  readonly version: string;
  readonly count: number;
  readonly publishedAt: Date;
  readonly parts: readonly string[];
}

/** A part as read: the fields the reader needs. */
export interface PartData {
  readonly version: string;
  readonly index: number;
  readonly stations: string;
}

// ---- The packed value form ------------------------------------------------------------
// Compact JSON that keeps the stored types apart, so that the contract can still refuse a
// whole number where a double is required: a string, a boolean and null are themselves; a
// JSON number is always a double; every other kind is a list whose first item names it:
// ["i", "45"] an integer, ["d", "NaN"] a double JSON cannot write (NaN, the infinities,
// -0), ["a", [...]] an array, ["t", kind, value] a kind the app never reads. A map is a JSON
// object, its keys in code-unit order, so that equal data always packs to equal text.

function packValue(value: DocumentValue): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return ['d', Object.is(value, -0) ? '-0' : String(value)];
  }
  if (typeof value === 'bigint') return ['i', value.toString()];
  if (Array.isArray(value)) return ['a', value.map(packValue)];
  if (value instanceof TaggedValue) return ['t', value.kind, value.value];
  return packMap(value);
}

function packMap(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(data).sort()) {
    // A key such as "__proto__" stays data.
    Object.defineProperty(out, key, { value: packValue(data[key]!), enumerable: true, writable: true });
  }
  return out;
}

const TAGGED_KINDS: ReadonlySet<string> = new Set(['timestamp', 'bytes', 'reference', 'geoPoint']);
const SPECIAL_DOUBLES: Readonly<Record<string, number>> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

function unpackValue(packed: unknown): DocumentValue {
  if (packed === null || typeof packed === 'string' || typeof packed === 'boolean' || typeof packed === 'number') {
    return packed;
  }
  if (Array.isArray(packed)) {
    const [tag, a, b] = packed as unknown[];
    if (tag === 'i' && packed.length === 2 && typeof a === 'string' && /^-?\d+$/.test(a)) return BigInt(a);
    if (tag === 'd' && packed.length === 2 && typeof a === 'string' && a in SPECIAL_DOUBLES) {
      return SPECIAL_DOUBLES[a]!;
    }
    if (tag === 'a' && packed.length === 2 && Array.isArray(a)) return a.map(unpackValue);
    if (tag === 't' && packed.length === 3 && typeof a === 'string' && TAGGED_KINDS.has(a)) {
      return new TaggedValue(a as TaggedValue['kind'], b);
    }
    throw new PublishedCopyError(`a packed value ${JSON.stringify(packed).slice(0, 80)} of no known kind`);
  }
  if (typeof packed === 'object') return unpackMap(packed as Record<string, unknown>);
  throw new PublishedCopyError('a packed value of no known kind');
}

function unpackMap(packed: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(packed)) {
    Object.defineProperty(out, key, {
      value: unpackValue(packed[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** One station's data as one line of packed text (JSON never writes a raw line break). */
export function encodePacked(data: DocumentData): string {
  return JSON.stringify(packMap(data));
}

/** One line of packed text back to the station's data, stored types kept. */
export function decodePacked(line: string): DocumentData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    throw new PublishedCopyError('a station line that is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PublishedCopyError('a station line that is not an object');
  }
  return unpackMap(parsed as Record<string, unknown>);
}

// ---- Versions and ids ----------------------------------------------------------------

/** The version of a packed text: its SHA-256, in hexadecimal. */
export function versionOfText(text: string): string {
  return new Sha256().update(encodeUtf8(text)).hex();
}

/** The version the stations (in this order) would be published under. */
export function catalogueVersion(stations: readonly DocumentData[]): string {
  return versionOfText(stations.map(encodePacked).join('\n'));
}

/** The id of a part: the collection's, the version's first digits, the index. */
export function partId(collection: string, version: string, index: number): string {
  return `${collection}.${version.slice(0, 16)}.${index}`;
}

/** Whether a document of "published" is a part of the collection's copies (any version). */
export function isPartOf(collection: string, id: string): boolean {
  return id.startsWith(`${collection}.`);
}

// ---- Reading ---------------------------------------------------------------------------

const VERSION = /^[0-9a-f]{64}$/;

/** A manifest's data, checked; throws PublishedCopyError when it cannot be used. */
export function readManifest(collection: string, data: DocumentData): Manifest {
  const { format, version, count, publishedAt, parts } = data;
  if (format !== BigInt(PUBLISHED_FORMAT)) throw new PublishedCopyError(`a manifest of format ${String(format)}`);
  if (typeof version !== 'string' || !VERSION.test(version))
    throw new PublishedCopyError('a manifest without a version');
  if (typeof count !== 'bigint' || count < 0n || count > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new PublishedCopyError('a manifest without a count');
  }
  const date =
    publishedAt instanceof TaggedValue && publishedAt.kind === 'timestamp' && typeof publishedAt.value === 'string'
      ? new Date(publishedAt.value)
      : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new PublishedCopyError('a manifest without a date');
  if (!Array.isArray(parts)) throw new PublishedCopyError('a manifest without its list of parts');
  // The ids go into request paths: only the names the tool gives are taken.
  parts.forEach((id, index) => {
    if (id !== partId(collection, version, index)) throw new PublishedCopyError(`a part named ${JSON.stringify(id)}`);
  });
  return { collection, version, count: Number(count), publishedAt: date, parts: parts as string[] };
}

/** A part's data, checked against its manifest; throws PublishedCopyError. */
export function readPart(manifest: Manifest, index: number, data: DocumentData): PartData {
  const { version, index: stored, stations } = data;
  if (version !== manifest.version) throw new PublishedCopyError(`part ${index} belongs to another version`);
  if (stored !== BigInt(index)) throw new PublishedCopyError(`part ${index} says it is part ${String(stored)}`);
  if (typeof stations !== 'string') throw new PublishedCopyError(`part ${index} holds no stations`);
  return { version, index, stations };
}

/** Code units digested at a time: a few milliseconds of work on a phone. */
const DIGEST_CHUNK = 1 << 16;

/**
 * The stations of a packed text, checked against the version and count they were
 * published with, in slices that give the event loop back; throws PublishedCopyError.
 */
export async function unpackStations(
  text: string,
  expected: { readonly version: string; readonly count: number },
  slices = new Slices(),
): Promise<DocumentData[]> {
  const digest = new Sha256();
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + DIGEST_CHUNK, text.length);
    // A surrogate pair stays in one chunk, so the bytes are those of the whole text.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    digest.update(encodeUtf8(text.slice(at, end)));
    at = end;
    await slices.pauseIfDue();
  }
  if (digest.hex() !== expected.version) throw new PublishedCopyError('its stations do not match its version');
  const lines = text === '' ? [] : text.split('\n');
  if (lines.length !== expected.count) {
    throw new PublishedCopyError(`${lines.length} stations where the manifest counts ${expected.count}`);
  }
  const out: DocumentData[] = new Array(lines.length);
  for (let i = 0; i < lines.length; i++) {
    out[i] = decodePacked(lines[i]!);
    await slices.step();
  }
  return out;
}

/** The packed text of a manifest's parts, read in its order. */
export function joinParts(parts: readonly PartData[]): string {
  return parts.map((p) => p.stations).join('\n');
}
