import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DeviceAnswerCopies,
  copyFileName,
  encodeCopy,
  encodeCopyInSlices,
  type KeptAnswer,
} from '@src/cloud/answer_copies';
import { RestFirestore, UNREACHABLE_TEXT } from '@src/cloud/rest_firestore';
import { Slices } from '@src/cloud/slices';
import { FirestoreRepository } from '@src/repositories/firestore_repository';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { nodeFileSystem } from '@src/state_store/node_file_system';

const DIR = '/documents';
const SOURCE = 'http://127.0.0.1:8787/v1/projects/demo-ondivelles';
const COPY = `${DIR}/${copyFileName('radios')}`;
const EARLIER = new Date(Date.UTC(2026, 11, 21, 13, 5));
const LATER = new Date(Date.UTC(2026, 11, 22, 9, 30));

const str = (stringValue: string) => ({ stringValue });
function answerOf(...names: string[]): string {
  return JSON.stringify(
    names.map((name, i) => ({
      document: {
        name: `projects/p/databases/(default)/documents/radios/id${i}`,
        fields: {
          city: str('Rennes'),
          website: str('w'),
          logo: str('l'),
          streamlink: str(`s:${name}`),
          lat: { doubleValue: 48.1 },
          lng: { doubleValue: -1.6 },
          name: str(name),
          slogan: str(''),
          fblink: str('f'),
          status: { booleanValue: true },
        },
      },
      readTime: 't',
    })),
  );
}

const offline = () => new TypeError('fetch failed');
const denied = {
  status: 403,
  body: '{"error":{"code":403,"message":"Missing or insufficient permissions.","status":"PERMISSION_DENIED"}}',
};
type Reply = { status?: number; body: string } | Error;

/** One run of the app: a new database client over the same device files. */
function run(files: MemoryFileSystem, now: Date, replies: Reply[], log: string[] = []) {
  const fake = (async () => {
    const reply = replies.shift();
    if (!reply) throw new Error('no more replies');
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  }) as unknown as typeof fetch;
  const copies = new DeviceAnswerCopies({ directory: DIR, source: SOURCE, port: files, log: (l) => log.push(l) });
  const database = new RestFirestore({
    origin: 'http://h',
    projectId: 'p',
    fetch: fake,
    copies,
    now: () => now.getTime(),
  });
  return { copies, database, repository: new FirestoreRepository(database), log };
}

const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at]! ^= 0x01;
  return copy;
};

/** Waits for the background save of the last answer. */
const saved = (copies: DeviceAnswerCopies) => copies.load('radios');

test.each([
  ['ASCII', '[{"document":{"name":"x"}}]'],
  ['accents and a sign split across chunks', 'Écho — Radio Châtaigne €€€'],
  ['surrogate pairs at every chunk edge', '🎵a🎵bb🎵ccc🎵'],
  ['empty', ''],
])('a copy written in slices has the very bytes of one written at once: %s', async (_, text) => {
  const answer = { text, receivedAt: EARLIER };
  for (const chunkUnits of [1, 2, 3, 1 << 19]) {
    const sliced = await encodeCopyInSlices(
      'radios',
      SOURCE,
      answer,
      new Slices(() => Promise.resolve(), 0),
      chunkUnits,
    );
    expect(Buffer.from(sliced).equals(Buffer.from(encodeCopy('radios', SOURCE, answer)))).toBe(true);
  }
});

