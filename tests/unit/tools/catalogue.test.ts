import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runCatalogue } from '../../../tools/catalogue/commands';
import { ImportError, decodeImportFile, readImportFile } from '../../../tools/catalogue/import_file';
import { encodeFields } from '../../../tools/catalogue/rest_encode';
import { decodeFields } from '@src/cloud/rest_values';
import { TaggedValue } from '@src/models/document_data';

/** A journal of its own for each run: one left by a failed undo must not stop the next test. */
const freshJournal = () => path.join(mkdtempSync(path.join(tmpdir(), 'catalogue-journal-')), 'import.journal');

const HEADER = 'id,name,city,slogan,logo,streamlink,website,fblink,lat,lng,status';
const row = (id: string, rest = 'Nom,Lyon,Slogan,https://l,https://s,https://w,https://f,45.5,4.8,true') =>
  `${id},${rest}`;

function problems(text: string, file = 'stations.csv'): string[] {
  try {
    readImportFile(text, file);
  } catch (error) {
    if (error instanceof ImportError) return [...error.problems];
    throw error;
  }
  return [];
}

describe('import files', () => {
  test('a CSV with quoted commas, quotes, line breaks and accents, whole-number coordinates as doubles', () => {
    const text = `\uFEFF${HEADER}\r\n"r-1","Radio, la vraie","Saint-Étienne","Dit ""oui""
sur deux lignes",https://l,https://s,https://w,https://f,45,-4,true\r\n${row('r-2', 'Deux,Brest,,l,s,w,f,48.39,-4.49,false')}\r\n`;
    const [first, second, ...none] = readImportFile(text, 'stations.csv');
    expect(none).toEqual([]);
    expect(first).toMatchObject({ collection: 'radios', id: 'r-1', line: 3 });
    expect(first!.fields).toEqual({
      name: { stringValue: 'Radio, la vraie' },
      city: { stringValue: 'Saint-Étienne' },
      slogan: { stringValue: 'Dit "oui"\nsur deux lignes' },
      logo: { stringValue: 'https://l' },
      streamlink: { stringValue: 'https://s' },
      website: { stringValue: 'https://w' },
      fblink: { stringValue: 'https://f' },
      lat: { doubleValue: 45 },
      lng: { doubleValue: -4 },
      status: { booleanValue: true },
    });
    expect(second).toMatchObject({
      id: 'r-2',
      line: 4,
      fields: { slogan: { stringValue: '' }, status: { booleanValue: false } },
    });
  });

  test('a file in another encoding than UTF-8 is refused, naming the first bad line', () => {
    const latin1 = Buffer.from(
      `${HEADER}\n${row('a')}\n${row('b', 'Radio,Saint-\u00c9tienne,,l,s,w,f,1,2,true')}\n`,
      'latin1',
    );
    expect(() => decodeImportFile(latin1, 'x.csv')).toThrow(
      'line 3: the file is not UTF-8 text (save it as "CSV UTF-8")',
    );
    expect(decodeImportFile(Buffer.from('é\n', 'utf8'), 'x.csv')).toBe('é\n');
  });

  test('columns may come in any order', () => {
    const [doc] = readImportFile(
      'status,lng,lat,fblink,website,streamlink,logo,slogan,city,name,id\nfalse,1,2,f,w,s,l,sl,c,n,x\n',
      'a.csv',
    );
    expect(doc).toMatchObject({
      id: 'x',
      fields: { lat: { doubleValue: 2 }, name: { stringValue: 'n' }, status: { booleanValue: false } },
    });
  });

  test.each<[string, string, string[]]>([
    [
      'a missing column',
      'id,name\nx,y\n',
      [expect.stringMatching(/^line 1: .*missing: city, slogan/) as unknown as string],
    ],
    [
      'an unknown column',
      `${HEADER},extra\n${row('x')},1\n`,
      [expect.stringMatching(/unknown or repeated: extra/) as unknown as string],
    ],
    ['an empty file', '', ['the file is empty: expected a header line']],
    [
      'a row with a column too many',
      `${HEADER}\n${row('x')},1\n`,
      [expect.stringMatching(/Invalid Record Length/) as unknown as string],
    ],
    [
      'every bad row, each by line and id',
      [
        HEADER,
        row('ok'),
        row('lat', 'N,C,S,l,s,w,f,90.5,0,true'),
        row('lng', 'N,C,S,l,s,w,f,0,abc,true'),
        row('st', 'N,C,S,l,s,w,f,0,0,oui'),
        row(''),
        row('a/b'),
        row('ok'),
      ].join('\n'),
      [
        'line 3, radios "lat": Latitude must be between -90 and 90 degrees',
        'line 4, radios "lng": Invalid station document: key "lng" must be a double, found string',
        'line 5, radios "st": Invalid station document: key "status" must be a boolean, found string',
        'line 6: an empty id',
        'line 7, radios "a/b": the id "a/b" holds a "/"',
        'line 8, radios "ok": the same id as line 2',
      ],
    ],
  ])('refuses %s', (_label, text, expected) => {
    expect(problems(text)).toEqual(expected);
  });

  test('a fixture: typed values checked, stations held to the contract, lines of the ids', () => {
    const data = {
      collections: {
        radios: {
          good: {
            fields: encodeFields({
              name: 'N',
              city: 'C',
              slogan: 'S',
              logo: 'l',
              streamlink: 's',
              website: 'w',
              fblink: 'f',
              lat: 45,
              lng: 4,
              status: true,
            }),
          },
          bad: { fields: { name: { stringValue: 'N' }, lat: { integerValue: '45' } } },
        },
        about: { p: { fields: { presentation: { stringValue: 'Bonjour\\nà tous' } } } },
      },
    };
    // The good station takes lines 4 to 37 (ten fields of three lines each).
    expect(problems(JSON.stringify(data, null, 2), 'backup.json')).toEqual([
      'line 38, radios "bad": Invalid station document: key "city" must be a string, found nothing (missing key)',
    ]);
    delete (data.collections.radios as Record<string, unknown>).bad;
    expect(readImportFile(JSON.stringify(data), 'b.json').map((d) => [d.collection, d.id, d.line])).toEqual([
      ['radios', 'good', 1],
      ['about', 'p', 1],
    ]);
    expect(problems('{"collections": {"users": {}}}', 'x.json')).toEqual([
      'only radios and about are imported; the file also has users',
    ]);
    expect(
      problems('{"collections": {"radios": {"x": {"fields": {"lat": {"doubleValue": "45"}}}}}}', 'x.json'),
    ).toEqual([expect.stringMatching(/collections\.radios\.x\.fields\.lat: doubleValue must be a number/)]);
  });

  test('stored values encode back to the REST form they were decoded from', () => {
    const rest = {
      s: { stringValue: 'é' },
      d: { doubleValue: 90 },
      n: { doubleValue: 'NaN' },
      i: { doubleValue: '-Infinity' },
      big: { integerValue: '9223372036854775807' },
      b: { booleanValue: false },
      z: { nullValue: null },
      a: { arrayValue: { values: [{ integerValue: '1' }, { doubleValue: 1 }] } },
      e: { arrayValue: {} },
      m: { mapValue: { fields: { t: { timestampValue: '2026-01-01T00:00:00Z' } } } },
    };
    const decoded = decodeFields(rest, '');
    expect((decoded.m as Record<string, unknown>).t).toBeInstanceOf(TaggedValue);
    expect(encodeFields(decoded)).toEqual(rest);
  });
});

