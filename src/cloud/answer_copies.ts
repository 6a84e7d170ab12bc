import { Slices } from './slices';
import { fileSystem } from '../platform/file_system';
import type { FileSystemPort } from '../platform/file_system/types';
import { crc32 } from '../state_store/crc32';
import { joinPath } from '../state_store/paths';
import { decodeUtf8Strict, encodeUtf8 } from '../state_store/utf8';

/** A complete good answer of the service, as text, with the time it was received. */
export interface KeptAnswer {
  readonly text: string;
  readonly receivedAt: Date;
  /**
   * Set when the text is a published copy's stations (packed text) rather than a query's
   * answer: the version and count it was published with.
   */
  readonly packed?: PackedOf;
}

export interface PackedOf {
  readonly version: string;
  readonly count: number;
}

function describeLine(collection: string, source: string, answer: KeptAnswer): string {
  const packed = answer.packed ? { packed: { version: answer.packed.version, count: answer.packed.count } } : {};
  return `${JSON.stringify({ collection, source, receivedAt: answer.receivedAt.toISOString(), ...packed })}\n`;
}

function packedOf(raw: unknown): PackedOf | undefined {
  if (raw === undefined) return undefined;
  const { version, count } = (raw ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
    throw new DamagedCopy('a packed copy without its version');
  }
  return { version, count };
}

/** The last good answer of some collections, kept from one run to the next. */
export interface AnswerCopies {
  /** Replaces the collection's copy by this answer. Never fails: a failure is logged. */
  save(collection: string, answer: KeptAnswer): Promise<void>;
  /** The copy, checked; null when there is none or it cannot be trusted (logged). */
  load(collection: string): Promise<KeptAnswer | null>;
  /** A copy that passed its checks still could not be used: logged. */
  reject(collection: string, error: unknown): void;
}

/** What the app reads and may have to show without a network. */
const KEPT_COLLECTIONS: readonly string[] = ['radios', 'about'];

export function copyFileName(collection: string): string {
  return `ondivelles.${collection}.copy`;
}

// Layout: this line; the CRC-32 of everything after its own line, as 8 hexadecimal digits;
// a JSON line naming the collection, the database and the time of the answer; the answer's
// text. A torn, truncated or altered file fails the checksum.
const MAGIC = 'ONDIVELLES ANSWER COPY 1\n';
const NEWLINE = 0x0a;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The bytes of a copy of `answer` for `collection` of the database `source`. */
export function encodeCopy(collection: string, source: string, answer: KeptAnswer): Uint8Array {
  const rest = concat([encodeUtf8(describeLine(collection, source, answer)), encodeUtf8(answer.text)]);
  const sum = crc32(rest).toString(16).padStart(8, '0');
  return concat([encodeUtf8(`${MAGIC}${sum}\n`), rest]);
}

/** Code units of the answer encoded at a time: a few milliseconds of work. */
const CHUNK_UNITS = 1 << 19;

/**
 * `encodeCopy`, in slices that give the event loop back: the same bytes, without one long
 * freeze when the answer is a large catalogue.
 */
export async function encodeCopyInSlices(
  collection: string,
  source: string,
  answer: KeptAnswer,
  slices = new Slices(),
  chunkUnits = CHUNK_UNITS,
): Promise<Uint8Array> {
  const parts = [encodeUtf8(describeLine(collection, source, answer))];
  let sum = crc32(parts[0]!);
  const { text } = answer;
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + chunkUnits, text.length);
    // A surrogate pair stays in one chunk.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    const bytes = encodeUtf8(text.slice(at, end));
    sum = crc32(bytes, 0, bytes.length, sum);
    parts.push(bytes);
    at = end;
    await slices.pauseIfDue();
  }
  parts.unshift(encodeUtf8(`${MAGIC}${sum.toString(16).padStart(8, '0')}\n`));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
    await slices.pauseIfDue();
  }
  return out;
}

class DamagedCopy extends Error {}

