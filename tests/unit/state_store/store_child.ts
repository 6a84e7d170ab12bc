// A second process for the lock and crash tests, run with tsx:
//   hold DIR   opens the store and keeps it open
//   puts DIR   puts p0, last=0, p1, last=1, ... reporting each completed put's count
import { KeyValueStore } from '../../../src/state_store/key_value_store';
import { nodeFileSystem } from '../../../src/state_store/node_file_system';

async function main(): Promise<void> {
  const [mode, dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: store_child hold|puts DIR');
  const store = await KeyValueStore.open('ondivelles', dir, nodeFileSystem);
  process.stdout.write('ready\n');
  if (mode === 'hold') {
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