describe('the catalogue command', () => {
  const run = async (args: string[], settings = {}, accessToken?: string) => {
    const out: string[] = [];
    const err: string[] = [];
    const fetch = jest.fn(() => Promise.reject(new Error('no network in this test')));
    const status = await runCatalogue(args, {
      settings,
      accessToken,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      fetch,
      journalFile: freshJournal(),
    });
    return { status, out, err, fetched: fetch.mock.calls.length };
  };
  const service = {
    apiKey: 'A'.repeat(39),
    appId: '1:123456789012:android:0123456789abcdef012345',
    messagingSenderId: '123456789012',
    projectId: 'ondivelles-radios',
    storageBucket: 'ondivelles-radios.appspot.com',
  };

  test.each<[string, string[], object, RegExp]>([
    [
      'no command',
      [],
      {},
      /^Usage: catalogue check \| export FILE \| import FILE \| import --resume \| undo \| publish \| grant EMAIL \| revoke EMAIL$/,
    ],
    ['publish with a file', ['publish', 'x.csv'], {}, /^Usage/],
    ['a publish with no cloud set', ['publish'], {}, /local cloud takes no writes/],
    ['an unknown command', ['fix'], {}, /^Usage/],
    ['import without a file', ['import'], {}, /^Usage/],
    ['settings that do not check out', ['check'], { projectId: 'Bad_Id' }, /EXPO_PUBLIC_FIREBASE_API_KEY is not set/],
    [
      'an import to a real project without a token',
      ['import', 'x.csv'],
      service,
      /needs your OAuth access token in FIRESTORE_ACCESS_TOKEN.*gcloud auth print-access-token/,
    ],
    ['an import with no cloud set', ['import', 'x.csv'], {}, /local cloud takes no writes/],
  ])('%s: exit 2 with a message, nothing sent', async (_label, args, settings, message) => {
    const result = await run(args, settings);
    expect(result).toMatchObject({ status: 2, out: [], fetched: 0 });
    expect(result.err.join('\n')).toMatch(message);
  });

  test('a network failure exits 2, naming the place and the cause', async () => {
    const result = await run(['check'], { emulatorHost: '127.0.0.1:9', projectId: 'demo-x-y' });
    expect(result).toMatchObject({ status: 2, out: [] });
    expect(result.err).toEqual([
      expect.stringMatching(
        /^Cannot read radios from the emulator at http:\/\/127\.0\.0\.1:9, project demo-x-y: .*no network in this test/,
      ),
    ]);
  });
});

