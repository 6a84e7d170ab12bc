import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodeFrame } from '@src/state_store/frame_codec';
import { decodeJson } from '@src/state_store/plain_json';
import { concat, f64, frame, stringKey, u32 } from '@tests/support/store_frames';

const ROOT = join(__dirname, '../../..');

jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function cli(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/store_cli.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

const dataFile = () => join(dir, 'ondivelles.store');

test('put stores JSON as the legacy import decodes it; dump shows it back', () => {
  expect(cli('put', dir, 'FavCubit', '{"favRadios":["a"],"n":1,"d":1.5,"big":9007199254740993}')).toMatchObject({
    code: 0,
  });
  const written = readFileSync(dataFile());
  // An integer (tag 1) and a double (tag 2), a general list (tag 10).
  expect(new Uint8Array(written)).toEqual(
    encodeFrame(
      'FavCubit',
      new Map<string, never>([
        ['favRadios', ['a']],
        ['n', 1n],
        ['d', 1.5],
        ['big', 9007199254740993n],
      ] as never),
    ),
  );
  const dump = cli('dump', dir);
  expect(dump.code).toBe(0);
  expect(dump.out.trim()).toBe('{"FavCubit":{"favRadios":["a"],"n":1,"d":1.5,"big":9007199254740992}}');
});

/** Every file of the directory and its bytes, to show that a command changed nothing. */
function files(): Record<string, string> {
  return Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString('hex')]));
}

describe('stat and dump change nothing; repair does what the app does', () => {
  const sound = concat(encodeFrame('a', 1n), encodeFrame('a', 2n));

  test('a damaged tail: stat tells what an opening would cut, repair cuts it', () => {
    writeFileSync(dataFile(), concat(sound, Uint8Array.of(1, 2)));
    const before = files();
    const stat = cli('stat', dir);
    expect(stat).toMatchObject({ code: 0, err: '' });
    expect(JSON.parse(stat.out)).toMatchObject({
      dataFile: dataFile(),
      bytes: sound.length,
      keys: 1,
      deadEntries: 1,
      frames: 2,
      opening: { compactionFile: null, bytesCut: 2, keepsDamagedCopy: false, importsLegacyFile: false },
      damagedCopy: null,
    });
    expect(cli('dump', dir)).toMatchObject({ code: 0, out: '{"a":2}\n' });
    expect(files()).toEqual(before);

    const repair = cli('repair', dir);
    expect(repair.code).toBe(0);
    expect(repair.err).toContain('Recovering corrupted box.');
    expect(JSON.parse(repair.out)).toMatchObject({ bytes: sound.length, opening: { bytesCut: 0 } });
    expect(new Uint8Array(readFileSync(dataFile()))).toEqual(sound);
  });

  test('a directory holding only the compaction file is shown, as the app restores it', () => {
    writeFileSync(`${dataFile()}c`, sound);
    const before = files();
    expect(JSON.parse(cli('stat', dir).out)).toMatchObject({
      keys: 1,
      opening: { compactionFile: 'restored as the data file', bytesCut: 0 },
    });
    expect(cli('dump', dir)).toMatchObject({ code: 0, out: '{"a":2}\n' });
    expect(files()).toEqual(before);
    expect(cli('repair', dir).err).toContain('Restoring compacted file.');
    expect(Object.keys(files()).sort()).toEqual(['ondivelles.lock', 'ondivelles.store']);
  });

  test("an earlier version's state file is shown through its import, and left in place", () => {
    writeFileSync(join(dir, '.ondivelles.json'), JSON.stringify({ FavCubit: '{"favRadios":["a"]}' }));
    const before = files();
    expect(cli('dump', dir)).toMatchObject({ code: 0, out: '{"FavCubit":{"favRadios":["a"]}}\n' });
    expect(JSON.parse(cli('stat', dir).out)).toMatchObject({
      keyNames: ['FavCubit'],
      opening: { importsLegacyFile: true },
    });
    expect(files()).toEqual(before);
  });
});

test('frames a cut dropped come back from the damaged copy, with what was written since', () => {
  const flipped = encodeFrame('b', 'lost');
  flipped[8] = flipped[8]! ^ 1;
  writeFileSync(dataFile(), concat(encodeFrame('a', 1n), flipped, encodeFrame('c', 'after the damage')));
  expect(JSON.parse(cli('stat', dir).out)).toMatchObject({ keyNames: ['a'], opening: { keepsDamagedCopy: true } });
  // A directory at the name of the copy (as earlier versions named it) is left alone.
  mkdirSync(`${dataFile()}.damaged`);
  const repair = cli('repair', dir);
  expect(repair.code).toBe(0);
  const copy = /Keeping a copy of the damaged store: (.*\.damaged-\d{4}-\d\d-\d\dT[\d.-]+Z)\n/.exec(repair.err)?.[1];
  expect(copy).toBeDefined();
  expect(JSON.parse(repair.out)).toMatchObject({ keyNames: ['a'], damagedCopy: { file: copy }, damagedCopies: [copy] });
  expect(cli('put', dir, 'd', '"since"').code).toBe(0);

  const damaged = cli('damaged', dir);
  expect(JSON.parse(damaged.out)).toEqual({
    file: copy,
    bytes: readFileSync(copy!).length,
    frames: 2,
    damagedBytes: flipped.length,
    holds: { a: 1, c: 'after the damage' },
  });
  const restore = cli('restore-damaged', dir);
  expect(restore.code).toBe(0);
  expect(JSON.parse(restore.out)).toMatchObject({ keyNames: ['a', 'c', 'd'] });
  expect(cli('dump', dir).out).toBe('{"a":1,"c":"after the damage","d":"since"}\n');
});

