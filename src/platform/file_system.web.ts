import type { FileLock, FileSystemPort, WritableFile } from '../state_store/file_system_port';
import type { FileSystemModule } from './file_system_contract';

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
  const key = path.split('/').filter((p) => p !== '').join('/');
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

  async makeDirectory(path: string): Promise<void> {
    await directory(path.split('/').filter((p) => p !== ''), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    const handle = await fileHandle(path, true);
    if (options?.truncate) await this.rewrite(handle, (stream) => stream.truncate(0));
    // A writable stream only lands in the file when closed, so each operation opens its own.
    return {
      write: (position, bytes) =>
        this.rewrite(handle, async (stream) => {
          await stream.seek(position);
          await stream.write(bytes as Uint8Array<ArrayBuffer>);
        }),
      truncate: (length) => this.rewrite(handle, (stream) => stream.truncate(length)),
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
    const source = (await fileHandle(from, false)) as MovableHandle;
    const target = split(to);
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

  async remove(path: string): Promise<void> {
    const { parents, name } = split(path);
    try {
      await (await directory(parents, false)).removeEntry(name);
      forgetDirectories(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const granted = await new Promise<(() => void) | null>((resolve, reject) => {
      navigator.locks
        .request(`ondivelles:${path}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // Held until released, or until the page goes away.
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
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
