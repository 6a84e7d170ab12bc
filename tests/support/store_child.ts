// A second process for the lock and crash tests, run with tsx:
//   hold DIR      opens the store and keeps it open
//   puts DIR      puts p0, last=0, p1, last=1, ... reporting each completed put's count
//   puts-android DIR   the same over a rename that deletes its target first, as on Android
//   overlap DIR   puts keep=1 and 61 frames of x, then x and keep=2 at once: x's put compacts
//                 the file while keep's write waits behind it; that write then never lands
//                 ("compacted" is reported), as if the process died in the middle of it
import { KeyValueStore } from '@src/state_store/key_value_store';
import { NodeFileSystem, nodeFileSystem } from '@src/state_store/node_file_system';

/** node:fs whose writes hang forever once a compaction has replaced the data file. */
class StallAfterCompaction extends NodeFileSystem {
  compacted = false;

  override async openWritable(path: string, options?: { truncate?: boolean }) {
    const file = await super.openWritable(path, options);
    return {
      ...file,
      write: (position: number, bytes: Uint8Array) => {
        if (!this.compacted) return file.write(position, bytes);
        process.stdout.write('compacted\n');
        return new Promise<void>(() => undefined);
      },
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.compacted = true;
  }
}

/** node:fs whose rename over a file deletes that file first, as expo-file-system's move does. */
class DeleteThenRename extends NodeFileSystem {
  override async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await super.rename(from, to);
  }
}

async function main(): Promise<void> {
  const [mode, dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: store_child hold|puts|puts-android|overlap DIR');
  const fs =
    mode === 'overlap' ? new StallAfterCompaction() : mode === 'puts-android' ? new DeleteThenRename() : nodeFileSystem;
  const store = await KeyValueStore.open('ondivelles', dir, fs);
  process.stdout.write('ready\n');
  if (mode === 'hold') {
    setInterval(() => undefined, 1000);
    return;
  }
  if (mode === 'overlap') {
    await store.put('keep', 1n);
    for (let i = 1; i <= 61; i++) await store.put('x', BigInt(i));
    void store.put('x', 62n);
    void store.put('keep', 2n);
    setInterval(() => undefined, 1000);
    return;
  }
  for (let i = 0, done = 0; ; i++) {
    await store.put(`p${i}`, BigInt(i));
    process.stdout.write(`${++done}\n`);
    await store.put('last', BigInt(i));
    process.stdout.write(`${++done}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
