import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EmulatorProject, bool, dbl, describeOnEmulator, int, station, str } from './support';
import { ANSWER_FRAME_BYTES, answerBytes, runCatalogue } from '../../tools/catalogue/commands';
import { startLocalCloud } from '../../tools/local_cloud';
import { RestFirestore } from '@src/cloud/rest_firestore';
import { FirestoreRepository } from '@src/repositories/firestore_repository';

const project = new EmulatorProject('demo-catalogue-tool');
const settings = { emulatorHost: project.host, projectId: project.projectId };
const ROOT = path.resolve(__dirname, '..', '..');
const HEADER = 'id,name,city,slogan,logo,streamlink,website,fblink,lat,lng,status';

let dir: string;
const file = (name: string, text?: string) => {
  const at = path.join(dir, name);
  if (text !== undefined) writeFileSync(at, text);
  return at;
};

async function tool(...args: string[]) {
  return toolWith(fetch, ...args);
}

async function toolWith(send: typeof fetch, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const progress: string[] = [];
  const status = await runCatalogue(args, {
    settings,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    progress: (l) => progress.push(l),
    fetch: send,
    journalFile: path.join(dir, 'import.journal'),
  });
  return { status, out, err, progress };
}

/** What the project holds, read as its owner, page after page. */
const stored = (collection = 'radios') => project.stored(collection);

