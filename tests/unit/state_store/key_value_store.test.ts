import { crc32 as zlibCrc32 } from 'node:zlib';

import type { FileSystemPort } from '@src/platform/file_system/types';
import { crc32 } from '@src/state_store/crc32';
import { encodeFrame, UnsupportedValueError } from '@src/state_store/frame_codec';
import { KeyValueStore, StoreFormatError, StoreUnavailableError } from '@src/state_store/key_value_store';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import {
  booleanList,
  doubleList,
  integerList,
  listKindOf,
  StoreBigInteger,
  StoreDateTime,
  StoreLocalDateTime,
  StoreReferenceList,
  stringList,
  type StoreValue,
} from '@src/state_store/values';
import {
  ascii,
  captureLog,
  COMPACTION,
  concat,
  DAMAGED,
  damagedCopies,
  damagedCopy,
  DATA,
  f64,
  filesWith,
  frame,
  hex,
  KEEPING_COPY,
  LOCK,
  openStore,
  stringKey,
  u32,
} from '@tests/support/store_frames';

const log = captureLog();

const FAV_KEY = '01 08' + Buffer.from('FavCubit').toString('hex');
const FAV_MAP_HEAD = '0b 01000000 04 09000000' + Buffer.from('favRadios').toString('hex');

/** `depth` lists (or other wrappers) one inside the other, around null. */
function nested(depth: number, wrap: (inner: StoreValue) => StoreValue = (inner) => [inner]): StoreValue {
  let value: StoreValue = null;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

function withCrc(text: string): Uint8Array {
  const head = hex(text);
  return concat(head, Uint8Array.from(u32(zlibCrc32(head))));
}

describe('frame bytes', () => {
  test('the favourites frame, empty and with one link', () => {
    const empty = encodeFrame('FavCubit', new Map([['favRadios', stringList([])]]));
    expect(Buffer.from(empty)).toEqual(Buffer.from(withCrc(`2a000000 ${FAV_KEY} ${FAV_MAP_HEAD} 09 00000000`)));
    expect(empty).toHaveLength(42);

    const one = encodeFrame('FavCubit', new Map([['favRadios', stringList(['abc'])]]));
    expect(Buffer.from(one)).toEqual(
      Buffer.from(withCrc(`31000000 ${FAV_KEY} ${FAV_MAP_HEAD} 09 01000000 03000000 616263`)),
    );
    expect(one).toHaveLength(49);
  });

  test('the checksum is the standard CRC-32', () => {
    const bytes = Uint8Array.from(ascii('123456789'));
    expect(crc32(bytes)).toBe(0xcbf43926);
    const random = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff);
    expect(crc32(random)).toBe(zlibCrc32(random));
  });

  test('an integer key and a deletion frame', () => {
    expect(encodeFrame(7, null)).toEqual(frame(0, u32(7), 0));
    expect(encodeFrame('', undefined)).toEqual(frame(stringKey('')));
    expect(encodeFrame('', undefined)).toHaveLength(10);
  });

  test.each<[string, StoreValue, number]>([
    ['null', null, 0],
    ['integer', 5n, 1],
    ['double', 5, 2],
    ['boolean', false, 3],
    ['string', 'été', 4],
    ["string longer than the encoder's first buffer", 'é'.repeat(100), 4],
    ['string with a surrogate pair', 'a\u{1F600}b', 4],
    ['string starting with U+FEFF', '\uFEFFx', 4],
    ['bytes', Uint8Array.from([0, 255]), 5],
    ['integer list', integerList([1n, -2n]), 6],
    ['double list', doubleList([1.5, -0]), 7],
    ['boolean list', booleanList([true, false]), 8],
    ['string list', stringList(['a', '']), 9],
    ['general list', ['a', 1n, null], 10],
    ['string list holding a null', stringList(['a', null as unknown as string]), 10],
    ['list declared of strings holding a number', stringList(['a', 2 as unknown as string]), 10],
    [
      'map',
      new Map<StoreValue, StoreValue>([
        ['a', 1n],
        [2n, ['x']],
      ]),
      11,
    ],
    ['reference list', new StoreReferenceList('other', ['a', 3]), 12],
    ['local date-time', new StoreLocalDateTime(1_700_000_000_123), 16],
    ['big integer', new StoreBigInteger(-(10n ** 40n)), 17],
    ['positive big integer', new StoreBigInteger(10n ** 40n), 17],
    ['date-time', new StoreDateTime(1_700_000_000_123, true), 18],
    ['local date-time with its zone flag', new StoreDateTime(1_700_000_000_123, false), 18],
    ['the smallest 64-bit integer', -(2n ** 63n), 1],
    ['lists nested 512 levels deep', nested(512), 10],
  ])('%s: tag and round trip through the file', async (_, value, tag) => {
    const bytes = encodeFrame('k', value);
    expect(bytes[4 + 3]).toBe(tag);
    const store = await openStore(filesWith(bytes));
    const back = store.get('k');
    expect(back).toEqual(value);
    if (Array.isArray(value) && tag >= 6 && tag <= 9) expect(listKindOf(back as unknown[])).toBeDefined();
    if (tag === 10) expect(listKindOf(back as unknown[])).toBeUndefined();
  });

  test.each<[string, Uint8Array, StoreValue]>([
    ['tag 1 with the payload of 2.5 reads 2', frame(stringKey('k'), 1, f64(2.5)), 2n],
    ['tag 1 with -2.5 reads -2', frame(stringKey('k'), 1, f64(-2.5)), -2n],
    ['tag 3 with 0x02 reads true', frame(stringKey('k'), 3, 2), true],
    ['tag 6 truncates each element', frame(stringKey('k'), 6, u32(1), f64(1.9)), [1n]],
    ['bytes left over after the value are skipped', frame(stringKey('k'), 0, 9, 9), null],
  ])('%s', async (_, bytes, expected) => {
    const store = await openStore(filesWith(bytes));
    expect(store.get('k')).toEqual(expected);
    expect(log).toEqual([]);
  });

  test('integers beyond 2^53 pass through a double', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('k', 2n ** 53n + 1n);
    await store.close();
    expect((await openStore(fs)).get('k')).toBe(2n ** 53n);
  });

  test.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a plain object', { a: 1 }],
    ['an integer beyond 64 bits', 2n ** 64n],
    [
      'a list that holds itself',
      (() => {
        const l: unknown[] = [];
        l.push(l);
        return l;
      })(),
    ],
    ['an integer below -2^63', -(2n ** 63n) - 1n],
    ['lists nested 513 levels deep', nested(513)],
    ['lists nested 5000 levels deep', nested(5000)],
    ['a map nested 513 levels deep', nested(513, (inner) => new Map([['m', inner]]))],
    ['a string with an unpaired high surrogate', 'a\uD800b'],
    ['a string ending in a high surrogate', 'a\uD83D'],
    ['a string with an unpaired low surrogate', 'a\uDC00b'],
    ['a string list holding an unpaired surrogate', stringList(['ok', '\uDFFF'])],
  ])('%s cannot be put: nothing written, previous value kept', async (_, value) => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('k', 'before');
    const length = fs.files.get(DATA)!.length;
    await expect(store.put('k', value as StoreValue)).rejects.toThrow(UnsupportedValueError);
    expect(store.get('k')).toBe('before');
    expect(store.deadEntries).toBe(0);
    expect(fs.files.get(DATA)!.length).toBe(length);
  });

  test('nesting is counted per value: 300 sibling lists and 300 map-valued frames reopen', async () => {
    // Were the count kept across values or frames, these would pass the 512 levels allowed.
    const siblings = Array.from({ length: 300 }, (_, i) => [BigInt(i)]);
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('siblings', siblings);
    for (let i = 0; i < 300; i++) await store.put(`map${i}`, new Map([['m', new Map([['n', BigInt(i)]])]]));
    await store.close();
    const again = await openStore(fs);
    expect(again.get('siblings')).toEqual(siblings);
    expect(again.get('map299')).toEqual(new Map([['m', new Map([['n', 299n]])]]));
    expect(again.size).toBe(301);
  });

  test.each<[string, StoreValue]>([
    ['a big integer of 256 digits', new StoreBigInteger(10n ** 255n)],
    ['a negative big integer of 255 digits and its sign', new StoreBigInteger(-(10n ** 254n))],
    ['a reference list naming a store of 256 bytes', new StoreReferenceList('s'.repeat(256), ['a'])],
  ])('%s is refused at put, and the store still opens', async (_, value) => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('k', 1n);
    await expect(store.put('k', value)).rejects.toThrow(UnsupportedValueError);
    await store.close();
    expect((await openStore(fs)).get('k')).toBe(1n);
  });

  test.each<[string, string | number]>([
    ['a string key of 256 bytes', 'x'.repeat(256)],
    ['a negative integer key', -1],
    ['an integer key above 2^32 - 1', 2 ** 32],
    ['a string key with an unpaired surrogate', 'fav\uD800'],
  ])('%s cannot be put', async (_, key) => {
    const store = await openStore(filesWith(null));
    await expect(store.put(key, 1n)).rejects.toThrow(UnsupportedValueError);
    expect(store.has(key)).toBe(false);
  });

  test.each<[string, string | number]>([
    ['the integer key 2^32 - 1', 2 ** 32 - 1],
    ['the integer key 0', 0],
    ['a string key of 255 bytes', 'é'.repeat(127) + 'x'],
    ['the empty string key', ''],
  ])('%s is stored and read back', async (_, key) => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put(key, 1n);
    await store.close();
    expect((await openStore(fs)).get(key)).toBe(1n);
  });
});

