// Bundled for the browser by the web benchmark: times favourites puts of the store over
// the web's file-system adapter, in an empty store and in one whose data file is large.
import { fileSystem } from '../../src/platform/file_system/index.web';
import { encodeFrame } from '../../src/state_store/frame_codec';
import { KeyValueStore } from '../../src/state_store/key_value_store';
import { stringList } from '../../src/state_store/values';

const favourites = new Map([
  ['favRadios', stringList(Array.from({ length: 5 }, (_, i) => `https://radio${i}.example.org/live.mp3`))],
]);

async function timePuts(
  directory: string,
  fileBytes: number,
  puts: number,
): Promise<{ bytes: number; times: number[] }> {
  await fileSystem.makeDirectory(directory);
  let bytes = 0;
  if (fileBytes > 0) {
    // Small frames under their own keys: a big file whose puts never reach compaction.
    const frames: Uint8Array[] = [];
    for (let i = 0; bytes < fileBytes; i++) {
      const frame = encodeFrame(`station-${i}`, `https://radio${i}.example.org/live`);
      frames.push(frame);
      bytes += frame.length;
    }
    const all = new Uint8Array(bytes);
    let at = 0;
    for (const frame of frames) {
      all.set(frame, at);
      at += frame.length;
    }
    const out = await fileSystem.openWritable(`${directory}/bench.store`, { truncate: true });
    await out.write(0, all);
    await out.close();
  }
  const store = await KeyValueStore.open('bench', directory, fileSystem);
  const times: number[] = [];
  // Fewer than the 61 dead frames that would compact an almost empty store.
  for (let i = 0; i < puts; i++) {
    const started = performance.now();
    await store.put('FavCubit', favourites);
    times.push(performance.now() - started);
  }
  await store.close();
  return { bytes, times };
}

(globalThis as unknown as { __storeBench: unknown }).__storeBench = async (fileBytes: number) => {
  const empty = await timePuts('/bench-empty', 0, 40);
  const large = await timePuts('/bench-large', fileBytes, 40);
  return { empty: empty.times, large: large.times, bytes: large.bytes };
};