test('a restore goes by order: a write since the cut wins over an older frame of the same bytes', () => {
  const favourites = (...ids: string[]) => encodeFrame('FavCubit', decodeJson(JSON.stringify({ favRadios: ids })));
  const flipped = encodeFrame('x', 'lost');
  flipped[8] = flipped[8]! ^ 1;
  // [a], damage, [a, b], [a]: the opening keeps [a]; the listener then adds b.
  writeFileSync(dataFile(), concat(favourites('a'), flipped, favourites('a', 'b'), favourites('a')));
  expect(cli('repair', dir).code).toBe(0);
  expect(cli('put', dir, 'FavCubit', '{"favRadios":["a","b"]}').code).toBe(0);
  expect(cli('restore-damaged', dir).code).toBe(0);
  expect(cli('dump', dir).out).toBe('{"FavCubit":{"favRadios":["a","b"]}}\n');
});

test('an older damaged copy can be named; a name that is no copy of the store is refused', () => {
  const flipped = encodeFrame('x', 'lost');
  flipped[8] = flipped[8]! ^ 1;
  const copies = ['2027-01-01T08-00-00.000Z', '2027-01-02T08-00-00.000Z'].map((time, i) => {
    const name = `ondivelles.store.damaged-${time}`;
    writeFileSync(join(dir, name), concat(encodeFrame('a', 1n), flipped, encodeFrame(`only${i}`, 'here')));
    return name;
  });
  writeFileSync(dataFile(), encodeFrame('a', 1n));
  expect(JSON.parse(cli('damaged', dir).out)).toMatchObject({ holds: { a: 1, only1: 'here' } });
  expect(JSON.parse(cli('damaged', dir, copies[0]!).out)).toMatchObject({ holds: { a: 1, only0: 'here' } });
  expect(cli('restore-damaged', dir, copies[0]!).code).toBe(0);
  expect(cli('dump', dir).out).toBe('{"a":1,"only0":"here"}\n');
  const refused = cli('restore-damaged', dir, '../ondivelles.store');
  expect(refused.code).toBe(1);
  expect(refused.err).toMatch(
    /No damaged copy \.\.\/ondivelles\.store in .*; there are: ondivelles\.store\.damaged-2027-01-01/,
  );
});

test('dump tags the kinds JSON cannot hold', () => {
  writeFileSync(
    dataFile(),
    concat(
      frame(stringKey('b'), 5, u32(2), 7, 0),
      frame(stringKey('n'), 2, f64(NaN)),
      frame(stringKey('m'), 11, u32(1), 1, f64(1), 0),
    ),
  );
  const dump = cli('dump', dir);
  expect(JSON.parse(dump.out)).toEqual({
    b: { $type: 'bytes', value: [7, 0] },
    n: { $type: 'double', value: 'NaN' },
    m: { $type: 'map', value: [[1, null]] },
  });
});

test.each<[string, () => string[], RegExp]>([
  [
    'a frame that cannot be decoded',
    () => (writeFileSync(dataFile(), frame(stringKey('k'), 13)), ['stat', dir]),
    /cannot be read/,
  ],
  ['a put of text that is not JSON', () => ['put', dir, 'k', '{nope'], /Expected a member name/],
  ['a wrong command', () => ['frobnicate', dir], /usage/],
  ['a stat of a directory that is not there', () => ['stat', join(dir, 'typo')], /No such directory: .*typo/],
  ['a put into a directory that is not there', () => ['put', join(dir, 'typo'), 'k', '1'], /No such directory/],
  ['a dump of a directory holding no store', () => ['dump', dir], /No store in .*ondivelles\.store/],
  ['a look at a damaged copy that is not there', () => ['damaged', dir], /No damaged copy in/],
])('%s exits 1 with the error on standard error', (_, args, message) => {
  const run = cli(...args());
  expect(run.code).toBe(1);
  expect(run.err).toMatch(message);
  expect(run.out).toBe('');
});

test('looking into a wrong directory makes no files', () => {
  cli('stat', join(dir, 'typo'));
  cli('dump', dir);
  expect(readdirSync(dir)).toEqual([]);
});