/** A station row of the CSV, valid, with its id and a name. */
const stationRow = (id: string, slogan = 'S') =>
  `${id},N ${id},Lyon,${slogan},https://l,https://s,https://w,https://f,45.5,4.8,true`;
const csvOf = (rows: string[]) => `${HEADER}\n${rows.join('\n')}\n`;

describe('what the service would refuse is refused before anything is written', () => {
  const fixture = (fields: object, id = 'x') =>
    JSON.stringify({ collections: { about: { [id]: { fields } } } }, null, 2);
  test.each<[string, string, string, RegExp]>([
    [
      'a slogan over the size of a value',
      'a.csv',
      csvOf([stationRow('s1'), stationRow('s2', 'x'.repeat(1_100_000))]),
      /^line 3, radios "s2": "slogan": a text of 1100000 bytes; the service stores at most 1048487$/,
    ],
    [
      'a document over 1 MiB',
      'a.csv',
      csvOf([`s1,${'n'.repeat(600_000)},Lyon,${'x'.repeat(600_000)},l,s,w,f,45.5,4.8,true`]),
      /^line 2, radios "s1": the document would take 1200\d{3} bytes; the service stores at most 1048576$/,
    ],
    [
      'a bad timestamp',
      'a.json',
      fixture({ t: { timestampValue: '2026-02-30T00:00:00Z' } }),
      /"t": timestampValue must/,
    ],
    ['a year 0 timestamp', 'a.json', fixture({ t: { timestampValue: '0000-12-31T23:59:59Z' } }), /timestampValue/],
    ['bad bytes', 'a.json', fixture({ b: { bytesValue: '!!!' } }), /"b": bytesValue must be base64/],
    ['a geo point out of range', 'a.json', fixture({ g: { geoPointValue: { latitude: 91 } } }), /latitude 91/],
    ['a reserved field name', 'a.json', fixture({ __x__: { nullValue: null } }), /"__x__" is reserved/],
    ['an empty field name', 'a.json', fixture({ '': { nullValue: null } }), /an empty field name/],
    [
      'a __proto__ field',
      'a.json',
      '{"collections":{"about":{"x":{"fields":{"__proto__":{"nullValue":null}}}}}}',
      /"__proto__" is reserved/,
    ],
    [
      'a nested reserved name',
      'a.json',
      fixture({ m: { mapValue: { fields: { __y__: { nullValue: null } } } } }),
      /"m.__y__"/,
    ],
    ['an integer over 64 bits', 'a.json', fixture({ i: { integerValue: '9223372036854775808' } }), /beyond 64 bits/],
    [
      'a list in a list',
      'a.json',
      fixture({ a: { arrayValue: { values: [{ arrayValue: {} }] } } }),
      /a list directly inside a list/,
    ],
    [
      'a field name over 1500 bytes',
      'a.json',
      fixture({ ['k'.repeat(1501)]: { nullValue: null } }),
      /longer than 1500 bytes/,
    ],
    [
      'a reference that names no document',
      'a.json',
      fixture({ r: { referenceValue: 'nope' } }),
      /referenceValue must name/,
    ],
    ['a reserved id', 'a.json', fixture({}, '__x__'), /the id "__x__" is reserved/],
  ])('%s', (_label, file, text, message) => {
    expect(problems(text, file)).toEqual([expect.stringMatching(message)]);
  });

  test('maps nest twenty deep, not twenty-one', () => {
    const nest = (n: number) => {
      let value: object = { nullValue: null };
      for (let i = 0; i < n; i++) value = { mapValue: { fields: { a: value } } };
      return fixture({ d: value });
    };
    expect(problems(nest(20), 'a.json')).toEqual([]);
    expect(problems(nest(21), 'a.json')).toEqual([expect.stringMatching(/nested deeper than 20 levels/)]);
  });

  test.each<[string, string, RegExp]>([
    [
      'the same id twice in a fixture',
      '{"collections": {"radios": {\n"a": {"fields": {}},\n"a": {"fields": {}}}}}',
      /^line 3: the key "a" is given twice in one object \(first on line 2\)$/,
    ],
    [
      'a lone surrogate',
      '{"collections": {"about": {"a": {"fields": {"s": {"stringValue": "x\\ud800"}}}}}}',
      /lone surrogate/,
    ],
    [
      'a value nested 100 000 deep',
      `{"collections": {"about": {"a": {"fields": {"s": ${'['.repeat(100_000)}${']'.repeat(100_000)}}}}}}`,
      /^line 1: nested deeper than 128 levels$/,
    ],
  ])('a fixture with %s is bad data', (_label, text, message) => {
    expect(problems(text, 'a.json')).toEqual([expect.stringMatching(message)]);
  });

  test('ids and texts in messages have their control characters escaped', () => {
    expect(problems(csvOf([stationRow('a\u001b[31mb').replace(',45.5,', ',x,')]))).toEqual([
      'line 2, radios "a\\u{001b}[31mb": Invalid station document: key "lat" must be a double, found string',
    ]);
  });
});