describe('opening', () => {
  const a = frame(stringKey('a'), 1, f64(1));
  const b = frame(stringKey('b'), 4, u32(2), ascii('bb'));
  const c = frame(stringKey('c'), 0);
  const d = frame(stringKey('d'), 3, 1);
  const flipped = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] = copy[at]! ^ 0x10;
    return copy;
  };

  test('an empty file opens empty without recovery', async () => {
    const fs = filesWith(Uint8Array.of());
    const store = await openStore(fs);
    expect(store.size).toBe(0);
    expect(log).toEqual([]);
    expect(fs.files.get(DATA)).toHaveLength(0);
  });

  test('a missing directory and data file are created', async () => {
    const fs = new MemoryFileSystem();
    const store = await openStore(fs);
    expect(fs.directories.has('/docs')).toBe(true);
    expect(fs.files.get(DATA)).toHaveLength(0);
    expect(store.size).toBe(0);
  });

  test.each<[string, Uint8Array, number, string[], boolean]>([
    ['1 stray byte', hex('01'), 0, [], false],
    ['2 stray bytes', hex('0102'), 0, [], false],
    ['3 stray bytes', hex('010203'), 0, [], false],
    ['a first frame failing its checksum', flipped(concat(a, b), a.length - 1), 0, [], true],
    ['a flipped byte in the third frame', concat(a, b, flipped(c, 5), d), a.length + b.length, ['a', 'b'], true],
    ['a flipped byte in the last frame', concat(a, b, flipped(c, 5)), a.length + b.length, ['a', 'b'], false],
    ['a frame with L = 7', concat(a, hex('07000000 00 00 00')), a.length, ['a'], false],
    ['a frame running past the end', concat(a, b.subarray(0, b.length - 1)), a.length, ['a'], false],
    ['a huge length field', concat(a, hex('ffffffff 0000000000')), a.length, ['a'], false],
    ['a huge length field before sound frames', concat(a, hex('ffffffff'), b), a.length, ['a'], true],
    ['a file starting with zero bytes', hex('00000000 00000000'), 0, [], false],
    ['stray bytes after sound frames', concat(a, b, hex('0000')), a.length + b.length, ['a', 'b'], false],
  ])('recovery from %s', async (_, bytes, kept, keys, copied) => {
    const fs = filesWith(bytes);
    const store = await openStore(fs);
    // Sound frames past the damage leave the store but not the device.
    expect(log).toEqual([...(copied ? [KEEPING_COPY] : []), 'Recovering corrupted box.']);
    expect(damagedCopy(fs)).toEqual(copied ? bytes : undefined);
    expect(fs.files.get(DATA)).toEqual(bytes.subarray(0, kept));
    expect(fs.files.has(COMPACTION)).toBe(false);
    expect(store.keys()).toEqual(keys);
    expect(store.writeOffset).toBe(kept);
    // The next frame goes right after the sound ones.
    await store.put('z', null);
    expect(fs.files.get(DATA)).toEqual(concat(bytes.subarray(0, kept), encodeFrame('z', null)));
  });

  test('each damage keeps its own dated copy; the three newest stay', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const fs = filesWith(null);
      const damages = [b, c, d, a].map((lost, i) => concat(a, flipped(lost, 5), encodeFrame(`n${i}`, null)));
      for (const [i, damage] of damages.entries()) {
        jest.setSystemTime(Date.UTC(2027, 0, 2, 9, i));
        fs.files.set(DATA, damage);
        await (await openStore(fs)).close();
      }
      // The first damage's copy (the only one holding the frame b lost there) was pushed out
      // only by three newer ones, never overwritten by the next.
      expect(damagedCopies(fs)).toEqual([
        `${DAMAGED}-2027-01-02T09-01-00.000Z`,
        `${DAMAGED}-2027-01-02T09-02-00.000Z`,
        `${DAMAGED}-2027-01-02T09-03-00.000Z`,
      ]);
      expect(damagedCopies(fs).map((name) => fs.files.get(name))).toEqual(damages.slice(1));
    } finally {
      jest.useRealTimers();
    }
  });

  test('a directory where the dated copy would go: the copy takes the next name, the cut goes on', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      jest.setSystemTime(Date.UTC(2027, 0, 2, 9, 0));
      const fs = filesWith(null);
      const damage = concat(a, flipped(b, 5), c);
      fs.files.set(DATA, damage);
      await fs.makeDirectory(`${DAMAGED}-2027-01-02T09-00-00.000Z`);
      await fs.makeDirectory(DAMAGED);
      const store = await openStore(fs);
      expect(store.keys()).toEqual(['a']);
      expect(fs.files.get(`${DAMAGED}-2027-01-02T09-00-00.000Z-2`)).toEqual(damage);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, Uint8Array]>([
    ['L = 8 with a valid checksum (no room for a key)', frame()],
    ['a key type other than 0 and 1', frame(2, 0, 0, 0, 0, 0)],
    ['an integer key cut short', frame(0, 1, 2)],
    ['a string key running past the frame', frame(1, 9, ascii('ab'))],
    ['a key of malformed UTF-8', frame(1, 2, 0xc3, 0x28, 0)],
    ['unassigned tag 13', frame(stringKey('k'), 13)],
    ['unassigned tag 15', frame(stringKey('k'), 15)],
    ['unassigned tag 19', frame(stringKey('k'), 19)],
    ['a string length running past the frame', frame(stringKey('k'), 4, u32(5), ascii('ab'))],
    ['a list count running past the frame', frame(stringKey('k'), 10, u32(1000))],
    ['a string of malformed UTF-8', frame(stringKey('k'), 4, u32(1), 0xff)],
    ['an overlong UTF-8 sequence', frame(stringKey('k'), 4, u32(2), 0xc0, 0x80)],
    ['a UTF-8 surrogate', frame(stringKey('k'), 4, u32(3), 0xed, 0xa0, 0x80)],
    ['a lone continuation byte', frame(stringKey('k'), 4, u32(1), 0x80)],
    [
      'lists nested 513 levels deep',
      frame(stringKey('k'), Array.from({ length: 513 }, () => [10, ...u32(1)]).flat(), 0),
    ],
    [
      'maps nested 100 000 levels deep',
      frame(stringKey('k'), Array.from({ length: 100_000 }, () => [11, ...u32(1), 0]).flat(), 0),
    ],
    ['a double missing bytes', frame(stringKey('k'), 2, 0, 0, 0)],
    ['a big integer that is not decimal', frame(stringKey('k'), 17, 2, ascii('1x'))],
    ['an integer that is not a number', frame(stringKey('k'), 1, f64(NaN))],
  ])('a sound frame that cannot be decoded fails the opening: %s', async (_, bad) => {
    const bytes = concat(a, bad);
    const fs = filesWith(bytes);
    await expect(openStore(fs)).rejects.toThrow(StoreFormatError);
    expect(fs.files.get(DATA)).toEqual(bytes);
    expect(fs.files.has(LOCK)).toBe(false);
    expect(log).toEqual([]);
    // Nothing stays held: the store opens once the file is repaired.
    fs.files.set(DATA, a);
    expect((await openStore(fs)).keys()).toEqual(['a']);
  });

  test('the smallest decodable frame deletes the empty key', async () => {
    const del = frame(stringKey(''));
    expect(del).toHaveLength(10);
    const store = await openStore(filesWith(concat(frame(stringKey(''), 0), del)));
    expect(store.size).toBe(0);
    expect(store.deadEntries).toBe(1);
  });

  test.each<[string, Uint8Array, string[], number]>([
    ['a later frame of the same key wins', concat(a, frame(stringKey('a'), 4, u32(0))), ['a'], 1],
    ['a deletion of a present key', concat(a, b, frame(stringKey('a'))), ['b'], 1],
    ['a deletion of an absent key', concat(a, frame(stringKey('x'))), ['a'], 0],
    ['a deleted key written again', concat(a, frame(stringKey('a')), a), ['a'], 1],
  ])('%s', async (_, bytes, keys, dead) => {
    const store = await openStore(filesWith(bytes));
    expect(store.keys()).toEqual(keys);
    expect(store.deadEntries).toBe(dead);
  });

  test.each<[string, Uint8Array]>([
    ['a copy cut short', concat(a, b).subarray(0, a.length + 3)],
    ['a whole copy of its live frames', concat(b)],
    ['an empty copy', Uint8Array.of()],
  ])('a leftover compaction file beside a data file holding all of it is deleted: %s', async (_, copy) => {
    const fs = filesWith(concat(a, b), { [COMPACTION]: copy });
    const store = await openStore(fs);
    expect(fs.files.has(COMPACTION)).toBe(false);
    expect(fs.files.get(DATA)).toEqual(concat(a, b));
    expect(store.keys()).toEqual(['a', 'b']);
    expect(log).toEqual([]);
  });

  test('a lone compaction file becomes the data file', async () => {
    const fs = filesWith(null, { [COMPACTION]: concat(a, b) });
    const store = await openStore(fs);
    expect(log).toEqual(['Restoring compacted file.']);
    expect(fs.files.has(COMPACTION)).toBe(false);
    expect(fs.files.get(DATA)).toEqual(concat(a, b));
    expect(store.keys()).toEqual(['a', 'b']);
  });

  test.each<[string, Uint8Array, Uint8Array | undefined]>([
    ['emptied', Uint8Array.of(), undefined],
    ['cut', concat(a).subarray(0, 5), concat(a).subarray(0, 5)],
  ])('a compaction file beats a data file %s by a replacement that did not finish', async (_, data, kept) => {
    const fs = filesWith(data, { [COMPACTION]: concat(b, c) });
    const store = await openStore(fs);
    expect(log[0]).toEqual(kept ? KEEPING_COPY : 'Restoring compacted file.');
    expect(fs.files.get(DATA)).toEqual(concat(b, c));
    expect(damagedCopy(fs)).toEqual(kept);
    expect(store.keys()).toEqual(['b', 'c']);
  });

  test('a second opening of an open store gets the same store', async () => {
    const fs = filesWith(a);
    const [first, second] = await Promise.all([openStore(fs), openStore(fs)]);
    expect(second).toBe(first);
    expect(await openStore(fs)).toBe(first);
  });

  test('a held lock makes the opening fail and leaves the files alone', async () => {
    const fs = filesWith(a, { [COMPACTION]: b });
    await fs.tryLock(LOCK);
    await expect(openStore(fs)).rejects.toThrow(/already open/);
    expect(fs.files.get(COMPACTION)).toEqual(b);
  });

  test('an input/output error fails the opening with that error', async () => {
    const fs = filesWith(a);
    fs.beforeOperation = (op) => {
      if (op === 'readFile') throw new Error('EIO: disk on fire');
    };
    await expect(openStore(fs)).rejects.toThrow('EIO: disk on fire');
    expect(fs.files.has(LOCK)).toBe(false);
  });
});

