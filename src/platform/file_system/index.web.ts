import type { FileLock, FileSystemModule, FileSystemPort, WritableFile } from './types';
import { takeClaimedLock } from '../other_tabs/claimed_locks';

// The browser's Origin Private File System. Paths are "/"-separated within it; locks go
// through the Web Locks API and last as long as the page, like a process's lock.

interface MovableHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
  move?(name: string): Promise<void>;
}

function split(path: string): { parents: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { parents: parts, name };
}

// The origin's root stays the same for the page's life; asking for it again costs a round
// trip to the storage process at every operation, which start-up felt.
let root: Promise<FileSystemDirectoryHandle> | null = null;
function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = null;
    throw error;
  });
  return root;
}

// Directory handles found or made, by path: each step down from the root is a round trip to
// the storage process, and every file operation starts with that walk. Only successes are kept.
const directories = new Map<string, { handle: Promise<FileSystemDirectoryHandle>; create: boolean }>();

function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (parts.length === 0) return rootDirectory();
  const key = parts.join('/');
  const known = directories.get(key);
  // A lookup that may not create is no answer for one that must.
  if (known && (known.create || !create)) return known.handle;
  const handle = (async () => {
    const parent = await directory(parts.slice(0, -1), create);
    return parent.getDirectoryHandle(parts[parts.length - 1]!, { create });
  })();
  const entry = { handle, create };
  directories.set(key, entry);
  handle.catch(() => {
    if (directories.get(key) === entry) directories.delete(key);
  });
  return handle;
}

/** Forgets the handles of `path` and of everything below it, once it has been removed. */
function forgetDirectories(path: string): void {
  const key = path
    .split('/')
    .filter((p) => p !== '')
    .join('/');
  for (const known of [...directories.keys()]) {
    if (known === key || known.startsWith(`${key}/`)) directories.delete(known);
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parents, name } = split(path);
  return (await directory(parents, create)).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

// Positioned writes through a synchronous access handle, which writes in place: a writable
// stream that keeps the existing data copies the whole file at every write, so a put got
// slower as the store file grew. Such handles exist only in a dedicated worker, hence this
// small one, made from its source text. While a handle is open the file is still readable
// (getFile), but cannot be moved, removed or opened again: the store closes its handles first.
const WORKER_SOURCE = `
const handles = new Map();
let next = 1;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function open(path, truncate) {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw Object.assign(new Error('no synchronous access handles'), { name: 'NotSupportedError' });
  }
  // A page being reloaded may still hold it for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await file.createSyncAccessHandle();
      if (truncate) {
        try {
          handle.truncate(0);
        } catch (error) {
          handle.close();
          throw error;
        }
      }
      handles.set(next, handle);
      return next++;
    } catch (error) {
      if (error.name !== 'NoModificationAllowedError' || attempt >= 30) throw error;
      await pause(100);
    }
  }
}
function handle(id) {
  const found = handles.get(id);
  if (!found) throw Object.assign(new Error('file handle already closed'), { name: 'InvalidStateError' });
  return found;
}
onmessage = async ({ data }) => {
  try {
    let value;
    if (data.op === 'open') value = await open(data.path, data.truncate);
    else if (data.op === 'write') {
      const written = handle(data.id).write(data.bytes, { at: data.position });
      if (written !== data.bytes.length) throw Object.assign(new Error('short write: ' + written + ' of ' + data.bytes.length + ' bytes'), { name: 'QuotaExceededError' });
    } else if (data.op === 'sync') handle(data.id).flush();
    else if (data.op === 'close') {
      const found = handles.get(data.id);
      handles.delete(data.id);
      if (found) found.close();
    }
    postMessage({ call: data.call, value });
  } catch (error) {
    postMessage({ call: data.call, error: { name: (error && error.name) || 'Error', message: String((error && error.message) || error) } });
  }
};
`;

interface WorkerAnswer {
  call: number;
  value?: unknown;
  error?: { name: string; message: string };
}

let worker: Worker | null = null;
/** False once this browser has shown it cannot write in place. */
let inPlaceWrites =
  typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
let calls = 0;
const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

function fileWorker(): Worker {
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const made = new Worker(url);
  made.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
    const call = pending.get(data.call);
    pending.delete(data.call);
    if (!call) return;
    if (data.error) call.reject(new DOMException(data.error.message, data.error.name));
    else call.resolve(data.value);
  };
  // The worker could not start (or died): every call waiting on it fails.
  made.onerror = (event) => {
    event.preventDefault();
    const error = new DOMException(event.message || 'the file worker failed', 'NotSupportedError');
    for (const call of pending.values()) call.reject(error);
    pending.clear();
    if (worker === made) worker = null;
  };
  worker = made;
  return made;
}

function callWorker(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call = ++calls;
    pending.set(call, { resolve, reject });
    try {
      fileWorker().postMessage({ ...message, call }, transfer);
    } catch (error) {
      pending.delete(call);
      reject(error);
    }
  });
}