/**
 * A Firestore service in memory, as the tool meets it: runQuery and commit, the writes of
 * a commit applied together or not at all; `refuse` turns a commit down by its number.
 */
function fakeService(seed: Record<string, Record<string, object>> = {}) {
  const prefix = 'projects/demo-x/databases/(default)/documents';
  const stored = new Map<string, object>();
  for (const [collection, documents] of Object.entries(seed))
    for (const [id, fields] of Object.entries(documents)) stored.set(`${prefix}/${collection}/${id}`, fields);
  const commits: { writes: number; authorization: string | null }[] = [];
  const state = {
    stored,
    commits,
    refuse: (_commit: number): 'refuse' | 'drop' | null => null,
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      const body = JSON.parse(String(init?.body)) as {
        writes?: { update?: { name: string; fields: object }; delete?: string }[];
        structuredQuery?: { from: { collectionId: string }[] };
      };
      if (url.endsWith(':runQuery')) {
        const collection = body.structuredQuery!.from[0]!.collectionId;
        const results = [...stored]
          .filter(([name]) => name.startsWith(`${prefix}/${collection}/`))
          .map(([name, fields]) => ({ document: { name, fields }, readTime: 't' }));
        return new Response(JSON.stringify(results.length ? results : [{ readTime: 't' }]));
      }
      commits.push({ writes: body.writes!.length, authorization: new Headers(init?.headers).get('authorization') });
      const outcome = state.refuse(commits.length);
      if (outcome === 'refuse') {
        return new Response('{"error":{"code":400,"message":"refused","status":"INVALID_ARGUMENT"}}', { status: 400 });
      }
      for (const write of body.writes!) {
        if (write.update) stored.set(write.update.name, write.update.fields);
        else stored.delete(write.delete!);
      }
      if (outcome === 'drop') throw new TypeError('fetch failed');
      return new Response('{}');
    }) as typeof fetch,
  };
  return state;
}

