import { startLocalCloud, type LocalCloud } from '../../tools/local_cloud';
import { EmulatorProject, bool, dbl, describeOnEmulator, int, station, str, type Collections } from './support';

// The same fixture served by the local cloud and by the real emulator (with the shipped
// rules), the same calls made to both as the app makes them, without credentials; the
// answers must agree once the times, page tokens and error wording are set aside.
const project = new EmulatorProject('demo-differential');

const collections: Collections = {
  radios: {
    'traboules-1': station('Onde des Traboules', { lat: dbl(90), lng: dbl(-180) }),
    B: station('Bretagne', {
      lat: dbl('NaN'),
      tags: { arrayValue: { values: [str('rock'), int('3'), { nullValue: null }] } },
    }),
    a: station('Alpha', {
      lat: int('45'),
      extra: { mapValue: { fields: { deep: { mapValue: { fields: { x: dbl(0.1) } } } } } },
    }),
    'é-accent': station('Écho', { lng: dbl('Infinity'), status: bool(false) }),
    _underscore: station('Zone', { lat: dbl(-90), lng: dbl('-Infinity'), city: str('') }),
    z9: station('Neuf', { lat: dbl(46.5), tags: { arrayValue: { values: [str('jazz')] } } }),
    bare: {},
  },
  about: { presentation: { presentation: str('Une association\\nde radios « libres »') } },
  secret: { s: { note: str('caché') } },
};
// Enough pages for listings of the default size (30): more documents in about.
for (let i = 0; i < 65; i++) collections.about![`m${String(i).padStart(2, '0')}`] = { n: int(String(i)) };

const structured = (query: object) => ({ structuredQuery: { from: [{ collectionId: 'radios' }], ...query } });
const field = (fieldPath: string) => ({ fieldPath });
const filter = (fieldPath: string, op: string, value: object) => ({
  where: { fieldFilter: { field: field(fieldPath), op, value } },
});

type Call = readonly [label: string, path: string, body?: unknown];
const calls: Call[] = [
  ['runQuery on radios', ':runQuery', { structuredQuery: { from: [{ collectionId: 'radios' }] } }],
  ['runQuery on about', ':runQuery', { structuredQuery: { from: [{ collectionId: 'about' }] } }],
  [
    'runQuery on a collection the rules refuse',
    ':runQuery',
    { structuredQuery: { from: [{ collectionId: 'secret' }] } },
  ],
  [
    'ordered by __name__ with a limit',
    ':runQuery',
    structured({ orderBy: [{ field: field('__name__'), direction: 'ASCENDING' }], limit: 3 }),
  ],
  ['an offset', ':runQuery', structured({ offset: 2 })],
  ['an offset past the end', ':runQuery', structured({ offset: 20 })],
  ['a limit of zero', ':runQuery', structured({ limit: 0 })],
  ['a projection', ':runQuery', structured({ select: { fields: [field('name'), field('extra.deep')] } })],
  ['an empty projection', ':runQuery', structured({ select: { fields: [] } })],
  ['an equality on a field', ':runQuery', filter('status', 'EQUAL', bool(false))],
  ['integers equal doubles', ':runQuery', filter('lat', 'EQUAL', dbl(45))],
  ['a range on a field, ordered by it', ':runQuery', filter('lat', 'GREATER_THAN', int('0'))],
  ['a range on text', ':runQuery', filter('city', 'LESS_THAN', str('M'))],
  ['in a list', ':runQuery', filter('name', 'IN', { arrayValue: { values: [str('Alpha'), str('Neuf')] } })],
  ['array contains', ':runQuery', filter('tags', 'ARRAY_CONTAINS', str('rock'))],
  ['not equal', ':runQuery', filter('name', 'NOT_EQUAL', str('Alpha'))],
  ['is NaN', ':runQuery', structured({ where: { unaryFilter: { field: field('lat'), op: 'IS_NAN' } } })],
  ['descending by a field', ':runQuery', structured({ orderBy: [{ field: field('lng'), direction: 'DESCENDING' }] })],
  [
    'a cursor after a name',
    ':runQuery',
    structured({
      orderBy: [{ field: field('__name__') }],
      startAt: { values: [{ referenceValue: `${project.documents}/radios/a` }], before: false },
    }),
  ],
  [
    'a composite filter',
    ':runQuery',
    structured({
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [filter('status', 'EQUAL', bool(true)).where, filter('lat', 'LESS_THAN', dbl(50)).where],
        },
      },
    }),
  ],
  ['one document', '/radios/a'],
  ['a missing document', '/radios/nope'],
  ['a document the rules refuse', '/secret/s'],
  ['a listing without a size', '/radios'],
  ['a listing of size 0', '/about?pageSize=0'],
  ['a listing of about without a size', '/about'],
  ['bad JSON', ':runQuery', '{"structuredQuery":'],
  ['an unknown query key', ':runQuery', structured({ bogus: 1 })],
  ['a negative limit', ':runQuery', structured({ limit: -1 })],
  ['a negative offset', ':runQuery', structured({ offset: -2 })],
  [
    'two collections',
    ':runQuery',
    { structuredQuery: { from: [{ collectionId: 'radios' }, { collectionId: 'about' }] } },
  ],
  ['an unknown operator', ':runQuery', filter('lat', 'LIKE', dbl(1))],
  ['a negative page size', '/radios?pageSize=-1'],
  ['a bad page token', '/radios?pageSize=1&pageToken=garbage'],
];