describe('put', () => {
  test('applies at once and appends frames in order', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    const puts = [store.put('k', 1n), store.put('k', 2n), store.put('j', 'x')];
    expect(store.get('k')).toBe(2n);
    await Promise.all(puts);
    expect(fs.files.get(DATA)).toEqual(concat(encodeFrame('k', 1n), encodeFrame('k', 2n), encodeFrame('j', 'x')));
    expect(store.deadEntries).toBe(1);
  });

  test('a failed write takes the value back and the next write covers any partial bytes', async () => {
    const memory = filesWith(null);
    let failNext = false;
    // A write that lands half its bytes, then fails.
    const fs: FileSystemPort = Object.assign(Object.create(memory) as MemoryFileSystem, {
      openWritable: async (path: string, options?: { truncate?: boolean }) => {
        const inner = await memory.openWritable(path, options);
        return {
          ...inner,
          write: async (position: number, bytes: Uint8Array) => {
            if (!failNext) return inner.write(position, bytes);
            failNext = false;
            await inner.write(position, bytes.subarray(0, bytes.length >> 1));
            throw new Error('ENOSPC');
          },
        };
      },
    });
    const store = await KeyValueStore.open('ondivelles', '/docs', fs);
    await store.put('k', 1n);
    failNext = true;
    const failing = store.put('k', 2n);
    expect(store.get('k')).toBe(2n);
    await expect(failing).rejects.toThrow('ENOSPC');
    expect(store.get('k')).toBe(1n);
    expect(store.deadEntries).toBe(0);

    failNext = true;
    await expect(store.put('new', 1n)).rejects.toThrow('ENOSPC');
    expect(store.has('new')).toBe(false);

    await store.put('k', 3n);
    expect(memory.files.get(DATA)).toEqual(concat(encodeFrame('k', 1n), encodeFrame('k', 3n)));
  });

  test('a failed write over a value read from the file gives that value back', async () => {
    const fs = filesWith(encodeFrame('k', 'from the file'));
    const store = await openStore(fs);
    fs.beforeOperation = (op) => {
      if (op === 'write') throw new Error('EIO');
    };
    await expect(store.put('k', 'new')).rejects.toThrow('EIO');
    expect(store.get('k')).toBe('from the file');
    expect(store.deadEntries).toBe(0);
  });

  test('a failed write keeps a later value of the key', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('k', 1n);
    let fail = true;
    fs.beforeOperation = (op) => {
      if (op === 'write' && fail) {
        fail = false;
        throw new Error('EIO');
      }
    };
    const first = store.put('k', 2n);
    const second = store.put('k', 3n);
    await expect(first).rejects.toThrow('EIO');
    expect(store.get('k')).toBe(3n);
    await second;
    expect(fs.files.get(DATA)).toEqual(concat(encodeFrame('k', 1n), encodeFrame('k', 3n)));
    // The failed frame never reached the file: one dead frame, as a fresh opening counts.
    expect(store.deadEntries).toBe(1);
  });

  test('both later puts failing fall back to the last written value', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await store.put('k', 1n);
    fs.beforeOperation = (op) => {
      if (op === 'write') throw new Error('EIO');
    };
    const results = await Promise.allSettled([store.put('k', 2n), store.put('k', 3n)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(store.get('k')).toBe(1n);
  });
});

