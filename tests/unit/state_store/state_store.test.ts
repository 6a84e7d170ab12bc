import { fromStoredValue, toPlainValue } from '@src/state_store/conversions';
import { encodeFrame } from '@src/state_store/frame_codec';
import { StoreUnreadableError } from '@src/state_store/key_value_store';
import { MemoryFileSystem, type FileOperation } from '@src/state_store/memory_file_system';
import { resetStateStoreForTests, StateStore } from '@src/state_store/state_store';
import { listKindOf, stringList, type PlainValue } from '@src/state_store/values';
import { COMPACTION, concat, DATA, DIR, frame, LEGACY, LOCK, stringKey } from '@tests/support/store_frames';

afterEach(() => resetStateStoreForTests());

function counting(fs: MemoryFileSystem): FileOperation[] {
  const ops: FileOperation[] = [];
  fs.beforeOperation = (op) => ops.push(op);
  return ops;
}

function legacy(text: string | Uint8Array): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.files.set(LEGACY, typeof text === 'string' ? Uint8Array.from(Buffer.from(text)) : text);
  return fs;
}

describe('build', () => {
  test('opens once per process, overlapping calls included', async () => {
    const fs = new MemoryFileSystem();
    const ops = counting(fs);
    const [a, b] = await Promise.all([StateStore.build(DIR, fs), StateStore.build(DIR, fs)]);
    expect(b).toBe(a);
    const count = ops.length;
    expect(await StateStore.build('/elsewhere', fs)).toBe(a);
    expect(ops.length).toBe(count);
    expect(ops.filter((op) => op === 'tryLock')).toHaveLength(1);
  });

  test('a failed build can be tried again', async () => {
    const fs = new MemoryFileSystem();
    const lock = await fs.tryLock(LOCK);
    await expect(StateStore.build(DIR, fs)).rejects.toThrow(/already open/);
    await lock!.release();
    await expect(StateStore.build(DIR, fs)).resolves.toBeInstanceOf(StateStore);
  });

  test('once closed, the next build opens the file afresh and reads what was written meanwhile', async () => {
    const fs = new MemoryFileSystem();
    const first = await StateStore.build(DIR, fs);
    await first.write('K', new Map([['n', 1n]]));
    await first.close();
    // Another copy of the app (a browser tab) had the store in between.
    const other = await StateStore.build(DIR, fs);
    expect(other).not.toBe(first);
    await other.write('K', new Map([['n', 2n]]));
    await other.close();
    const again = await StateStore.build(DIR, fs);
    expect(again.read('K')).toEqual(new Map([['n', 2n]]));
  });

  test('writes reach the file one after another, in the order asked', async () => {
    const fs = new MemoryFileSystem();
    const store = await StateStore.build(DIR, fs);
    const values = [1n, 2n, 3n, 4n, 5n].map((n) => new Map([['n', n]]));
    await Promise.all(values.map((v) => store.write('K', v)));
    expect(fs.files.get(DATA)).toEqual(concat(...values.map((v) => encodeFrame('K', v))));
    expect(store.read('K')).toEqual(new Map([['n', 5n]]));
    expect(store.read('absent')).toBeNull();
  });
});