/** The file opened for in-place writes, or null where the browser cannot (then streams serve). */
async function openInWorker(path: string, truncate: boolean): Promise<WritableFile | null> {
  if (!inPlaceWrites) return null;
  let id: number;
  try {
    id = (await callWorker({ op: 'open', path, truncate })) as number;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotSupportedError') {
      inPlaceWrites = false;
      return null;
    }
    throw error;
  }
  return {
    write: async (position, bytes) => {
      // A copy, handed over: the caller keeps its own bytes.
      const copy = bytes.slice();
      await callWorker({ op: 'write', id, position, bytes: copy }, [copy.buffer]);
    },
    sync: async () => {
      await callWorker({ op: 'sync', id });
    },
    close: async () => {
      await callWorker({ op: 'close', id });
    },
  };
}

class OpfsFileSystem implements FileSystemPort {
  async exists(path: string): Promise<boolean> {
    const { parents, name } = split(path);
    try {
      const dir = await directory(parents, false);
      try {
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        // The entry is there but is a directory.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
        throw error;
      }
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    const { parents, name } = split(path);
    try {
      await (await directory(parents, false)).getDirectoryHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await directory(
      path.split('/').filter((p) => p !== ''),
      true,
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    const handle = await fileHandle(path, true);
    const direct = await openInWorker(path, options?.truncate === true);
    if (direct) return direct;
    if (options?.truncate) await this.rewrite(handle, (stream) => stream.truncate(0));
    // A writable stream only lands in the file when closed, so each operation opens its own
    // (and, keeping the existing data, copies the whole file first).
    return {
      write: (position, bytes) =>
        this.rewrite(handle, async (stream) => {
          await stream.seek(position);
          await stream.write(bytes as Uint8Array<ArrayBuffer>);
        }),
      // Each stream has landed in the file when its operation completed.
      sync: async () => undefined,
      close: async () => undefined,
    };
  }

  private async rewrite(
    handle: FileSystemFileHandle,
    change: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await change(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const target = split(to);
    if (await this.isDirectory(from)) {
      // Only to set a directory aside that stands where a store file belongs.
      const { parents, name } = split(from);
      const parent = await directory(parents, false);
      const moving = await parent.getDirectoryHandle(name);
      const targetParent = await directory(target.parents, true);
      if (typeof (moving as unknown as MovableHandle).move === 'function') {
        await (moving as unknown as MovableHandle).move!(targetParent, target.name);
      } else {
        // Chromium moves files only: copy the tree, then drop the original (a stop in
        // between leaves both, nothing lost).
        await this.copyTree(moving, await targetParent.getDirectoryHandle(target.name, { create: true }));
        await parent.removeEntry(name, { recursive: true });
      }
      forgetDirectories(from);
      return;
    }
    const source = (await fileHandle(from, false)) as MovableHandle;
    const targetDir = await directory(target.parents, true);
    if (typeof source.move === 'function') {
      try {
        await source.move(targetDir, target.name);
        return;
      } catch {
        // Some engines refuse to move onto an existing file: clear it and move again.
      }
      await targetDir.removeEntry(target.name).catch(() => undefined);
      await source.move(targetDir, target.name);
      return;
    }
    // No move at all: copy, then drop the source.
    const bytes = await this.readFile(from);
    const copy = await targetDir.getFileHandle(target.name, { create: true });
    await this.rewrite(copy, async (stream) => {
      await stream.truncate(0);
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    });
    await this.remove(from);
  }

  private async copyTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of (
      from as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'directory') {
        await this.copyTree(handle as FileSystemDirectoryHandle, await to.getDirectoryHandle(name, { create: true }));
        continue;
      }
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      await this.rewrite(await to.getFileHandle(name, { create: true }), async (stream) => {
        await stream.truncate(0);
        await stream.write(bytes);
      });
    }
  }

  async remove(path: string): Promise<void> {
    const { parents, name } = split(path);
    try {
      await (await directory(parents, false)).removeEntry(name);
      forgetDirectories(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await directory(
        path.split('/').filter((p) => p !== ''),
        false,
      );
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const name = `ondivelles:${path}`;
    // Already waited for, on the listener's word, when another tab was asked to let go.
    const kept = takeClaimedLock(name);
    const granted =
      kept ??
      (await new Promise<(() => void) | null>((resolve, reject) => {
        navigator.locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            // Held until released, or until the page goes away.
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      }));
    if (!granted) return null;
    try {
      const handle = await fileHandle(path, true);
      // Emptied only when something was left in it: a write here costs three round trips.
      if ((await handle.getFile()).size > 0) await this.rewrite(handle, (stream) => stream.truncate(0));
    } catch (error) {
      granted();
      throw error;
    }
    return { release: async () => granted() };
  }
}

export const fileSystem: FileSystemModule['fileSystem'] = new OpfsFileSystem();

/** The store's directory within the private file system. */
export const getDocumentsDirectory: FileSystemModule['getDocumentsDirectory'] = async () => {
  return '/documents';
};