describe('compaction', () => {
  async function putTimes(store: KeyValueStore, key: string, from: number, to: number) {
    for (let i = from; i <= to; i++) await store.put(key, BigInt(i));
  }

  test('the 62nd frame of one key compacts the file to that frame', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await putTimes(store, 'FavCubit', 1, 61);
    expect(store.deadEntries).toBe(60);
    expect(fs.files.get(DATA)!.length).toBe(61 * encodeFrame('FavCubit', 1n).length);
    await store.put('FavCubit', 62n);
    expect(fs.files.get(DATA)).toEqual(encodeFrame('FavCubit', 62n));
    expect(fs.files.has(COMPACTION)).toBe(false);
    expect(store.deadEntries).toBe(0);
    // Frames go on after the compacted ones.
    await store.put('FavCubit', 63n);
    await store.close();
    const again = await openStore(fs);
    expect(again.get('FavCubit')).toBe(63n);
    expect(again.deadEntries).toBe(1);
  });

  test('frames are copied verbatim in file order', async () => {
    // Written by another producer: an integer list the store would not write this way.
    const foreign = frame(stringKey('x'), 1, f64(2.5));
    const fs = filesWith(foreign);
    const store = await openStore(fs);
    await store.put('b', 0n);
    await putTimes(store, 'a', 1, 62);
    expect(fs.files.get(DATA)).toEqual(concat(foreign, encodeFrame('b', 0n), encodeFrame('a', 62n)));
  });

  test('the dead share must exceed 0.15 of the keys', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    for (let i = 0; i < 406; i++) await store.put(`k${i}`, null);
    await putTimes(store, 'last', 0, 61); // 407 keys, 61 dead: 0.1499
    expect(store.deadEntries).toBe(61);
    await store.put('last', 62n); // 62 / 407 > 0.15
    expect(store.deadEntries).toBe(0);
    expect(fs.files.get(DATA)!.length).toBe(store.writeOffset);
    await store.close();
    const again = await openStore(fs);
    expect(again.size).toBe(407);
    expect(again.get('last')).toBe(62n);
  });

  test('a store that cannot open its file again refuses puts, taking them back, until it can', async () => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await putTimes(store, 'k', 1, 61);
    let full = true;
    fs.beforeOperation = (op, path) => {
      if (op === 'openWritable' && path === DATA && full) throw new Error('EMFILE: too many open files');
    };
    // The compaction replaced the file, then could not open it again.
    await expect(store.put('k', 62n)).rejects.toThrow('EMFILE');
    for (const n of [63n, 64n]) {
      await expect(store.put('k', n)).rejects.toThrow(StoreUnavailableError);
      expect(store.get('k')).toBe(62n);
    }
    full = false;
    await store.put('k', 65n);
    await store.close();
    const again = await openStore(filesWith(fs.files.get(DATA)!));
    expect(again.get('k')).toBe(65n);
    expect(again.deadEntries).toBe(1);
  });

  test.each<[string, (fs: MemoryFileSystem) => void]>([
    [
      'the rename fails',
      (fs) => {
        fs.beforeOperation = (op) => {
          if (op === 'rename') throw new Error('EACCES');
        };
      },
    ],
    [
      'the data file is shorter than a frame',
      (fs) => {
        fs.beforeOperation = (op, path) => {
          if (op === 'readFile' && path === DATA) fs.files.set(DATA, fs.files.get(DATA)!.slice(0, 100));
        };
      },
    ],
  ])('a failed compaction (%s) leaves the data file and is not tried again', async (_, breakIt) => {
    const fs = filesWith(null);
    const store = await openStore(fs);
    await putTimes(store, 'k', 1, 61);
    breakIt(fs);
    let before: Uint8Array | undefined;
    const hook = fs.beforeOperation;
    fs.beforeOperation = (op, path) => {
      hook?.(op, path);
      if (op === 'readFile' && path === DATA) before = fs.files.get(DATA)!.slice();
    };
    await expect(store.put('k', 62n)).rejects.toThrow();
    expect(fs.files.get(DATA)).toEqual(before);
    expect(fs.files.has(COMPACTION)).toBe(false);
    expect(store.get('k')).toBe(62n);
    fs.beforeOperation = null;
    await store.put('k', 63n);
    expect(store.deadEntries).toBe(62);
  });
});