/** The answer in a copy's bytes; throws, saying why, when they cannot be trusted. */
function decodeCopy(bytes: Uint8Array, collection: string, source: string): KeptAnswer {
  const magic = encodeUtf8(MAGIC);
  if (bytes.length < magic.length + 9 || magic.some((b, i) => bytes[i] !== b)) {
    throw new DamagedCopy('not a copy file');
  }
  const sumEnd = magic.length + 8;
  if (bytes[sumEnd] !== NEWLINE) throw new DamagedCopy('no checksum');
  const sumText = String.fromCharCode(...bytes.subarray(magic.length, sumEnd));
  const start = sumEnd + 1;
  if (!/^[0-9a-f]{8}$/.test(sumText) || parseInt(sumText, 16) !== crc32(bytes, start)) {
    throw new DamagedCopy('checksum mismatch');
  }
  const metaEnd = bytes.indexOf(NEWLINE, start);
  if (metaEnd < 0) throw new DamagedCopy('no description line');
  const meta: unknown = JSON.parse(decodeUtf8Strict(bytes, start, metaEnd));
  const { collection: kept, source: from, receivedAt, packed } = (meta ?? {}) as Record<string, unknown>;
  if (kept !== collection) throw new DamagedCopy(`a copy of ${JSON.stringify(kept)}`);
  // Built against another database (another project, another emulator): not ours to show.
  if (from !== source) throw new DamagedCopy(`from another database (${JSON.stringify(from)})`);
  const date = typeof receivedAt === 'string' ? new Date(receivedAt) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new DamagedCopy('no valid date');
  const text = decodeUtf8Strict(bytes, metaEnd + 1, bytes.length);
  const of = packedOf(packed);
  return of ? { text, receivedAt: date, packed: of } : { text, receivedAt: date };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DeviceAnswerCopiesOptions {
  /** Where the store file is: the documents directory. */
  readonly directory: string;
  /** The database the answers come from; a copy from another is ignored. */
  readonly source: string;
  readonly port?: FileSystemPort;
  readonly log?: (line: string) => void;
  readonly collections?: readonly string[];
}

/**
 * One file per kept collection beside the store file. A new answer is written to a side
 * file (`.new`); the copy is moved aside (`.old`), the side file moved into its place, and
 * the old copy deleted. Each move has a free target: expo-file-system's move over an
 * existing file on Android deletes the target first and then renames, so a kill between
 * the two would leave no copy at all. A read that finds no usable copy takes the side
 * file, then the old copy, whichever passes its checks, and puts it back in place.
 */
export class DeviceAnswerCopies implements AnswerCopies {
  private readonly _port: FileSystemPort;
  private readonly _log: (line: string) => void;
  private readonly _collections: readonly string[];
  // Saves run one after another, in the order the answers came; reads wait for them.
  private _queue: Promise<void> = Promise.resolve();
  private _directoryMade = false;

  constructor(private readonly _options: DeviceAnswerCopiesOptions) {
    this._port = _options.port ?? fileSystem;
    this._log = _options.log ?? ((line) => console.warn(line));
    this._collections = _options.collections ?? KEPT_COLLECTIONS;
  }

  private pathOf(collection: string): string {
    return joinPath(this._options.directory, copyFileName(collection));
  }

  save(collection: string, answer: KeptAnswer): Promise<void> {
    if (!this._collections.includes(collection)) return Promise.resolve();
    const run = this._queue
      .then(() => this.write(collection, answer))
      .catch((error: unknown) => this._log(`Offline copy of "${collection}" not kept: ${reason(error)}`));
    this._queue = run;
    return run;
  }

  private async write(collection: string, answer: KeptAnswer): Promise<void> {
    const bytes = await encodeCopyInSlices(collection, this._options.source, answer);
    const path = this.pathOf(collection);
    const side = `${path}.new`;
    if (!this._directoryMade) {
      await this._port.makeDirectory(this._options.directory);
      this._directoryMade = true;
    }
    const file = await this._port.openWritable(side, { truncate: true });
    try {
      await file.write(0, bytes);
    } finally {
      await file.close();
    }
    const old = `${path}.old`;
    if (await this._port.exists(path)) {
      // A leftover `.old` is older than the copy: making way for the copy loses nothing.
      await this._port.remove(old);
      await this._port.rename(path, old);
    }
    await this._port.rename(side, path);
    await this._port.remove(old);
  }

  async load(collection: string): Promise<KeptAnswer | null> {
    if (!this._collections.includes(collection)) return null;
    await this._queue;
    const path = this.pathOf(collection);
    let failure: unknown = null;
    try {
      if (await this._port.exists(path)) {
        return decodeCopy(await this._port.readFile(path), collection, this._options.source);
      }
    } catch (error) {
      failure = error;
    }
    // No usable copy: a save was cut short. Its side file is the newer answer, the old
    // copy the one it was replacing.
    for (const left of [`${path}.new`, `${path}.old`]) {
      try {
        if (!(await this._port.exists(left))) continue;
        const answer = decodeCopy(await this._port.readFile(left), collection, this._options.source);
        this.restore(left, path);
        return answer;
      } catch {
        // A side file torn by the cut is expected; the copy's own failure is the one told.
      }
    }
    if (failure !== null) this.reject(collection, failure);
    return null;
  }

  /** Puts a recovered file back in the copy's place, through the save queue. */
  private restore(from: string, path: string): void {
    this._queue = this._queue
      .then(async () => {
        if (await this._port.exists(path)) await this._port.remove(path);
        await this._port.rename(from, path);
      })
      .catch((error: unknown) => this._log(`Offline copy not put back: ${reason(error)}`));
  }

  reject(collection: string, error: unknown): void {
    this._log(`Offline copy of "${collection}" ignored: ${reason(error)}`);
  }
}
