import type { FileLock, FileSystemPort, WritableFile } from '../platform/file_system/types';

export type FileOperation =
  | 'exists'
  | 'makeDirectory'
  | 'readFile'
  | 'openWritable'
  | 'write'
  | 'sync'
  | 'close'
  | 'rename'
  | 'remove'
  | 'tryLock';

/**
 * A file system held in memory: for tests (with a hook that can fail any operation) and
 * for plain JavaScript environments with no platform file system.
 */
export class MemoryFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  private readonly locks = new Set<string>();
  /** Called before every operation; throw from it to make the operation fail. */
  beforeOperation: ((operation: FileOperation, path: string) => void) | null = null;

  private check(operation: FileOperation, path: string): void {
    this.beforeOperation?.(operation, path);
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path) || this.directories.has(path);
  }

  async isDirectory(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.directories.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory', path);
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (dir) this.directories.add(dir);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('readFile', path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`ENOENT: no such file ${path}`);
    return bytes.slice();
  }

  async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    this.check('openWritable', path);
    if (this.directories.has(path)) throw new Error(`EISDIR: ${path} is a directory`);
    if (options?.truncate || !this.files.has(path)) this.files.set(path, new Uint8Array(0));
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`EBADF: ${path} is closed`);
    };
    return {
      write: async (position, bytes) => {
        this.check('write', path);
        ensureOpen();
        const current = this.files.get(path) ?? new Uint8Array(0);
        const grown = new Uint8Array(Math.max(current.length, position + bytes.length));
        grown.set(current);
        grown.set(bytes, position);
        this.files.set(path, grown);
      },
      sync: async () => {
        this.check('sync', path);
        ensureOpen();
      },
      close: async () => {
        this.check('close', path);
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    if (this.directories.has(from)) {
      // A directory moves with everything below it.
      const moved = (name: string) =>
        name === from || name.startsWith(`${from}/`) ? to + name.slice(from.length) : name;
      for (const [name, bytes] of [...this.files]) {
        this.files.delete(name);
        this.files.set(moved(name), bytes);
      }
      const directories = [...this.directories];
      this.directories.clear();
      for (const name of directories) this.directories.add(moved(name));
      return;
    }
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`ENOENT: no such file ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    this.files.delete(path);
  }

  async listFiles(directory: string): Promise<string[]> {
    this.check('exists', directory);
    const prefix = `${directory.endsWith('/') ? directory.slice(0, -1) : directory}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async tryLock(path: string): Promise<FileLock | null> {
    this.check('tryLock', path);
    if (this.directories.has(path)) throw new Error(`EISDIR: ${path} is a directory`);
    if (this.locks.has(path)) return null;
    this.files.set(path, new Uint8Array(0));
    this.locks.add(path);
    return {
      release: async () => {
        this.locks.delete(path);
      },
    };
  }
}
