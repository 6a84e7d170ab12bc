import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileLock, FileSystemModule, FileSystemPort, WritableFile } from './types';

// expo-file-system offers no lock that another process would see; the app runs in one
// process, so a lock held in this JavaScript runtime keeps a second opener out.
const heldLocks = new Set<string>();

class ExpoFileSystem implements FileSystemPort {
  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async isDirectory(path: string): Promise<boolean> {
    return Paths.info(path).isDirectory === true;
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(options?.truncate ? FileMode.Truncate : FileMode.ReadWrite);
    return {
      write: async (position, bytes) => {
        handle.offset = position;
        handle.writeBytes(bytes);
      },
      // expo-file-system offers no way to flush a file to the storage device.
      sync: async () => undefined,
      close: async () => handle.close(),
    };
  }

  // Deletes `to`, then renames (expo-file-system's move over an existing file): the store
  // recovers a kill in between from the file left under `from`.
  async rename(from: string, to: string): Promise<void> {
    new File(from).moveSync(new File(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async listFiles(directory: string): Promise<string[]> {
    const dir = new Directory(directory);
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async tryLock(path: string): Promise<FileLock | null> {
    if (heldLocks.has(path)) return null;
    heldLocks.add(path);
    new File(path).write('');
    return {
      release: async () => {
        heldLocks.delete(path);
      },
    };
  }
}

export const fileSystem: FileSystemModule['fileSystem'] = new ExpoFileSystem();

/** The application documents directory, as a file:// URI. */
export const getDocumentsDirectory: FileSystemModule['getDocumentsDirectory'] = async () => {
  return Paths.document.uri;
};
