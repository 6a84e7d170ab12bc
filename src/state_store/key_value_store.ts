import { crc32 } from './crc32';
import { joinPath, type FileLock, type FileSystemPort, type WritableFile } from './file_system_port';
import { encodeFrame, FrameDecodeError, FrameReader, MIN_FRAME_LENGTH } from './frame_codec';
import { storeLog } from './store_log';
import type { StoreKey, StoreValue } from './values';

/** Extension of the data file; the compaction file adds "c". */
const DATA_EXTENSION = 'store';

/** More dead frames than this, and more than this share of the keys, triggers compaction. */
const COMPACTION_DEAD_ENTRIES = 60;
const COMPACTION_DEAD_RATIO = 0.15;

/** Another process holds the store's lock file. */
export class StoreLockedError extends Error {
  override name = 'StoreLockedError';
}

/** A frame that passes its checksum but cannot be decoded: the file is not ours to cut. */
export class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

interface Entry {
  value: StoreValue;
  /** The frame's length L. */
  length: number;
  /** Where the frame starts in the data file; -1 until its write has succeeded. */
  offset: number;
  /** The entry this put replaced, kept only while the write is pending (to take it back). */
  prev: Entry | undefined;
  failed: boolean;
}

interface StorePaths {
  readonly dir: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** The newest entry of a chain that has not failed: written, or still queued. */
function writtenOrQueued(entry: Entry | undefined): Entry | undefined {
  let e = entry;
  while (e?.failed) e = e.prev;
  return e;
}

const openStores = new WeakMap<FileSystemPort, Map<string, Promise<KeyValueStore>>>();

/**
 * An append-only log of checksummed frames, held entirely in memory once opened. Puts take
 * effect in memory at once and reach the file one after another, in order.
 */
export class KeyValueStore {
  private readonly entries = new Map<StoreKey, Entry>();
  private _deadEntries = 0;
  private _writeOffset = 0;
  private queue: Promise<void> = Promise.resolve();
  private compactionBroken = false;
  private closed = false;

  private constructor(
    private readonly fs: FileSystemPort,
    readonly dataPath: string,
    readonly compactionPath: string,
    readonly lockPath: string,
    private writable: WritableFile,
    private readonly lock: FileLock,
  ) {}

  /**
   * Opens (creating if need be) the store `name` in `directory`. A second call for a store
   * that is open or being opened gets the same store.
   */
  static open(name: string, directory: string, fs: FileSystemPort): Promise<KeyValueStore> {
    const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
    const base = name.toLowerCase();
    const paths: StorePaths = {
      dir,
      data: joinPath(dir, `${base}.${DATA_EXTENSION}`),
      compaction: joinPath(dir, `${base}.${DATA_EXTENSION}c`),
      lock: joinPath(dir, `${base}.lock`),
    };
    let stores = openStores.get(fs);
    if (!stores) openStores.set(fs, (stores = new Map()));
    const existing = stores.get(paths.data);
    if (existing) return existing;
    const opening = KeyValueStore.openFiles(paths, fs);
    stores.set(paths.data, opening);
    opening.catch(() => {
      if (stores.get(paths.data) === opening) stores.delete(paths.data);
    });
    return opening;
  }

  private static async openFiles(paths: StorePaths, fs: FileSystemPort): Promise<KeyValueStore> {
    if (paths.dir !== '' && !(await fs.exists(paths.dir))) await fs.makeDirectory(paths.dir);
    // The lock comes first so that a second process never touches files the holder is using.
    const lock = await fs.tryLock(paths.lock);
    if (!lock) {
      throw new StoreLockedError(`The state store ${paths.data} is already open in another process`);
    }
    let writable: WritableFile | undefined;
    try {
      if (await fs.exists(paths.data)) {
        // Remains of an interrupted compaction: the data file is still whole.
        if (await fs.exists(paths.compaction)) await fs.remove(paths.compaction);
      } else if (await fs.exists(paths.compaction)) {
        storeLog('Restoring compacted file.');
        await fs.rename(paths.compaction, paths.data);
      }
      writable = await fs.openWritable(paths.data);
      const bytes = await fs.readFile(paths.data);
      const store = new KeyValueStore(fs, paths.data, paths.compaction, paths.lock, writable, lock);
      const sound = store.load(bytes);
      if (sound < bytes.length) {
        storeLog('Recovering corrupted box.');
        await writable.truncate(sound);
      }
      return store;
    } catch (error) {
      await writable?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      await fs.remove(paths.lock).catch(() => undefined);
      throw error;
    }
  }

  get deadEntries(): number {
    return this._deadEntries;
  }

