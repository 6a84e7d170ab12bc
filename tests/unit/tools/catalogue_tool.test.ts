import { runCatalogue } from '../../../tools/catalogue/commands';
import { ImportError, decodeImportFile, readImportFile } from '../../../tools/catalogue/import_file';
import { encodeFields } from '../../../tools/catalogue/rest_encode';
import { decodeFields } from '../../../src/cloud/rest_values';
import { TaggedValue } from '../../../src/models/document_data';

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
    ['no command', [], {}, /^Usage: catalogue check \| export FILE \| import FILE$/],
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
