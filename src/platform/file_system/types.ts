// The application documents directory and the file operations the state store needs: what
// file_system/index.native.ts (expo-file-system), file_system/index.web.ts (the Origin Private File
// System) and file_system/index.ts (plain Node) each export.
export interface FileSystemModule {
  readonly fileSystem: FileSystemPort;
  /** The application documents directory: a file:// URI on the phone, a path elsewhere. */
  getDocumentsDirectory(): Promise<string>;
}

/**
 * The few file operations the state store needs, behind one interface so the same store
 * runs over node:fs (tests, tools), the browser's private file system and expo-file-system.
 * Paths are absolute: "/"-separated, or file:// URIs on the phone.
 */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** Whether a directory stands at the path (where the store expects a file). */
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory with every missing parent; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The whole file in one read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens the file for positioned writes, creating it when absent; `truncate` empties it first. */
  openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile>;
  /**
   * Moves `from` to `to`, replacing `to`. Not atomic everywhere: on Android the target is
   * deleted first, so a process killed in between leaves `from` alone.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; no error when it is absent. */
  remove(path: string): Promise<void>;
  /** The names of the files (not directories) in the directory; none when it is absent. */
  listFiles(directory: string): Promise<string[]>;
  /**
   * Creates or empties the file and takes an exclusive lock on it without waiting. Resolves
   * null when someone else holds it. The lock lasts until released or the process ends.
   */
  tryLock(path: string): Promise<FileLock | null>;
}

export interface WritableFile {
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Asks for the written bytes to reach the storage device; a no-op where none is offered. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}