  /** End of the last complete write: the data file's length while nothing fails. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): StoreKey[] {
    return [...this.entries.keys()];
  }

  get(key: StoreKey): StoreValue | null {
    return this.entries.get(key)?.value ?? null;
  }

  has(key: StoreKey): boolean {
    return this.entries.has(key);
  }

  /**
   * Sets the value at once in memory and appends its frame behind every earlier write.
   * Resolves when the frame is in the file (and any compaction it triggered has finished);
   * rejects, with the value taken back, when the value cannot be stored or the write fails.
   */
  put(key: StoreKey, value: StoreValue): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`The state store ${this.dataPath} is closed`));
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const prev = this.entries.get(key);
    const entry: Entry = { value, length: frame.length, offset: -1, prev, failed: false };
    this.entries.set(key, entry);
    if (prev) this._deadEntries++;
    return this.enqueue(() => this.append(key, entry, frame));
  }

  /** Waits for pending writes, then lets go of the file and the lock (tests and tools). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    openStores.get(this.fs)?.delete(this.dataPath);
    try {
      await this.writable.close();
    } finally {
      await this.lock.release();
    }
  }

  /** @internal Reads every frame of the file; returns where the sound frames end. */
  load(bytes: Uint8Array): number {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const reader = new FrameReader(bytes);
    const n = bytes.length;
    let p = 0;
    while (p < n) {
      if (n - p < 4) break;
      const length = view.getUint32(p, true);
      if (length < MIN_FRAME_LENGTH || length > n - p) break;
      if (crc32(bytes, p, p + length - 4) !== view.getUint32(p + length - 4, true)) break;
      reader.pos = p + 4;
      reader.end = p + length - 4;
      let key: StoreKey;
      let value: StoreValue | undefined;
      try {
        key = reader.key();
        value = reader.pos < reader.end ? reader.value() : undefined;
      } catch (error) {
        if (!(error instanceof FrameDecodeError)) throw error;
        throw new StoreFormatError(
          `The state store ${this.dataPath} holds a frame at byte ${p} that cannot be read: ${error.message}`,
          { cause: error },
        );
      }
      this.apply(key, value, length, p);
      p += length;
    }
    this._writeOffset = p;
    return p;
  }

  private apply(key: StoreKey, value: StoreValue | undefined, length: number, offset: number): void {
    if (value === undefined) {
      if (this.entries.delete(key)) this._deadEntries++;
      return;
    }
    const size = this.entries.size;
    this.entries.set(key, { value, length, offset, prev: undefined, failed: false });
    if (this.entries.size === size) this._deadEntries++;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(key: StoreKey, entry: Entry, frame: Uint8Array): Promise<void> {
    try {
      // Always at the end of the last complete write, so a partial write is overwritten.
      await this.writable.write(this._writeOffset, frame);
    } catch (error) {
      entry.failed = true;
      // The dead count is the frames written or queued less the live keys: this frame
      // leaves the count, and so does its key when nothing is left to take back.
      let keyGone = false;
      if (this.entries.get(key) === entry) {
        const back = writtenOrQueued(entry.prev);
        if (back) this.entries.set(key, back);
        else this.entries.delete(key);
        keyGone = !back;
      }
      if (!keyGone && this._deadEntries > 0) this._deadEntries--;
      throw error;
    }
    entry.offset = this._writeOffset;
    entry.prev = undefined;
    this._writeOffset += frame.length;
    if (this.shouldCompact()) await this.compact();
  }

  private shouldCompact(): boolean {
    // Puts reach the file one at a time and each waits for its compaction, so none can
    // start while another runs.
    if (this.compactionBroken) return false;
    if (this._deadEntries <= COMPACTION_DEAD_ENTRIES) return false;
    return this.entries.size === 0 || this._deadEntries / this.entries.size > COMPACTION_DEAD_RATIO;
  }

  /**
   * Copies, for every key, the newest of its frames that is in the file, verbatim and in
   * file order, into a fresh file that replaces the data file. A key whose newer put is
   * still queued keeps its written frame: the queued write may never land, and a failed
   * one takes the key back to that frame, at its new offset.
   */
  private async compact(): Promise<void> {
    try {
      const live: Entry[] = [];
      let dead = 0;
      for (const current of this.entries.values()) {
        let frames = 0;
        for (let e: Entry | undefined = current; e; e = e.prev) {
          if (e.failed) continue;
          frames++;
          if (e.offset >= 0) {
            live.push(e);
            break;
          }
        }
        dead += Math.max(0, frames - 1);
      }
      live.sort((a, b) => a.offset - b.offset);
      const out = await this.fs.openWritable(this.compactionPath, { truncate: true });
      try {
        const data = await this.fs.readFile(this.dataPath);
        const copy = new Uint8Array(live.reduce((sum, e) => sum + e.length, 0));
        let at = 0;
        for (const e of live) {
          if (e.offset + e.length > data.length) {
            throw new Error(`Compaction failed: ${this.dataPath} ends before its frame at byte ${e.offset}`);
          }
          copy.set(data.subarray(e.offset, e.offset + e.length), at);
          at += e.length;
        }
        await out.write(0, copy);
      } finally {
        await out.close();
      }
      await this.writable.close();
      try {
        await this.fs.rename(this.compactionPath, this.dataPath);
      } finally {
        this.writable = await this.fs.openWritable(this.dataPath);
      }
      let offset = 0;
      for (const e of live) {
        e.offset = offset;
        offset += e.length;
      }
      this._writeOffset = offset;
      // Frames of queued puts still to land count against their key's copied frame.
      this._deadEntries = dead;
    } catch (error) {
      this.compactionBroken = true;
      await this.fs.remove(this.compactionPath).catch(() => undefined);
      throw error;
    }
  }
}