const TIMES = new Set(['readTime', 'createTime', 'updateTime']);

/** The answer with times dropped, page tokens reduced to their presence, and errors to code and status. */
function normalise(status: number, body: unknown): unknown {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (TIMES.has(key)) continue;
      if (key === 'nextPageToken') out.nextPage = true;
      else if (key === 'error')
        out.error = { code: (inner as { code: unknown }).code, status: (inner as { status: unknown }).status };
      else out[key] = strip(inner);
    }
    return out;
  };
  return { status, body: strip(body) };
}

async function call(origin: string, [, path, body]: Call) {
  const response = await fetch(`${origin}/v1/${project.documents}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return normalise(response.status, await response.json());
}

/** Every page of a listing, following each server's own tokens. */
async function pages(origin: string, collection: string, size: number): Promise<unknown[]> {
  const out: unknown[] = [];
  let token: string | undefined;
  do {
    const query = `?pageSize=${size}${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`;
    const response = await fetch(`${origin}/v1/${project.documents}/${collection}${query}`);
    const body = (await response.json()) as { nextPageToken?: string };
    out.push(normalise(response.status, body));
    token = body.nextPageToken;
  } while (token && out.length < 20);
  return out;
}

let local: LocalCloud;

describeOnEmulator('the local cloud answers as the emulator does', () => {
  beforeAll(async () => {
    await project.clear();
    await project.seed(collections);
    const fixture = {
      collections: Object.fromEntries(
        Object.entries(collections).map(([name, docs]) => [
          name,
          Object.fromEntries(Object.entries(docs).map(([id, fields]) => [id, { fields }])),
        ]),
      ),
      denied: ['secret'],
    };
    local = await startLocalCloud({ data: fixture, port: 0 });
  });
  afterAll(() => local?.close());

  test.each(calls.map((c) => [c[0], c] as const))('%s', async (_label, request) => {
    const [fromEmulator, fromLocal] = await Promise.all([call(project.origin, request), call(local.origin, request)]);
    expect(fromLocal).toEqual(fromEmulator);
  });

  test.each([
    ['radios', 2],
    ['radios', 7],
    ['radios', 100],
    ['about', 1],
    ['about', 30],
    ['about', 0],
  ] as const)('listing %s %i at a time gives the same pages', async (collection, size) => {
    expect(await pages(local.origin, collection, size)).toEqual(await pages(project.origin, collection, size));
  });
});
