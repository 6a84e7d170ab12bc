import { crc32 } from './crc32';
import { FrameDecodeError, FrameReader, MIN_FRAME_LENGTH } from './frame_codec';
import { joinPath } from './paths';
import { storeLog } from './store_log';
import type { StoreKey, StoreValue } from './values';
import type { FileSystemPort } from '../platform/file_system/types';

/** Extension of the data file; the compaction file adds "c". */
const DATA_EXTENSION = 'store';

/** What opening would stand on cannot be read: a frame it cannot decode, a directory for a file. */
export class StoreUnreadableError extends Error {
  override name = 'StoreUnreadableError';
}

/** A frame that passes its checksum but cannot be decoded: the file is not ours to cut. */
export class StoreFormatError extends StoreUnreadableError {
  override name = 'StoreFormatError';
}

export interface StorePaths {
  readonly dir: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
  /**
   * Copies of a data file kept before opening dropped sound frames from it are named this,
   * then "-" and the time they were made; the oldest name, with no time, is also read.
   */
  readonly damaged: string;
}

export function storePaths(name: string, directory: string): StorePaths {
  const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = name.toLowerCase();
  const data = joinPath(dir, `${base}.${DATA_EXTENSION}`);
  return {
    dir,
    data,
    compaction: `${data}c`,
    lock: joinPath(dir, `${base}.lock`),
    damaged: `${data}.damaged`,
  };
}

export interface Entry {
  value: StoreValue;
  /** The frame's length L. */
  length: number;
  /** Where the frame starts in the data file; -1 until its write has succeeded. */
  offset: number;
  /** The entry this put replaced, kept only while the write is pending (to take it back). */
  prev: Entry | undefined;
  failed: boolean;
}

export interface LoadedFrames {
  /** Each key's last frame, in the order keys first appear. */
  readonly entries: Map<StoreKey, Entry>;
  /** Frames dropped while reading: replaced values and deleted keys. */
  readonly deadEntries: number;
  /** Where the sound frames end. */
  readonly end: number;
  /** How many frames were applied. */
  readonly frames: number;
}

function u32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** Whether a frame that passes its checksum starts at `p`. */
function soundFrameAt(bytes: Uint8Array, p: number): boolean {
  if (bytes.length - p < 4) return false;
  const length = u32At(bytes, p);
  if (length < MIN_FRAME_LENGTH || length > bytes.length - p) return false;
  return crc32(bytes, p, p + length - 4) === u32At(bytes, p + length - 4);
}

/** Start and length of each frame before the first bad one, checked by checksum alone. */
export function soundFrameSpans(bytes: Uint8Array, from = 0): { spans: [number, number][]; end: number } {
  const spans: [number, number][] = [];
  let p = from;
  while (p < bytes.length && soundFrameAt(bytes, p)) {
    const length = u32At(bytes, p);
    spans.push([p, length]);
    p += length;
  }
  return { spans, end: p };
}

/**
 * Reads every frame before the first bad one into a key store. A frame that passes its
 * checksum but cannot be decoded fails, naming `file`.
 */
export function readFrames(bytes: Uint8Array, file: string): LoadedFrames {
  const entries = new Map<StoreKey, Entry>();
  let deadEntries = 0;
  const reader = new FrameReader(bytes);
  const { spans, end } = soundFrameSpans(bytes);
  for (const [p, length] of spans) {
    let key: StoreKey;
    let value: StoreValue | undefined;
    try {
      // One reader for the file: its nesting count starts again with each value.
      reader.pos = p + 4;
      reader.end = p + length - 4;
      key = reader.key();
      value = reader.pos < reader.end ? reader.value() : undefined;
    } catch (error) {
      if (!(error instanceof FrameDecodeError)) throw error;
      throw new StoreFormatError(
        `The state store ${file} holds a frame at byte ${p} that cannot be read: ${error.message}`,
        {
          cause: error,
        },
      );
    }
    if (value === undefined) {
      if (entries.delete(key)) deadEntries++;
      continue;
    }
    if (entries.has(key)) deadEntries++;
    entries.set(key, { value, length, offset: p, prev: undefined, failed: false });
  }
  return { entries, deadEntries, end, frames: spans.length };
}

/** Checksum work the search for sound frames past a bad one may do before it assumes there are some. */
const SEARCH_BUDGET_BYTES = 32 * 1024 * 1024;

/**
 * Whether a sound frame starts anywhere after `from` (the bad frame's start): bytes that a
 * cut there would drop for good. A search that runs out of budget answers yes.
 */
export function soundFrameAfter(bytes: Uint8Array, from: number): boolean {
  let budget = SEARCH_BUDGET_BYTES;
  for (let q = from + 1; q + MIN_FRAME_LENGTH + 2 <= bytes.length; q++) {
    const length = u32At(bytes, q);
    // The smallest frame that decodes is 10 bytes; its key type is 0 or 1.
    if (length < MIN_FRAME_LENGTH + 2 || length > bytes.length - q || bytes[q + 4]! > 1) continue;
    budget -= length;
    if (budget < 0) return true;
    if (crc32(bytes, q, q + length - 4) === u32At(bytes, q + length - 4)) return true;
  }
  return false;
}

