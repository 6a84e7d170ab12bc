import { crc32 } from 'node:zlib';

import * as fc from 'fast-check';

import { encodeFrame } from '@src/state_store/frame_codec';
import { StoreFormatError } from '@src/state_store/key_value_store';
import { stringList, type StoreKey, type StoreValue } from '@src/state_store/values';
import { captureLog, damagedCopy, DATA, filesWith, KEEPING_COPY, openStore } from '@tests/support/store_frames';

const log = captureLog();

const { value } = fc.letrec<{ value: StoreValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }),
    fc.double(),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.uint8Array({ maxLength: 8 }),
    fc.array(fc.string({ unit: 'grapheme', maxLength: 6 }), { maxLength: 4 }).map((l) => stringList(l)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 4 }), fc.bigInt({ min: 0n, max: 9n })), tie('value')), {
        maxLength: 3,
      })
      .map((entries) => new Map<StoreValue, StoreValue>(entries)),
  ),
}));

const key: fc.Arbitrary<StoreKey> = fc.oneof(fc.constantFrom('a', 'b', 'FavCubit', ''), fc.integer({ min: 0, max: 3 }));
// undefined: a deletion frame.
const op = fc.tuple(key, fc.option(value, { nil: undefined, freq: 6 }));

interface StoreFile {
  ops: [StoreKey, StoreValue | undefined][];
  bytes: Uint8Array;
  /** bounds[i] is where frame i starts; the last entry is the file's length. */
  bounds: number[];
}

const storeFile: fc.Arbitrary<StoreFile> = fc.array(op, { minLength: 1, maxLength: 12 }).map((ops) => {
  const frames = ops.map(([k, v]) => encodeFrame(k, v));
  const bounds = [0];
  for (const f of frames) bounds.push(bounds[bounds.length - 1]! + f.length);
  const bytes = new Uint8Array(bounds[bounds.length - 1]!);
  frames.forEach((f, i) => bytes.set(f, bounds[i]!));
  return { ops, bytes, bounds };
});

function replay(ops: StoreFile['ops'], count: number): Map<StoreKey, StoreValue> {
  const state = new Map<StoreKey, StoreValue>();
  for (const [k, v] of ops.slice(0, count)) {
    if (v === undefined) state.delete(k);
    else state.set(k, v);
  }
  return state;
}

async function expectSoundPrefix(file: StoreFile, damaged: Uint8Array, kept: number): Promise<void> {
  log.length = 0;
  const fs = filesWith(damaged);
  const store = await openStore(fs);
  const end = file.bounds[kept]!;
  expect(fs.files.get(DATA)).toEqual(damaged.subarray(0, end));
  // Sound frames past the damage are dropped from the store, never destroyed: the original
  // is kept beside it. A cut tail leaves no copy.
  // Frame i spans bounds[i] to bounds[i + 1]; those after the bad one are whole unless cut off.
  const soundAfter = file.bounds.slice(kept + 2).some((frameEnd) => frameEnd <= damaged.length);
  expect(damagedCopy(fs)).toEqual(soundAfter ? damaged : undefined);
  expect(log).toEqual(end < damaged.length ? [...(soundAfter ? [KEEPING_COPY] : []), 'Recovering corrupted box.'] : []);
  const expected = replay(file.ops, kept);
  expect(new Set(store.keys())).toEqual(new Set(expected.keys()));
  for (const [k, v] of expected) expect(store.get(k)).toEqual(v);
}

/** The frame that holds byte `at`. */
const frameAt = (file: StoreFile, at: number) => file.bounds.findIndex((b) => b > at) - 1;

test('a truncated file keeps exactly the frames before the cut', async () => {
  await fc.assert(
    fc.asyncProperty(storeFile, fc.double({ min: 0, max: 1, noNaN: true }), async (file, where) => {
      const cut = Math.floor(where * file.bytes.length);
      const kept = file.bounds.filter((b) => b <= cut).length - 1;
      await expectSoundPrefix(file, file.bytes.subarray(0, cut), kept);
    }),
    { seed: 4242, numRuns: 300 },
  );
});

test('a flipped byte loses its frame and every later one', async () => {
  await fc.assert(
    fc.asyncProperty(storeFile, fc.nat(), fc.integer({ min: 1, max: 255 }), async (file, at, mask) => {
      const position = at % file.bytes.length;
      const damaged = file.bytes.slice();
      damaged[position]! ^= mask;
      await expectSoundPrefix(file, damaged, frameAt(file, position));
    }),
    { seed: 4243, numRuns: 300 },
  );
});

test('a changed frame with a matching checksum either decodes or fails the opening, never cuts', async () => {
  const outcomes = { decoded: 0, failed: 0 };
  await fc.assert(
    fc.asyncProperty(storeFile, fc.nat(), fc.integer({ min: 1, max: 255 }), async (file, at, mask) => {
      const i = at % file.ops.length;
      const start = file.bounds[i]!;
      const end = file.bounds[i + 1]!;
      const bodyLength = end - start - 8;
      fc.pre(bodyLength > 0);
      const position = start + 4 + (at % bodyLength);
      const damaged = file.bytes.slice();
      damaged[position]! ^= mask;
      new DataView(damaged.buffer).setUint32(end - 4, crc32(damaged.subarray(start, end - 4)), true);
      log.length = 0;
      const fs = filesWith(damaged);
      try {
        await openStore(fs);
        outcomes.decoded++;
      } catch (error) {
        expect(error).toBeInstanceOf(StoreFormatError);
        outcomes.failed++;
      }
      expect(fs.files.get(DATA)).toEqual(damaged);
      expect(log).toEqual([]);
    }),
    { seed: 4244, numRuns: 300 },
  );
  // Both branches were met.
  expect(outcomes.decoded).toBeGreaterThan(0);
  expect(outcomes.failed).toBeGreaterThan(0);
});
