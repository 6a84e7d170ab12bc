// Plain JavaScript (unit tests, tools) has no documents directory of its own: an in-memory
// file system stands in. The phone and the browser get their own modules (.native, .web);
// tools that need real files pass the Node adapter from src/state_store/node_file_system.
import type { FileSystemPort } from '../state_store/file_system_port';
import { MemoryFileSystem } from '../state_store/memory_file_system';

export type { FileLock, FileSystemPort, WritableFile } from '../state_store/file_system_port';

export const fileSystem: FileSystemPort = new MemoryFileSystem();

export async function getDocumentsDirectory(): Promise<string> {
  return '/documents';
}