describe('import commits', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };
  const emulator = { emulatorHost: '127.0.0.1:9', projectId: 'demo-x' };
  async function importWith(
    service: ReturnType<typeof fakeService>,
    file: string,
    settings: object = emulator,
    accessToken?: string,
  ) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runCatalogue(['import', file], {
      settings,
      accessToken,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      fetch: service.fetch,
      journalFile: freshJournal(),
    });
    return { status, out, err };
  }
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `s${String(from + i).padStart(4, '0')}`);

  test('501 stations go as commits of 500 and 1, each with the access token on a real project', async () => {
    const service = fakeService();
    const file = write('many.csv', csvOf(ids(501).map((id) => stationRow(id))));
    const real = {
      apiKey: 'A'.repeat(39),
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'demo-x',
      storageBucket: 'demo-x.appspot.com',
    };
    const result = await importWith(service, file, real, 'ya29.token');
    expect(result).toMatchObject({
      status: 0,
      out: [
        expect.stringMatching(/^Imported 501 stations .* in 2 commits$/),
        expect.stringMatching(/^Published 501 stations in 1 part \(version [0-9a-f]{12}\)/),
      ],
    });
    // The stations, then their published copy: its part, then its manifest.
    expect(service.commits).toEqual([
      { writes: 500, authorization: 'Bearer ya29.token' },
      { writes: 1, authorization: 'Bearer ya29.token' },
      { writes: 1, authorization: 'Bearer ya29.token' },
      { writes: 1, authorization: 'Bearer ya29.token' },
    ]);
  });

  test('large documents go in commits the transport takes', async () => {
    const service = fakeService();
    const file = write('big.csv', csvOf(ids(8).map((id) => stationRow(id, 'x'.repeat(1_000_000)))));
    expect((await importWith(service, file)).status).toBe(0);
    // Eight parts of one station each: two commits of four, then the manifest.
    expect(service.commits.map((c) => c.writes)).toEqual([3, 3, 2, 4, 4, 1]);
  });

  test.each(['refuse', 'drop'] as const)(
    'a commit that fails midway (%s) exits 2, and what the import changed is put back',
    async (outcome) => {
      const seed = { radios: { s0001: { name: { stringValue: 'old' } }, zz: { name: { stringValue: 'kept' } } } };
      const service = fakeService(seed);
      const before = new Map(service.stored);
      service.refuse = (commit) => (commit === 3 ? outcome : null);
      const file = write('undo.csv', csvOf(ids(1201).map((id) => stationRow(id))));
      const result = await importWith(service, file);
      expect(result.status).toBe(2);
      expect(result.err.join('\n')).toMatch(
        new RegExp(
          `failed at commit 3 of 3, after 1000 of 1201 documents: .*\\nUndone: the 1 documents it had replaced are put back as they were and the ${outcome === 'drop' ? 1200 : 999} it had added deleted`,
        ),
      );
      expect(service.stored).toEqual(before);
    },
  );

  test('a journal that cannot be written after a commit stops the import and undoes it', async () => {
    const service = fakeService({ radios: { s0001: { name: { stringValue: 'old' } } } });
    const before = new Map(service.stored);
    const journal = freshJournal();
    const send = service.fetch;
    service.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      const answer = await send(input, init);
      // The journal's place taken by a folder while the first commit is under way.
      if (String(input).endsWith(':commit') && service.commits.length === 1) {
        rmSync(journal);
        mkdirSync(journal);
      }
      return answer;
    }) as typeof fetch;
    const out: string[] = [];
    const err: string[] = [];
    const file = write('journal.csv', csvOf(ids(600).map((id) => stationRow(id))));
    const status = await runCatalogue(['import', file], {
      settings: emulator,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      fetch: service.fetch,
      journalFile: journal,
    });
    expect(status).toBe(2);
    expect(err.join('\n')).toMatch(
      /Cannot write to the import's journal .* at commit 1 of 2: the import stops\.\nUndone: /,
    );
    expect(service.stored).toEqual(before);
    expect(service.commits).toHaveLength(2);
  });

  test('a failing undo says what is left', async () => {
    const service = fakeService();
    service.refuse = (commit) => (commit >= 2 ? 'refuse' : null);
    const result = await importWith(service, write('undo2.csv', csvOf(ids(600).map((id) => stationRow(id)))));
    expect(result.status).toBe(2);
    expect(result.err.join('\n')).toMatch(
      /Undoing the import failed too, after 0 of 500 documents \(HTTP 400: refused.*\): the database holds part of the import\. It had written 500 added \("radios\/s0000", .* and 490 more\)/,
    );
  });

  // 55 000 stations of the test's shape make an answer of about 38 MB: two sets of them do
  // not fit in 64 MB, one set does, whether it replaces the stations there or not.
  test.each<[string, number, number]>([
    ['the stations it does not replace count with its own', 55_000, 1],
    ['the stations it replaces count once', 0, 0],
  ])('the size check: %s', async (_label, from, status) => {
    const seed = {
      radios: Object.fromEntries(
        readImportFile(csvOf(ids(55_000).map((id) => stationRow(id))), 'seed.csv').map((d) => [d.id, d.fields]),
      ),
    };
    const service = fakeService(seed);
    const result = await importWith(service, write('half.csv', csvOf(ids(55_000, from).map((id) => stationRow(id)))));
    expect(result.status).toBe(status);
    if (status === 1) {
      expect(result.err).toEqual([
        expect.stringMatching(/over the 64 MB the app reads \(55000 stations now, 55000 in the file\)\.$/),
      ]);
      expect(service.commits).toEqual([]);
    }
  });

  test('a failed import puts back the about documents it replaced', async () => {
    const seed = { about: { presentation: { presentation: { stringValue: 'avant' } } } };
    const service = fakeService(seed);
    const before = new Map(service.stored);
    // Written, but its answer lost: the tool cannot know, and undoes it.
    service.refuse = (commit) => (commit === 1 ? 'drop' : null);
    const fixture = write(
      'with-about.json',
      JSON.stringify({
        collections: {
          about: { presentation: { fields: { presentation: { stringValue: 'après' } } }, team: { fields: {} } },
        },
      }),
    );
    const result = await importWith(service, fixture);
    expect(result.status).toBe(2);
    expect(result.err.join('\n')).toMatch(/Undone: the 1 documents it had replaced are put back .* 1 added/);
    expect(service.stored).toEqual(before);
  });

  test('an import that would take the catalogue past what the app reads is refused, naming the limit', async () => {
    const service = fakeService();
    const file = write('huge.csv', csvOf(ids(100_000).map((id) => stationRow(id, 'Le slogan de la radio'))));
    const result = await importWith(service, file);
    expect(result.status).toBe(1);
    expect(result.err).toEqual([
      expect.stringMatching(
        /nothing imported: with it, the catalogue would be an answer of about \d+ MB, over the 64 MB the app reads/,
      ),
    ]);
    expect(service.commits).toEqual([]);
  });
});