describeOnEmulator('the catalogue tool on the real emulator', () => {
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-tool-'));
  });
  beforeEach(() => project.clear());

  test('check names every bad station, one line each, and exits 1', async () => {
    await project.seed({
      radios: {
        a: station('A'),
        'lat-int': station('B', { lat: int('45') }),
        'no-status': station('C', { status: undefined }),
        north: station('D', { lat: dbl(90.5) }),
        z: station('E', { lng: str('4.8') }),
        zz: station('F'),
      },
    });
    const result = await tool('check');
    expect(result.status).toBe(1);
    expect(result.out).toEqual([
      'lat-int: Invalid station document: key "lat" must be a double, found integer',
      'no-status: Invalid station document: key "status" must be a boolean, found nothing (missing key)',
      'north: Latitude must be between -90 and 90 degrees',
      'z: Invalid station document: key "lng" must be a double, found string',
    ]);
    expect(result.err).toEqual([expect.stringMatching(/^4 of 6 station documents break the contract/)]);
  });

  test('check counts a sound catalogue, whole-number doubles and NaN included, and exits 0', async () => {
    await project.seed({
      radios: {
        a: station('A', { lat: dbl(45) }),
        b: station('B', { lng: dbl('NaN') }),
        c: station('C', { status: bool(false) }),
      },
    });
    expect(await tool('check')).toMatchObject({
      status: 0,
      out: [
        expect.stringMatching(/^3 stations, all valid; the answer is 0\.00 MB of the 64 MB the app reads \(1 %\)$/),
        'radios is not published: the app reads every station at every visit until you run publish',
      ],
      err: [],
    });
  });

  test('a CSV with quoted commas, accents and whole-number coordinates is written as doubles', async () => {
    const csv = file(
      'stations.csv',
      `${HEADER}\r\n` +
        `traboules,"Onde des Traboules, Lyon",Lyon,"La voix des pentes, ""et"" des quais",https://l/t.png,https://s/t.mp3,https://t.fr,https://fb/t,45,5,true\r\n` +
        `etienne,Radio Forézienne,Saint-Étienne,Ça résonne,https://l/e.png,https://s/e.mp3,https://e.fr,https://fb/e,45.43,4.39,false\r\n`,
    );
    const result = await tool('import', csv);
    expect(result).toMatchObject({ status: 0, err: [] });
    expect(result.out).toEqual([
      expect.stringMatching(/^Imported 2 stations to the emulator .* in 1 commit$/),
      expect.stringMatching(/^Published 2 stations in 1 part /),
    ]);
    const raw = await stored();
    expect(raw.traboules).toMatchObject({
      name: str('Onde des Traboules, Lyon'),
      slogan: str('La voix des pentes, "et" des quais'),
      lat: dbl(45),
      lng: dbl(5),
      status: bool(true),
    });
    expect(raw.etienne).toMatchObject({
      name: str('Radio Forézienne'),
      city: str('Saint-Étienne'),
      status: bool(false),
    });
    // The app reads them: the coordinates are stored doubles, not integers.
    const { radios } = await new FirestoreRepository(
      new RestFirestore({ origin: project.origin, projectId: project.projectId }),
    ).getRadios();
    expect(radios.map((r) => [r.name, r.coordinates.latitude, r.coordinates.longitude])).toEqual([
      ['Radio Forézienne', 45.43, 4.39],
      ['Onde des Traboules, Lyon', 45, 5],
    ]);
    expect(await tool('check')).toMatchObject({
      status: 0,
      out: [
        expect.stringMatching(/^2 stations, all valid; /),
        expect.stringMatching(/^The published copy is up to date/),
      ],
    });
  });

  test('one bad row fails the whole import, naming its id and line, and writes nothing', async () => {
    const good = (id: string) => `${id},N,Lyon,S,https://l,https://s,https://w,https://f,45.1,4.2,true`;
    const rows = [
      HEADER,
      good('s1'),
      good('s2'),
      's3,N,Lyon,S,https://l,https://s,https://w,https://f,45.1,4.2,oui',
      good('s4'),
    ];
    const result = await tool('import', file('bad.csv', `${rows.join('\n')}\n`));
    expect(result.status).toBe(1);
    expect(result.err.join('\n')).toMatch(
      /nothing imported, one problem:\nline 4, radios "s3": Invalid station document: key "status" must be a boolean, found string$/,
    );
    expect(await stored()).toEqual({});
  });

  test('check tells a copy older than radios; publish brings it up to date and removes the old parts', async () => {
    await project.seed({ radios: { a: station('Alpha'), b: station('Bravo') } });
    expect(await tool('publish')).toMatchObject({
      status: 0,
      out: [expect.stringMatching(/^Published 2 stations in 1 part/)],
    });
    const first = Object.keys(await stored('published')).sort();
    expect(first).toEqual(['radios', expect.stringMatching(/^radios\.[0-9a-f]{16}\.0$/)]);
    expect((await tool('check')).out[1]).toMatch(/^The published copy is up to date/);

    // Edited in the console: the copy no longer matches.
    await project.seed({ radios: { b: station('Bravo', { slogan: str('Nouveau') }) } });
    expect(await tool('check')).toMatchObject({
      status: 1,
      err: ['the published copy is older than radios: run publish'],
    });
    expect((await tool('publish')).status).toBe(0);
    const second = Object.keys(await stored('published')).sort();
    expect(second).toHaveLength(2);
    expect(second).not.toContain(first[1]);
    expect(await tool('check')).toMatchObject({ status: 0, err: [] });

    // What the app now reads, through the copy only.
    const asked: string[] = [];
    const app = new RestFirestore({
      origin: project.origin,
      projectId: project.projectId,
      published: ['radios'],
      fetch: (input, init) => (asked.push(String(input)), fetch(input, init)),
    });
    const { radios } = await new FirestoreRepository(app).getRadios();
    expect(radios.map((r) => r.slogan)).toEqual(['Le slogan de Alpha', 'Nouveau']);
    expect(asked.some((url) => url.includes(':runQuery'))).toBe(false);
  });

  test('publish writes nothing while a station breaks the contract', async () => {
    await project.seed({ radios: { a: station('Alpha'), b: station('Bravo', { lat: int('45') }) } });
    expect(await tool('publish')).toEqual({
      status: 1,
      out: [],
      err: ['Nothing published: 1 of 2 station documents break the contract (check lists them).'],
      progress: [],
    });
    expect(await stored('published')).toEqual({});
  });

  test('an import of more than 500 stations goes in several commits', async () => {
    const rows = Array.from(
      { length: 1201 },
      (_, i) => `s${String(i).padStart(4, '0')},N${i},C,S,l,s,w,f,${i % 90},${i % 180},true`,
    );
    const result = await tool('import', file('many.csv', [HEADER, ...rows].join('\n')));
    expect(result.out).toEqual([
      expect.stringMatching(/^Imported 1201 stations .* in 3 commits$/),
      expect.stringMatching(/^Published 1201 stations in 1 part /),
    ]);
    expect(result.progress).toEqual([
      'commit 1 of 3, 500 of 1 201 stations',
      'commit 2 of 3, 1 000 of 1 201 stations',
      'commit 3 of 3, 1 201 of 1 201 stations',
    ]);
    expect(Object.keys(await stored())).toHaveLength(1201);
  });

  test('an export is served back as it is by the local cloud, and imports back', async () => {
    const catalogue = {
      radios: {
        a: station('Alpha', { lat: dbl(90), extra: { arrayValue: { values: [int('1'), { nullValue: null }] } } }),
        b: station('Bravo', { lng: dbl('NaN') }),
      },
      about: { first: { presentation: str('Bonjour\\nà tous') } },
    };
    await project.seed(catalogue);
    const backup = file('backup.json');
    expect(await tool('export', backup)).toMatchObject({
      status: 0,
      out: [`Exported 2 stations and 1 about documents to ${backup}`],
    });

    const local = await startLocalCloud({ dataFile: backup, port: 0 });
    try {
      const read = (origin: string) => async (collection: string) =>
        (await new RestFirestore({ origin, projectId: project.projectId }).getDocuments(collection)).map((d) => [
          d.id,
          d.data(),
        ]);
      for (const collection of ['radios', 'about']) {
        expect(await read(local.origin)(collection)).toEqual(await read(project.origin)(collection));
      }
    } finally {
      await local.close();
    }

    const before = { radios: await stored('radios'), about: await stored('about') };
    await project.clear();
    expect(await tool('import', backup)).toMatchObject({
      status: 0,
      out: [expect.stringMatching(/^Imported 2 stations and 1 about documents/), expect.stringMatching(/^Published 2/)],
    });
    expect({ radios: await stored('radios'), about: await stored('about') }).toEqual(before);
    expect(JSON.parse(readFileSync(backup, 'utf8')).collections.radios.b.fields.lng).toEqual({ doubleValue: 'NaN' });
  });

  test('npm run catalogue reads the emulator from the environment and exits with the status', async () => {
    await project.seed({ radios: { a: station('A'), b: station('B', { lat: int('45') }) } });
    const env = {
      ...process.env,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: project.host,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: project.projectId,
    };
    const run = spawnSync('npm', ['run', '--silent', 'catalogue', '--', 'check'], { cwd: ROOT, env, encoding: 'utf8' });
    expect([run.status, run.stdout]).toEqual([
      1,
      'b: Invalid station document: key "lat" must be a double, found integer\n',
    ]);
    const failed = spawnSync('npm', ['run', '--silent', 'catalogue', '--', 'check'], {
      cwd: ROOT,
      env: { ...env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' },
      encoding: 'utf8',
    });
    expect([failed.status, failed.stdout]).toEqual([2, '']);
    expect(failed.stderr).toMatch(/^Cannot read radios from the emulator at http:\/\/127\.0\.0\.1:9/);
  });
  const nest = (n: number, kind: 'map' | 'list') => {
    let value: object = { nullValue: null };
    for (let i = 0; i < n; i++) {
      value =
        kind === 'map'
          ? { mapValue: { fields: { a: value } } }
          : { mapValue: { fields: { l: { arrayValue: { values: [value] } } } } };
    }
    return value;
  };
  // Each: fields the service takes, or refuses; the tool must agree before writing anything.
  test.each<[string, Record<string, object>, boolean]>([
    ['a value of 1 048 487 bytes', { s: str('x'.repeat(1_048_487)) }, true],
    ['a value of 1 048 488 bytes', { s: str('x'.repeat(1_048_488)) }, false],
    ['a document of exactly 1 MiB', { a: str('x'.repeat(524_255)), b: str('y'.repeat(524_255)) }, true],
    ['a document one byte over 1 MiB', { a: str('x'.repeat(524_256)), b: str('y'.repeat(524_255)) }, false],
    ['a timestamp of year 1', { t: { timestampValue: '0001-01-01T00:00:00Z' } }, true],
    ['a timestamp of year 0', { t: { timestampValue: '0000-12-31T23:59:59Z' } }, false],
    ['a timestamp that is no time', { t: { timestampValue: 'soon' } }, false],
    [
      'a timestamp with an offset and nanoseconds',
      { t: { timestampValue: '2020-01-01T00:00:00.123456789+02:00' } },
      true,
    ],
    ['bytes', { b: { bytesValue: 'AAEC' } }, true],
    ['bytes that are no base64', { b: { bytesValue: '!!!' } }, false],
    ['a geo point', { g: { geoPointValue: { latitude: -90, longitude: 180 } } }, true],
    ['a geo point off the globe', { g: { geoPointValue: { latitude: 0, longitude: 181 } } }, false],
    ['a field name of 1 500 bytes', { ['k'.repeat(1500)]: { nullValue: null } }, true],
    ['a field name of 1 501 bytes', { ['k'.repeat(1501)]: { nullValue: null } }, false],
    ['a field named __x__', { __x__: { nullValue: null } }, false],
    ['a field named __x', { __x: { nullValue: null } }, true],
    ['a reserved field name across a line break', { '__a\nb__': { nullValue: null } }, false],
    ['a field name ending in a line break', { '__a\n': { nullValue: null } }, true],
    ['an empty field name', { '': { nullValue: null } }, false],
    ['a field named __proto__', JSON.parse('{"__proto__": {"nullValue": null}}') as Record<string, object>, false],
    ['the smallest integer', { i: int('-9223372036854775808') }, true],
    ['an integer past 64 bits', { i: int('9223372036854775808') }, false],
    ['maps 20 deep', { d: nest(20, 'map') }, true],
    ['maps 21 deep', { d: nest(21, 'map') }, false],
    ['a list in a list', { l: { arrayValue: { values: [{ arrayValue: {} }] } } }, false],
    ['a reference', { r: { referenceValue: `${project.documents}/radios/a` } }, true],
    ['a reference to nothing', { r: { referenceValue: 'nope' } }, false],
  ])('%s: the tool agrees with the emulator', async (_label, fields, taken) => {
    const direct = await project.request(
      ':commit',
      { writes: [{ update: { name: `${project.documents}/about/probe`, fields } }] },
      { owner: true },
    );
    expect(direct.status).toBe(taken ? 200 : 400);
    await project.clear();
    const fixture = file('probe.json', JSON.stringify({ collections: { about: { probe: { fields } } } }));
    const result = await tool('import', fixture);
    expect(result.status).toBe(taken ? 0 : 1);
    expect(Object.keys(await stored('about'))).toEqual(taken ? ['probe'] : []);
  });

  test('a commit refused midway: the documents it replaced are put back, those it added deleted', async () => {
    await project.seed({ radios: { s0000: station('Ancienne'), other: station('Autre') } });
    const before = await stored();
    const rows = Array.from(
      { length: 1201 },
      (_, i) => `s${String(i).padStart(4, '0')},N${i},C,S,l,s,w,f,1.5,2.5,true`,
    );
    let commits = 0;
    const failing: typeof fetch = async (input, init) => {
      if (String(input).endsWith(':commit') && ++commits === 3) {
        return new Response('{"error":{"code":503,"message":"The service is unavailable.","status":"UNAVAILABLE"}}', {
          status: 503,
        });
      }
      return fetch(input, init);
    };
    const result = await toolWith(failing, 'import', file('undo.csv', [HEADER, ...rows].join('\n')));
    expect(result.status).toBe(2);
    expect(result.err.join('\n')).toMatch(
      /failed at commit 3 of 3, after 1000 of 1201 documents: HTTP 503: The service is unavailable\. \(503 UNAVAILABLE\)\nUndone: the 1 documents it had replaced are put back as they were and the 999 it had added deleted/,
    );
    expect(await stored()).toEqual(before);
  });

  test("the size of the catalogue's answer is foreseen within a few bytes a station", async () => {
    const rows = Array.from(
      { length: 300 },
      (_, i) => `s${i},Radio ${i} é,Lyon,« Slogan » ${i},l,s,w,f,${i % 90}.25,${i % 180},true`,
    );
    expect((await tool('import', file('sized.csv', [HEADER, ...rows].join('\n')))).status).toBe(0);
    const response = await fetch(`${project.documentsUrl}:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'radios' }] } }),
    });
    const text = await response.text();
    const results = JSON.parse(text) as { document: { name: string; fields: object } }[];
    const foreseen = results.reduce(
      (n, r) => n + answerBytes(r.document as Parameters<typeof answerBytes>[0]),
      ANSWER_FRAME_BYTES,
    );
    const actual = Buffer.byteLength(text);
    expect(foreseen).toBeGreaterThanOrEqual(actual);
    expect(foreseen - actual).toBeLessThan(results.length * 8);
  });
});