describe('the catalogue across runs', () => {
  test("an earlier run's answer stands in, dated, when this run reaches no server", async () => {
    const files = new MemoryFileSystem();
    const first = run(files, EARLIER, [{ body: answerOf('Alpha', 'Bravo') }]);
    expect((await first.repository.getRadios()).offlineDate).toBeNull();
    await saved(first.copies);

    const second = run(files, LATER, [offline()]);
    const { radios, offlineDate } = await second.repository.getRadios();
    expect(radios.map((r) => r.name)).toEqual(['Alpha', 'Bravo']);
    expect(offlineDate).toEqual(EARLIER);
    expect(second.log).toEqual([]);
  });

  test('a server answer always wins, and replaces the copy; a service error is never masked', async () => {
    const files = new MemoryFileSystem();
    const first = run(files, EARLIER, [{ body: answerOf('Alpha') }]);
    await first.repository.getRadios();
    await saved(first.copies);

    const second = run(files, LATER, [denied, { body: answerOf('Zulu') }, offline()]);
    await expect(second.repository.getRadios()).rejects.toThrow('Missing or insufficient permissions.');
    const fresh = await second.repository.getRadios();
    expect(fresh.radios.map((r) => r.name)).toEqual(['Zulu']);
    expect(fresh.offlineDate).toBeNull();
    await saved(second.copies);

    const third = run(files, LATER, [offline()]);
    const { radios, offlineDate } = await third.repository.getRadios();
    expect(radios.map((r) => r.name)).toEqual(['Zulu']);
    expect(offlineDate).toEqual(LATER);
  });

  test('a catalogue that breaks the station contract is not kept: offline, the last usable one shows', async () => {
    const files = new MemoryFileSystem();
    const first = run(files, EARLIER, [{ body: answerOf('Alpha') }]);
    await first.repository.getRadios();
    await saved(first.copies);

    const bad = JSON.parse(answerOf('Zulu')) as { document: { fields: Record<string, unknown> } }[];
    bad[0]!.document.fields.lat = { integerValue: '45' };
    const second = run(files, LATER, [{ body: JSON.stringify(bad) }]);
    await expect(second.repository.getRadios()).rejects.toThrow(/double/i);
    await saved(second.copies);

    const third = run(files, LATER, [offline()]);
    const { radios, offlineDate } = await third.repository.getRadios();
    expect(radios.map((r) => r.name)).toEqual(['Alpha']);
    expect(offlineDate).toEqual(EARLIER);
  });

  test('leftover side files do not spoil the next copy', async () => {
    const files = new MemoryFileSystem();
    files.files.set(`${COPY}.new`, new Uint8Array(100_000).fill(0x7b));
    files.files.set(`${COPY}.old`, encodeCopy('radios', SOURCE, { text: answerOf('Stale'), receivedAt: EARLIER }));
    const first = run(files, LATER, [{ body: answerOf('Alpha') }]);
    await first.repository.getRadios();
    expect(await saved(first.copies)).toEqual({ text: answerOf('Alpha'), receivedAt: LATER });
    expect([...files.files.keys()]).toEqual([COPY]);
    expect(first.log).toEqual([]);
  });

  test('a copy whose checksum begins with zeros keeps them and reads back', async () => {
    let text = '';
    for (let i = 0; ; i++) {
      text = answerOf(`Station ${i}`);
      if (encodeCopy('radios', SOURCE, { text, receivedAt: EARLIER })[25] === 0x30 /* 0 */) break;
    }
    const files = new MemoryFileSystem();
    const copies = new DeviceAnswerCopies({ directory: DIR, source: SOURCE, port: files, log: () => undefined });
    await copies.save('radios', { text, receivedAt: EARLIER });
    expect(Buffer.from(files.files.get(COPY)!).toString('latin1').split('\n')[1]).toMatch(/^0[0-9a-f]{7}$/);
    expect(await copies.load('radios')).toEqual({ text, receivedAt: EARLIER });
  });

  test('every byte of the header lines is checked: the format line, the checksum, the description', async () => {
    const bytes = encodeCopy('radios', SOURCE, { text: answerOf('Alpha'), receivedAt: EARLIER });
    const headerEnd = bytes.indexOf(0x0a, bytes.indexOf(0x0a, bytes.indexOf(0x0a) + 1) + 1);
    for (let at = 0; at <= headerEnd; at++) {
      const files = new MemoryFileSystem();
      files.files.set(COPY, flip(bytes, at));
      const log: string[] = [];
      const copies = new DeviceAnswerCopies({ directory: DIR, source: SOURCE, port: files, log: (l) => log.push(l) });
      expect(await copies.load('radios')).toBeNull();
      expect(log).toHaveLength(1);
    }
  });

  test('the new answer is written beside the copy, then moved over it; a failed write keeps the old copy', async () => {
    const files = new MemoryFileSystem();
    const operations: string[] = [];
    files.beforeOperation = (operation, file) => {
      if (file.startsWith(COPY)) operations.push(`${operation} ${file.slice(DIR.length + 1)}`);
    };
    const first = run(files, EARLIER, [{ body: answerOf('Alpha') }]);
    await first.repository.getRadios();
    await saved(first.copies);
    expect(operations.slice(0, 6)).toEqual([
      'openWritable ondivelles.radios.copy.new',
      'write ondivelles.radios.copy.new',
      'close ondivelles.radios.copy.new',
      'exists ondivelles.radios.copy',
      'rename ondivelles.radios.copy.new',
      'remove ondivelles.radios.copy.old',
    ]);

    files.beforeOperation = (operation) => {
      if (operation === 'write') throw new Error('ENOSPC: no space left on device');
    };
    const second = run(files, LATER, [{ body: answerOf('Zulu') }]);
    expect((await second.repository.getRadios()).radios.map((r) => r.name)).toEqual(['Zulu']);
    await saved(second.copies);
    expect(second.log).toEqual(['Offline copy of "radios" not kept: ENOSPC: no space left on device']);
    files.beforeOperation = null;

    const third = run(files, LATER, [offline()]);
    expect((await third.repository.getRadios()).radios.map((r) => r.name)).toEqual(['Alpha']);
  });

  const good = (): Uint8Array => encodeCopy('radios', SOURCE, { text: answerOf('Alpha'), receivedAt: EARLIER });
  test.each<[string, (files: MemoryFileSystem) => void, RegExp]>([
    ['a flipped bit in the answer', (f) => f.files.set(COPY, flip(good(), -20)), /checksum mismatch/],
    [
      'a flipped bit in the date',
      (f) => f.files.set(COPY, flip(good(), good().indexOf(0x5a /* Z */) - 1)),
      /checksum mismatch/,
    ],
    ['a torn write', (f) => f.files.set(COPY, good().subarray(0, 200)), /checksum mismatch/],
    ['an empty file', (f) => f.files.set(COPY, new Uint8Array(0)), /not a copy file/],
    [
      "another database's copy",
      (f) =>
        f.files.set(
          COPY,
          encodeCopy('radios', 'https://elsewhere/v1/projects/x', { text: answerOf('A'), receivedAt: EARLIER }),
        ),
      /from another database/,
    ],
    [
      'a checked copy whose answer does not decode',
      (f) => f.files.set(COPY, encodeCopy('radios', SOURCE, { text: '{"oops":1}', receivedAt: EARLIER })),
      /malformed answer/,
    ],
    [
      'an unreadable file',
      (f) => {
        f.files.set(COPY, good());
        f.beforeOperation = (operation) => {
          if (operation === 'readFile') throw new Error('EIO: i/o error');
        };
      },
      /EIO/,
    ],
  ])('a copy that cannot be trusted is ignored with a log line: %s', async (_label, damage, line) => {
    const files = new MemoryFileSystem();
    damage(files);
    const { repository, log } = run(files, LATER, [offline()]);
    await expect(repository.getRadios()).rejects.toThrow(UNREACHABLE_TEXT);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Offline copy of "radios" ignored: /);
    expect(log[0]).toMatch(line);
  });

  test('only the kept collections are copied, each in its own file, on real files too', async () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'copies-'));
    try {
      const copies = new DeviceAnswerCopies({ directory, source: SOURCE, port: nodeFileSystem, log: () => undefined });
      const answer: KeptAnswer = { text: '[{"readTime":"t"}]', receivedAt: EARLIER };
      await copies.save('radios', answer);
      await copies.save('about', { ...answer, text: '[]' });
      await copies.save('users', answer);
      expect(await copies.load('radios')).toEqual(answer);
      expect((await copies.load('about'))?.text).toBe('[]');
      expect(await copies.load('users')).toBeNull();
      expect(readFileSync(path.join(directory, copyFileName('radios')), 'latin1')).toMatch(
        /^ONDIVELLES ANSWER COPY 1\n[0-9a-f]{8}\n/,
      );
      expect(await nodeFileSystem.exists(path.join(directory, `${copyFileName('radios')}.new`))).toBe(false);
      expect(await nodeFileSystem.exists(path.join(directory, copyFileName('users')))).toBe(false);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

/**
 * expo-file-system on Android: a move over an existing file deletes the target, then
 * renames, with nothing synced in between. `killAt` ends the process before the n-th
 * operation (the rename after a delete counts); `powerCut` also loses what was written
 * since the kill's save began.
 */
class AndroidMoves extends MemoryFileSystem {
  killAt = -1;
  powerCut = false;
  operations = 0;
  private readonly _written = new Set<string>();

  constructor() {
    super();
    this.beforeOperation = (operation, file) => {
      if (operation === 'write') this._written.add(file);
      if (this.operations++ !== this.killAt) return;
      if (this.powerCut) for (const name of this._written) this.files.set(name, new Uint8Array(0));
      throw new Error('killed');
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.files.has(to)) await this.remove(to);
    await super.rename(from, to);
  }

  /** A new process: no kill planned, nothing unsynced. */
  restart(): void {
    this.killAt = -1;
    this._written.clear();
  }
}

describe('a save cut short by a kill, with Android file moves', () => {
  test('every later run shows the old catalogue or the new one, never none, and the next save is whole', async () => {
    for (const powerCut of [false, true]) {
      // Operations of a save over an existing copy, counted once without a kill.
      const probe = new AndroidMoves();
      const seeded = run(probe, EARLIER, [{ body: answerOf('Alpha') }]);
      await seeded.repository.getRadios();
      await saved(seeded.copies);
      const before = probe.operations;
      const next = run(probe, LATER, [{ body: answerOf('Zulu') }]);
      await next.repository.getRadios();
      await saved(next.copies);
      const operations = probe.operations - before - 1;

      for (let at = 0; at < operations; at++) {
        const files = new AndroidMoves();
        const first = run(files, EARLIER, [{ body: answerOf('Alpha') }]);
        await first.repository.getRadios();
        await saved(first.copies);
        files.restart();
        files.powerCut = powerCut;
        files.killAt = files.operations + at;
        const second = run(files, LATER, [{ body: answerOf('Zulu') }]);
        await second.repository.getRadios();
        await saved(second.copies).catch(() => null);
        files.restart();

        const third = run(files, LATER, [offline()]);
        const names = (await third.repository.getRadios()).radios.map((r) => r.name);
        expect([['Alpha'], ['Zulu']]).toContainEqual(names);
        if (!powerCut && at >= operations - 2) expect(names).toEqual(['Zulu']);
        // What the read put back is a copy like any other: the next save replaces it.
        await saved(third.copies);
        const fourth = run(files, LATER, [{ body: answerOf('Mike') }]);
        await fourth.repository.getRadios();
        await saved(fourth.copies);
        const fifth = run(files, LATER, [offline()]);
        expect((await fifth.repository.getRadios()).radios.map((r) => r.name)).toEqual(['Mike']);
        expect(fifth.log).toEqual([]);
        expect([...files.files.keys()].filter((name) => name.startsWith(COPY))).toEqual([COPY]);
      }
    }
  });
});

describe('a packed copy', () => {
  test('keeps its version and count; a description that lost them is not trusted', async () => {
    const files = new MemoryFileSystem();
    const log: string[] = [];
    const copies = new DeviceAnswerCopies({ directory: DIR, port: files, source: SOURCE, log: (l) => log.push(l) });
    const answer: KeptAnswer = { text: '{"name":"A"}', receivedAt: EARLIER, packed: { version: 'v1', count: 1 } };
    await copies.save('radios', answer);
    expect(await copies.load('radios')).toEqual(answer);

    const bytes = encodeCopy('radios', SOURCE, { ...answer, packed: { version: 'v1', count: -1 } });
    files.files.set(COPY, bytes);
    expect(await copies.load('radios')).toBeNull();
    expect(log.join('\n')).toContain('a packed copy without its version');
  });
});
