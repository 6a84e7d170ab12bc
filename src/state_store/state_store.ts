import { KeyValueStore } from './key_value_store';
import { joinPath } from './paths';
import { decodeJson } from './plain_json';
import { setStoreFilesAside, storePaths, type StorePaths } from './store_files';
import { decodeUtf8Strict } from './utf8';
import type { PlainMap, StoreValue } from './values';
import { fileSystem } from '../platform/file_system';
import type { FileSystemPort } from '../platform/file_system/types';

/** The store's fixed name: its data file is "ondivelles.store". */
const STORE_NAME = 'ondivelles';
/** A state file of an earlier version, imported once and deleted. */
const LEGACY_FILE_NAME = '.ondivelles.json';

let built: Promise<StateStore> | null = null;

/** Where the app's store files lie in `directory`. */
export function stateStorePaths(directory: string): StorePaths {
  return storePaths(STORE_NAME, directory);
}

/** The earlier version's state file in `directory`. */
export function legacyFilePath(directory: string): string {
  return joinPath(directory, LEGACY_FILE_NAME);
}
let installed: StateStore | null = null;

/**
 * The process's one state store: a synchronous read from memory and ordered writes of
 * the persisted containers' map forms.
 */
export class StateStore {
  private queue: Promise<void> = Promise.resolve();

  /** @internal built by `StateStore.build` only. */
  constructor(readonly store: KeyValueStore) {}

  /**
   * Opens the store in `directory` once per process (later and overlapping calls get the
   * same store) and imports the legacy state file if there is one.
   */
  static build(directory: string, port: FileSystemPort = fileSystem): Promise<StateStore> {
    if (!built) {
      const opening = open(directory, port);
      built = opening;
      // A failed build leaves the slot free for another attempt.
      opening.catch(() => {
        if (built === opening) built = null;
      });
    }
    return built;
  }

  /**
   * Moves a store that cannot be read out of the way (renamed beside it, never deleted), so
   * the next build starts empty. Returns the names it now has.
   */
  static setAside(directory: string, port: FileSystemPort = fileSystem): Promise<string[]> {
    return setStoreFilesAside(stateStorePaths(directory), port);
  }

  /** The value under `key` in memory, null when absent. */
  read(key: string): StoreValue | null {
    return this.store.get(key);
  }

  /** Puts the value; writes are carried out one after another, in the order asked. */
  write(key: string, value: PlainMap): Promise<void> {
    const run = this.queue.then(() => this.store.put(key, value));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Waits for pending writes and lets go of the file (tests, tools, a tab handing over). */
  async close(): Promise<void> {
    await this.queue;
    await this.store.close();
    // Built afresh at the next ask: a browser tab that let another have the store may take it back.
    const current = built;
    if (current && (await current.catch(() => null)) === this && built === current) built = null;
  }
}

async function open(directory: string, port: FileSystemPort): Promise<StateStore> {
  const store = await KeyValueStore.open(STORE_NAME, directory, port);
  await importLegacyFile(store, directory, port);
  return new StateStore(store);
}

/**
 * The members of the legacy state file, decoded, in the file's order; members that cannot
 * be decoded are left out. Null when there is no such file; empty when it cannot be read.
 */
export async function readLegacyMembers(
  directory: string,
  port: FileSystemPort,
): Promise<[string, StoreValue][] | null> {
  const path = legacyFilePath(directory);
  if (!(await port.exists(path))) return null;
  let members: Map<string, unknown> | null = null;
  try {
    const bytes = await port.readFile(path);
    const parsed = decodeJson(decodeUtf8Strict(bytes, 0, bytes.length));
    if (parsed instanceof Map) members = parsed;
  } catch {
    // Unreadable or not JSON: nothing to import, the file still goes.
  }
  const decoded: [string, StoreValue][] = [];
  for (const [key, member] of members ?? []) {
    const text = member === null ? '' : member;
    if (typeof text !== 'string') continue;
    try {
      decoded.push([key, decodeJson(text)]);
    } catch {
      // One bad member does not stop the others.
    }
  }
  return decoded;
}

async function importLegacyFile(store: KeyValueStore, directory: string, port: FileSystemPort): Promise<void> {
  const members = await readLegacyMembers(directory, port);
  if (members === null) return;
  for (const [key, value] of members) {
    try {
      await store.put(key, value);
    } catch {
      // One bad member does not stop the others.
    }
  }
  await port.remove(legacyFilePath(directory));
}

/** Makes the store the one every persisted container reads and writes. */
export function installStateStore(store: StateStore): void {
  installed = store;
}

/** The installed store; persisted containers cannot exist before start-up has built it. */
export function getStateStore(): StateStore {
  if (!installed) throw new Error('The state store has not been built yet');
  return installed;
}

/**
 * Empties the process-wide slots so a test can build a fresh store. Closes the store it
 * held unless asked not to, so the next build can take the lock again.
 */
export async function resetStateStoreForTests(options: { close?: boolean } = {}): Promise<void> {
  const pending = built;
  const current = installed;
  built = null;
  installed = null;
  if (options.close === false) return;
  const stores = new Set<StateStore>();
  if (current) stores.add(current);
  const fromBuild = await pending?.catch(() => null);
  if (fromBuild) stores.add(fromBuild);
  for (const store of stores) await store.close();
}
