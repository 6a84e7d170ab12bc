// Builds store files byte by byte, with zlib's CRC-32 as an independent check of ours.
import { crc32 as zlibCrc32 } from 'node:zlib';

import { KeyValueStore } from '@src/state_store/key_value_store';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { setStoreLogger } from '@src/state_store/store_log';

export const DIR = '/docs';
export const DATA = '/docs/ondivelles.store';
export const COMPACTION = '/docs/ondivelles.storec';
export const LOCK = '/docs/ondivelles.lock';
/** The name damaged copies start with: "-" and the time they were made follow. */
export const DAMAGED = '/docs/ondivelles.store.damaged';
const DAMAGED_COPY = /^\/docs\/ondivelles\.store\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z(-\d+)?$/;

/** The damaged copies kept in a memory file system, oldest first. */
export function damagedCopies(fs: MemoryFileSystem): string[] {
  return [...fs.files.keys()].filter((name) => DAMAGED_COPY.test(name)).sort();
}

/** The bytes of the newest damaged copy, if any. */
export function damagedCopy(fs: MemoryFileSystem): Uint8Array | undefined {
  const newest = damagedCopies(fs).at(-1);
  return newest === undefined ? undefined : fs.files.get(newest);
}

/** The log line that says a damaged copy was kept, under a dated name. */
export const KEEPING_COPY = expect.stringMatching(
  /^Keeping a copy of the damaged store: \/docs\/ondivelles\.store\.damaged-\d{4}-\d\d-\d\dT[\d.-]+Z$/,
) as string;
export const LEGACY = '/docs/.ondivelles.json';

export function hex(text: string): Uint8Array {
  return Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
}

export function ascii(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

export function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function f64(d: number): number[] {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(d);
  return [...b];
}

export function stringKey(key: string): number[] {
  return [1, Buffer.byteLength(key), ...ascii(key)];
}

/** A whole frame around key and value bytes: length field in front, checksum behind. */
export function frame(...body: (number | number[])[]): Uint8Array {
  const bytes = body.flat();
  const length = bytes.length + 8;
  const head = [...u32(length), ...bytes];
  return Uint8Array.from([...head, ...u32(zlibCrc32(Uint8Array.from(head)))]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

/** A memory file system holding the given data file (and any other files). */
export function filesWith(data: Uint8Array | null, others: Record<string, Uint8Array> = {}): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.directories.add(DIR);
  if (data) fs.files.set(DATA, data);
  for (const [path, bytes] of Object.entries(others)) fs.files.set(path, bytes);
  return fs;
}

/** Captures the store's log lines for the duration of a test file. */
export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setStoreLogger((line) => lines.push(line));
  });
  afterEach(() => setStoreLogger(null));
  return lines;
}

export function openStore(fs: MemoryFileSystem): Promise<KeyValueStore> {
  return KeyValueStore.open('ondivelles', DIR, fs);
}