describe('a store that cannot be read', () => {
  // What an older build meets after a newer one wrote a kind of value it does not know.
  const unknownTag = frame(stringKey('FavCubit'), 19);
  const sound = encodeFrame('FavCubit', new Map([['favRadios', stringList(['a'])]]));

  // Each: the damage, the names set aside, and the keys the store opens with afterwards.
  test.each<[string, (fs: MemoryFileSystem) => void, string[], number]>([
    [
      'a frame of an unknown tag, with a compaction file',
      (fs) => {
        fs.files.set(DATA, concat(sound, unknownTag));
        fs.files.set(COMPACTION, sound);
      },
      [`${DATA}.unreadable`, `${COMPACTION}.unreadable`],
      0,
    ],
    ['a directory for the data file', (fs) => fs.makeDirectory(`${DATA}/inside`), [`${DATA}.unreadable`], 0],
    ['a directory for the lock file', (fs) => fs.makeDirectory(LOCK), [`${LOCK}.unreadable`], 0],
    // Only what is in the way goes: the sound favourites stay where they are.
    [
      'a directory for the lock file beside a sound data file',
      (fs) => {
        fs.files.set(DATA, sound);
        return fs.makeDirectory(LOCK);
      },
      [`${LOCK}.unreadable`],
      1,
    ],
    [
      'a directory for the compaction file beside a sound data file',
      (fs) => {
        fs.files.set(DATA, sound);
        return fs.makeDirectory(`${COMPACTION}/inside`);
      },
      [`${COMPACTION}.unreadable`],
      1,
    ],
  ])('%s fails the build; set aside, it is kept and the store opens', async (_, damage, asideNames, keys) => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory(DIR);
    await damage(fs);
    const before = new Map([...fs.files].map(([p, b]) => [p, b.slice()]));
    await expect(StateStore.build(DIR, fs)).rejects.toThrow(StoreUnreadableError);
    expect(await StateStore.setAside(DIR, fs)).toEqual(asideNames);
    // Nothing deleted: every byte is under the new names.
    for (const [path, bytes] of before) {
      if (path === LOCK) continue;
      const moved = asideNames.find((name) => name.startsWith(`${path}.unreadable`));
      expect(fs.files.get(moved ?? path)).toEqual(bytes);
    }
    const store = await StateStore.build(DIR, fs);
    expect(store.store.size).toBe(keys);
  });

  test('a second store set aside takes the next free name', async () => {
    const fs = new MemoryFileSystem();
    fs.files.set(`${DATA}.unreadable`, unknownTag);
    fs.files.set(DATA, unknownTag);
    expect(await StateStore.setAside(DIR, fs)).toEqual([`${DATA}.unreadable-2`]);
  });

  test('a store open elsewhere is not set aside', async () => {
    const fs = new MemoryFileSystem();
    fs.files.set(DATA, unknownTag);
    await fs.tryLock(LOCK);
    await expect(StateStore.setAside(DIR, fs)).rejects.toThrow(/already open/);
    expect(fs.files.get(DATA)).toEqual(unknownTag);
  });
});