/**
 * Every sound frame of a damaged file, damaged bytes skipped: what a copy kept before a cut
 * still holds. Each is [start, length].
 */
export function salvageFrameSpans(bytes: Uint8Array): [number, number][] {
  const spans: [number, number][] = [];
  for (let p = 0; p < bytes.length;) {
    if (soundFrameAt(bytes, p)) {
      const length = u32At(bytes, p);
      spans.push([p, length]);
      p += length;
    } else p++;
  }
  return spans;
}

/** Whether every sound frame of `copy` stands, byte for byte, among the sound frames of `data`. */
export function holdsEveryFrame(data: Uint8Array, copy: Uint8Array): boolean {
  const byChecksum = new Map<string, number[]>();
  for (const [p, length] of soundFrameSpans(data).spans) {
    const id = `${length}:${u32At(data, p + length - 4)}`;
    byChecksum.set(id, [...(byChecksum.get(id) ?? []), p]);
  }
  return soundFrameSpans(copy).spans.every(([p, length]) => {
    const frame = copy.subarray(p, p + length);
    return (byChecksum.get(`${length}:${u32At(copy, p + length - 4)}`) ?? []).some((q) =>
      frame.every((b, i) => data[q + i] === b),
    );
  });
}

/** What opening finds, and what it will do to the files before it reads them. */
export interface OpenPlan {
  readonly paths: StorePaths;
  /**
   * The compaction file: left alone (there is none), removed (the data file holds every
   * frame of it), restored (no data file), or put in the place of a data file that lost
   * frames to a replacement cut short.
   */
  readonly compaction: 'none' | 'remove' | 'restore' | 'replace';
  /** No store file at all: an empty data file is made. */
  readonly created: boolean;
  /** What the data file holds once the compaction file has been dealt with. */
  readonly bytes: Uint8Array;
  readonly loaded: LoadedFrames;
  /** Bytes from the first bad frame on, which recovery cuts off. */
  readonly cut: number;
  /** Bytes kept beside the store before any is dropped: null when nothing sound would go. */
  readonly keep: Uint8Array | null;
}

/**
 * A store file's bytes. A directory in its place is told apart only once the read has
 * failed, so a sound store pays no extra look-up (a round trip each on the web).
 */
async function readStoreFile(fs: FileSystemPort, path: string): Promise<Uint8Array> {
  try {
    return await fs.readFile(path);
  } catch (error) {
    if (await fs.isDirectory(path).catch(() => false)) {
      throw new StoreUnreadableError(`The state store file ${path} is a directory`, { cause: error });
    }
    throw error;
  }
}

/**
 * Looks at the store's files and works out what opening does, changing nothing. Fails on a
 * frame that cannot be decoded, or on a directory where a store file belongs.
 */
export async function planOpening(paths: StorePaths, fs: FileSystemPort): Promise<OpenPlan> {
  const dataThere = await fs.exists(paths.data);
  const compactionThere = await fs.exists(paths.compaction);
  let compaction: OpenPlan['compaction'] = 'none';
  let bytes: Uint8Array = new Uint8Array(0);
  let keep: Uint8Array | null = null;
  if (dataThere) {
    bytes = await readStoreFile(fs, paths.data);
    if (compactionThere) {
      const copy = await readStoreFile(fs, paths.compaction);
      // Compaction only touches the data file once its copy is complete: a data file that
      // lacks a frame of the copy was emptied or cut by a replacement that did not finish.
      if (holdsEveryFrame(bytes, copy)) compaction = 'remove';
      else {
        compaction = 'replace';
        if (bytes.length > 0) keep = bytes;
        bytes = copy;
      }
    }
  } else if (compactionThere) {
    compaction = 'restore';
    bytes = await readStoreFile(fs, paths.compaction);
  }
  const loaded = readFrames(bytes, paths.data);
  const cut = bytes.length - loaded.end;
  if (cut > 0 && soundFrameAfter(bytes, loaded.end)) keep = bytes;
  return { paths, compaction, created: !dataThere && !compactionThere, bytes, loaded, cut, keep };
}

/** Writes the whole file anew and asks for it to reach the device. */
export async function writeWholeFile(fs: FileSystemPort, path: string, bytes: Uint8Array): Promise<void> {
  const out = await fs.openWritable(path, { truncate: true });
  try {
    if (bytes.length > 0) await out.write(0, bytes);
    await out.sync();
  } finally {
    await out.close();
  }
}

