import { encodeFrame } from './frame_codec';
import {
  applyPlan,
  planOpening,
  StoreLockedError,
  storePaths,
  StoreUnreadableError,
  writeWholeFile,
  type Entry,
  type LoadedFrames,
  type StorePaths,
} from './store_files';
import type { StoreKey, StoreValue } from './values';
import type { FileLock, FileSystemPort, WritableFile } from '../platform/file_system/types';

export { StoreFormatError, StoreLockedError, StoreUnreadableError } from './store_files';

/** More dead frames than this, and more than this share of the keys, triggers compaction. */
const COMPACTION_DEAD_ENTRIES = 60;
const COMPACTION_DEAD_RATIO = 0.15;

/** The store lost hold of its data file and could not open it again: the put was not kept. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/** The newest entry of a chain that has not failed: written, or still queued. */
function writtenOrQueued(entry: Entry | undefined): Entry | undefined {
  let e = entry;
  while (e?.failed) e = e.prev;
  return e;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const openStores = new WeakMap<FileSystemPort, Map<string, Promise<KeyValueStore>>>();

/**
 * An append-only log of checksummed frames, held entirely in memory once opened. Puts take
 * effect in memory at once and reach the file one after another, in order.
 */
export class KeyValueStore {
  private entries = new Map<StoreKey, Entry>();
  private _deadEntries = 0;
  private _writeOffset = 0;
  private queue: Promise<void> = Promise.resolve();
  private compactionBroken = false;
  private closed = false;
  /** Null once the store has lost its handle: the next put opens the file again first. */
  private writable: WritableFile | null;

  private constructor(
    private readonly fs: FileSystemPort,
    private readonly paths: StorePaths,
    writable: WritableFile,
    private readonly lock: FileLock,
    loaded: LoadedFrames,
  ) {
    this.writable = writable;
    this.adopt(loaded);
  }

  get dataPath(): string {
    return this.paths.data;
  }

  get compactionPath(): string {
    return this.paths.compaction;
  }

  get lockPath(): string {
    return this.paths.lock;
  }

  /**
   * Opens (creating if need be) the store `name` in `directory`. A second call for a store
   * that is open or being opened gets the same store.
   */
  static open(name: string, directory: string, fs: FileSystemPort): Promise<KeyValueStore> {
    const paths = storePaths(name, directory);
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
    let lock: FileLock | null;
    try {
      lock = await fs.tryLock(paths.lock);
    } catch (error) {
      if (await fs.isDirectory(paths.lock).catch(() => false)) {
        throw new StoreUnreadableError(`The state store's lock file ${paths.lock} is a directory`, { cause: error });
      }
      throw error;
    }
    if (!lock) {
      throw new StoreLockedError(`The state store ${paths.data} is already open in another process`);
    }
    let writable: WritableFile | undefined;
    try {
      const plan = await planOpening(paths, fs);
      await applyPlan(plan, fs);
      writable = await fs.openWritable(paths.data);
      return new KeyValueStore(fs, paths, writable, lock, plan.loaded);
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
      await this.writable?.close();
    } finally {
      this.writable = null;
      await this.lock.release();
    }
  }

  /**
   * Takes the frames read from the data file as the key store, keeping on top of them every
   * put still queued (its write has not run yet).
   */
  private adopt(loaded: LoadedFrames): void {
    const next = new Map(loaded.entries);
    let dead = loaded.deadEntries;
    for (const [key, top] of this.entries) {
      const queued: Entry[] = [];
      for (let e: Entry | undefined = top; e && e.offset < 0; e = e.prev) if (!e.failed) queued.push(e);
      let below = loaded.entries.get(key);
      for (let i = queued.length - 1; i >= 0; i--) {
        const e = queued[i]!;
        e.prev = below;
        if (below) dead++;
        below = e;
      }
      if (below && queued.length > 0) next.set(key, below);
    }
    this.entries = next;
    this._deadEntries = dead;
    this._writeOffset = loaded.end;
  }

  /**
   * Opens the data file again and reads it as it is now: what a fresh opening would find,
   * a leftover compaction file sorted out the same way. The store goes on from there.
   */
  private async reopen(): Promise<void> {
    const old = this.writable;
    this.writable = null;
    await old?.close().catch(() => undefined);
    const plan = await planOpening(this.paths, this.fs);
    if (plan.compaction === 'remove') {
      // Harmless if it stays: the next opening removes it by the same rule.
      await this.fs.remove(this.paths.compaction).catch(() => undefined);
      await applyPlan({ ...plan, compaction: 'none' }, this.fs);
    } else await applyPlan(plan, this.fs);
    const writable = await this.fs.openWritable(this.paths.data);
    this.adopt(plan.loaded);
    this.writable = writable;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(key: StoreKey, entry: Entry, frame: Uint8Array): Promise<void> {
    try {
      if (!this.writable) {
        try {
          await this.reopen();
        } catch (cause) {
          throw new StoreUnavailableError(`The state store ${this.dataPath} cannot be written: ${messageOf(cause)}`, {
            cause,
          });
        }
      }
      // Always at the end of the last complete write, so a partial write is overwritten.
      await this.writable!.write(this._writeOffset, frame);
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
    // First the copy, with the data file untouched: a failure here leaves it as it was.
    try {
      const live: Entry[] = [];
      for (const current of this.entries.values()) {
        for (let e: Entry | undefined = current; e; e = e.prev) {
          if (!e.failed && e.offset >= 0) {
            live.push(e);
            break;
          }
        }
      }
      live.sort((a, b) => a.offset - b.offset);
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
      await writeWholeFile(this.fs, this.compactionPath, copy);
    } catch (error) {
      this.compactionBroken = true;
      await this.fs.remove(this.compactionPath).catch(() => undefined);
      throw error;
    }
    // Then the replacement. Whatever a failing port did to the files by then (moved the copy
    // and reported an error, emptied the data file first), the store reads them again as a
    // fresh opening would, and writes on from what it finds.
    let failure: unknown = null;
    try {
      const old = this.writable;
      this.writable = null;
      await old?.close();
      await this.fs.rename(this.compactionPath, this.dataPath);
    } catch (error) {
      failure = error;
      this.compactionBroken = true;
    }
    try {
      await this.reopen();
    } catch (error) {
      // The next put tries again; until then nothing is written.
      failure ??= error;
    }
    if (failure !== null) throw failure;
  }
}