describe('legacy import', () => {
  test('imports each member as decoded JSON, then deletes the file', async () => {
    const fs = legacy(
      JSON.stringify({
        FavCubit: JSON.stringify({ favRadios: ['x'] }),
        Numbers: '{"int": 1, "double": 1.0, "exp": 1e2, "big": 123456789012345678901234}',
      }),
    );
    const store = await StateStore.build(DIR, fs);
    expect(fs.files.has(LEGACY)).toBe(false);
    const fav = store.read('FavCubit') as Map<string, PlainValue[]>;
    expect(fav).toEqual(new Map([['favRadios', ['x']]]));
    // JSON lists are general lists, in the file too.
    expect(listKindOf(fav.get('favRadios')!)).toBeUndefined();
    const written = encodeFrame('FavCubit', new Map([['favRadios', ['x']]]));
    expect(fs.files.get(DATA)!.subarray(0, written.length)).toEqual(written);
    expect(written[33]).toBe(10);
    expect(store.read('Numbers')).toEqual(
      new Map<string, PlainValue>([
        ['int', 1n],
        ['double', 1],
        ['exp', 100],
        ['big', 1.2345678901234568e23],
      ]),
    );
    expect(typeof (store.read('Numbers') as Map<string, PlainValue>).get('double')).toBe('number');
  });

  test.each<[string, string | Uint8Array]>([
    ['not JSON', '{"FavCubit": '],
    ['a top-level array', '["FavCubit"]'],
    ['malformed UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['empty', ''],
  ])('a file that is %s imports nothing and is deleted', async (_, text) => {
    const fs = legacy(text);
    const store = await StateStore.build(DIR, fs);
    expect(store.store.size).toBe(0);
    expect(fs.files.has(LEGACY)).toBe(false);
  });

  test('members that cannot be imported are skipped, the others imported', async () => {
    const fs = legacy(
      '{"bad": "{not json", "number": 5, "nothing": null, "good": "[1, \\"two\\"]", "list": [], "last": "true"}',
    );
    const store = await StateStore.build(DIR, fs);
    expect(store.store.keys()).toEqual(['good', 'last']);
    expect(store.read('good')).toEqual([1n, 'two']);
    expect(store.read('last')).toBe(true);
  });

  test('a file that cannot be deleted makes build fail', async () => {
    const fs = legacy('{}');
    fs.beforeOperation = (op, path) => {
      if (op === 'remove' && path === LEGACY) throw new Error('EPERM');
    };
    await expect(StateStore.build(DIR, fs)).rejects.toThrow('EPERM');
  });
});

describe('conversions', () => {
  class Point {
    constructor(readonly x: number) {}
    toJson() {
      return { x: this.x };
    }
  }

  test('a map form becomes plain values', () => {
    const links = stringList(['a', 'b']);
    const empty: string[] = stringList([]);
    const input = new Map<unknown, unknown>([
      ['links', links],
      [1, 'dropped: not a string key'],
      ['empty', empty],
      ['point', new Point(2)],
      ['nested', [new Map([['deep', [null, 1n]]])]],
      ['record', { b: 1, a: [true] }],
    ]);
    const out = toPlainValue(input) as Map<string, PlainValue>;
    expect([...out.keys()]).toEqual(['links', 'empty', 'point', 'nested', 'record']);
    expect(out.get('links')).toEqual(['a', 'b']);
    expect(listKindOf(out.get('links') as string[])).toBe('string');
    expect(out.get('empty')).toBe(empty);
    expect(out.get('point')).toEqual(new Map([['x', 2]]));
    expect(out.get('nested')).toEqual([new Map([['deep', [null, 1n]]])]);
    expect(out.get('record')).toEqual(
      new Map<string, PlainValue>([
        ['b', 1],
        ['a', [true]],
      ]),
    );
  });

  test('a typed list whose first element is not atomic becomes a general list', () => {
    const mixed = stringList([new Point(1) as unknown as string, 'a']);
    const out = toPlainValue(mixed) as PlainValue[];
    expect(listKindOf(out)).toBeUndefined();
  });

  const selfList: unknown[] = [];
  selfList.push([selfList]);
  const selfMap = new Map<string, unknown>();
  selfMap.set('me', selfMap);
  const selfJson = { toJson: () => ({ again: selfJson }) };

  test.each<[string, unknown]>([
    ['NaN', new Map([['n', NaN]])],
    ['infinity', new Map([['n', [Infinity]]])],
    ['minus infinity', -Infinity],
    ['a list containing itself', selfList],
    ['a map containing itself', selfMap],
    ['a value whose toJson contains it', selfJson],
    ['a value without toJson', new Date(0)],
    [
      'a failing toJson',
      {
        toJson: () => {
          throw new Error('nope');
        },
      },
    ],
    ['a toJson giving a function', { toJson: () => () => 1 }],
    ['a function', () => 1],
    ['undefined', undefined],
  ])('%s fails the conversion', (_, value) => {
    expect(() => toPlainValue(value)).toThrow();
  });

  test('a value used twice without containing itself converts', () => {
    const shared = ['a'];
    expect(toPlainValue([shared, shared])).toEqual([['a'], ['a']]);
  });

  test('reading gives maps string keys and keeps list kinds', () => {
    const stored = new Map<unknown, unknown>([
      [5n, 'five'],
      ['links', stringList(['x'])],
      ['m', new Map([[null, 1]])],
    ]);
    const out = fromStoredValue(stored as never) as Map<string, unknown>;
    expect([...out.entries()]).toEqual([
      ['', 'five'],
      ['links', ['x']],
      ['m', new Map([['', 1]])],
    ]);
    expect(listKindOf(out.get('links') as string[])).toBe('string');
  });
});
