// Node only (tests and tools): the app bundle must never import this module.
import { constants, promises as fsp } from 'node:fs';

import { tryLock } from 'fs-native-extensions';

import type { FileLock, FileSystemPort, WritableFile } from '../platform/file_system/types';

/** node:fs, with an operating-system lock that the system drops when the process ends. */
export class NodeFileSystem implements FileSystemPort {
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    // "r+" keeps the content and allows positioned writes ("a" would ignore the position).
    const handle = await fsp.open(path, options?.truncate ? 'w+' : await this.modeFor(path));
    return {
      write: async (position, bytes) => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
          done += bytesWritten;
        }
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  }

  private async modeFor(path: string): Promise<string> {
    return (await this.exists(path)) ? 'r+' : 'w+';
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await fsp.rm(path, { force: true });
  }

  async listFiles(directory: string): Promise<string[]> {
    try {
      return (await fsp.readdir(directory, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const handle = await fsp.open(path, 'w');
    let locked: boolean;
    try {
      locked = tryLock(handle.fd, { exclusive: true });
    } catch (error) {
      await handle.close();
      throw error;
    }
    if (!locked) {
      await handle.close();
      return null;
    }
    return {
      // Closing the descriptor drops the lock.
      release: () => handle.close(),
    };
  }
}

export const nodeFileSystem = new NodeFileSystem();