/**
 * Gives the data file new content through the compaction file, so that a process killed at
 * any point leaves files that opening sorts out: the whole old data file beside a copy it
 * holds entirely, or the new content under one name or the other.
 */
export async function replaceDataFile(fs: FileSystemPort, paths: StorePaths, bytes: Uint8Array): Promise<void> {
  await writeWholeFile(fs, paths.compaction, bytes);
  await fs.rename(paths.compaction, paths.data);
}

/** Damaged copies kept beside the store: a later damage never overwrites an earlier one. */
export const KEPT_DAMAGED_COPIES = 3;

/** The damaged copies beside the store, oldest first (their names sort by the time they were made). */
export async function damagedCopies(paths: StorePaths, fs: FileSystemPort): Promise<string[]> {
  const base = paths.damaged.slice(paths.dir.length + 1);
  const dated = new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d{4}-\\d\\d-\\d\\dT[\\d.-]+Z(-\\d+)?$`);
  const names = (await fs.listFiles(paths.dir)).filter((name) => name === base || dated.test(name));
  // The undated name comes from before copies were dated: the oldest. A number after the
  // time (two damages in one millisecond) sorts after the time alone.
  names.sort((a, b) => (a === base ? -1 : b === base ? 1 : a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => joinPath(paths.dir, name));
}

/**
 * Keeps the bytes as a new damaged copy named by the time, beside a directory or file that
 * would hold that name; then lets only the newest few stay. Returns its name.
 */
async function keepDamagedCopy(paths: StorePaths, fs: FileSystemPort, bytes: Uint8Array): Promise<string> {
  const time = new Date().toISOString().replace(/:/g, '-');
  const name = await freeName(fs, `${paths.damaged}-${time}`, '');
  await writeWholeFile(fs, name, bytes);
  try {
    const copies = await damagedCopies(paths, fs);
    for (const old of copies.slice(0, Math.max(0, copies.length - KEPT_DAMAGED_COPIES))) await fs.remove(old);
  } catch (error) {
    // An old copy left over is no reason to keep the store shut.
    storeLog(`Could not remove older damaged copies: ${error instanceof Error ? error.message : String(error)}`);
  }
  return name;
}

/** Carries out a plan: nothing of the data file goes before a copy of it is kept. */
export async function applyPlan(plan: OpenPlan, fs: FileSystemPort): Promise<void> {
  const { paths } = plan;
  if (plan.keep) {
    const name = await keepDamagedCopy(paths, fs, plan.keep);
    storeLog(`Keeping a copy of the damaged store: ${name}`);
  }
  if (plan.compaction === 'remove') await fs.remove(paths.compaction);
  else if (plan.compaction === 'restore' || plan.compaction === 'replace') {
    storeLog('Restoring compacted file.');
    await fs.rename(paths.compaction, paths.data);
  }
  if (plan.cut > 0) {
    storeLog('Recovering corrupted box.');
    await replaceDataFile(fs, paths, plan.bytes.subarray(0, plan.loaded.end));
  }
}

/** A name beside `path` that nothing (file or directory) holds yet: `path` + suffix, then numbered. */
async function freeName(fs: FileSystemPort, path: string, suffix: string): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${path}${suffix}` : `${path}${suffix}-${n}`;
    if (!(await fs.exists(name))) return name;
  }
}

/**
 * Moves what keeps the store from opening aside, under names ending in ".unreadable", so
 * the next opening starts. A directory standing where a store file belongs goes alone when
 * the files left then open (the favourites beside it stay); otherwise the data and
 * compaction files go too, and the store starts empty. Nothing is deleted. Returns the new
 * names.
 */
export async function setStoreFilesAside(paths: StorePaths, fs: FileSystemPort): Promise<string[]> {
  const moved: string[] = [];
  const moveAside = async (path: string) => {
    const name = await freeName(fs, path, '.unreadable');
    await fs.rename(path, name);
    moved.push(name);
  };
  // A directory for the lock file would refuse the lock itself.
  if (await fs.isDirectory(paths.lock)) await moveAside(paths.lock);
  const lock = await fs.tryLock(paths.lock);
  if (!lock) throw new StoreLockedError(`The state store ${paths.data} is already open in another process`);
  try {
    for (const path of [paths.data, paths.compaction]) {
      if (await fs.isDirectory(path)) await moveAside(path);
    }
    const opens =
      moved.length > 0 &&
      (await planOpening(paths, fs).then(
        () => true,
        (error: unknown) => {
          if (error instanceof StoreUnreadableError) return false;
          throw error;
        },
      ));
    if (!opens) {
      for (const path of [paths.data, paths.compaction]) {
        if (await fs.exists(path)) await moveAside(path);
      }
    }
  } finally {
    await lock.release();
  }
  for (const name of moved) storeLog(`State store set aside: ${name}`);
  return moved;
}

/** Another process holds the store's lock file. */
export class StoreLockedError extends Error {
  override name = 'StoreLockedError';
}