describe('export and check', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const emulator = { emulatorHost: '127.0.0.1:9', projectId: 'demo-x' };
  const tool = async (args: string[], service = fakeService()) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runCatalogue(args, {
      settings: emulator,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      fetch: service.fetch,
      journalFile: freshJournal(),
    });
    return { status, out, err };
  };

  test('export to a folder fails cleanly, leaving no temporary file; a .csv name is refused', async () => {
    const folder = path.join(dir, 'folder');
    mkdirSync(folder);
    expect(await tool(['export', folder])).toEqual({
      status: 2,
      out: [],
      err: [`Cannot write ${folder}: it is a folder`],
    });
    const csv = path.join(dir, 'x.csv');
    expect(await tool(['export', csv])).toMatchObject({ status: 2, err: [expect.stringMatching(/name it \.json$/)] });
    const missing = path.join(dir, 'nowhere', 'x.json');
    expect(await tool(['export', missing])).toMatchObject({
      status: 2,
      err: [expect.stringMatching(/^Cannot write .*ENOENT/)],
    });
    expect(readdirSync(dir)).toEqual(['folder']);
  });

  test('check on a project with no stations says so; ids are printed escaped; the size is told', async () => {
    expect(await tool(['check'])).toEqual({
      status: 0,
      out: [
        'No station in radios on the emulator at http://127.0.0.1:9, project demo-x: an empty catalogue, or the wrong project?',
      ],
      err: [],
    });
    const service = fakeService({ radios: { 'a\u0007\u202eb': { name: { stringValue: 'x' } } } });
    const result = await tool(['check'], service);
    expect(result.out).toEqual([
      'a\\u{0007}\\u{202e}b: Invalid station document: key "city" must be a string, found nothing (missing key)',
    ]);
    expect(result.err).toEqual([
      expect.stringMatching(/; the answer is 0\.00 MB of the 64 MB the app reads \(1 %\)\.$/),
    ]);
  });

  test('check warns of stations on plain http (this machine excepted) and still passes', async () => {
    const station = (streamlink: string, logo: string) => ({
      name: { stringValue: streamlink },
      city: { stringValue: 'C' },
      slogan: { stringValue: 'S' },
      logo: { stringValue: logo },
      streamlink: { stringValue: streamlink },
      website: { stringValue: 'https://w' },
      fblink: { stringValue: 'https://f' },
      lat: { doubleValue: 45 },
      lng: { doubleValue: -4 },
      status: { booleanValue: true },
    });
    const result = await tool(
      ['check'],
      fakeService({
        radios: {
          a: station('http://a.example:8000/live', 'https://a.example/logo.png'),
          b: station('HTTP://b.example/live.mp3', 'http://b.example/logo.png'),
          c: station('https://c.example/live', 'https://c.example/logo.png'),
          d: station('http://127.0.0.1:8000/live', 'http://localhost/logo.png'),
        },
      }),
    );
    expect(result.status).toBe(0);
    expect(result.out).toEqual([
      expect.stringMatching(/^4 stations, all valid; /),
      expect.stringMatching(/^radios is not published/),
    ]);
    expect(result.err).toEqual([
      '2 stations stream over plain http: the web app cannot play them on an HTTPS page',
      '1 station has its logo over plain http: the web app shows it only where the same address answers over https',
    ]);
  });
});
