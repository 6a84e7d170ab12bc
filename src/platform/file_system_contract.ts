// The application documents directory and the file operations the state store needs: what
// file_system.native.ts (expo-file-system), file_system.web.ts (the Origin Private File
// System) and file_system.ts (plain Node) each export.
import type { FileSystemPort } from '../state_store/file_system_port';

export interface FileSystemModule {
  readonly fileSystem: FileSystemPort;
  /** The application documents directory: a file:// URI on the phone, a path elsewhere. */
  getDocumentsDirectory(): Promise<string>;
}
