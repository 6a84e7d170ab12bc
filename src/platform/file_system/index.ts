// Plain Node (unit tests, tools) has no documents directory of its own: an in-memory file
// system stands in. Tools that need real files pass the Node adapter from
// src/state_store/node_file_system.
import type { FileSystemModule } from './types';
import { MemoryFileSystem } from '../../state_store/memory_file_system';

export const fileSystem: FileSystemModule['fileSystem'] = new MemoryFileSystem();

export const getDocumentsDirectory: FileSystemModule['getDocumentsDirectory'] = async () => '/documents';
