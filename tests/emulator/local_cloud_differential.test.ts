import * as fc from 'fast-check';

import { EmulatorProject, bool, dbl, describeOnEmulator, int, station, str, type Collections } from './support';
import { startLocalCloud, type LocalCloud } from '../../tools/local_cloud';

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
    // The largest integer lies below the double 2^63, which it would round to.
    'big-int': { big: int('9223372036854775807') },
    'big-double': { big: dbl(2 ** 63) },
  },
  about: {
    presentation: { presentation: str('Une association\\nde radios « libres »') },
    times: Object.fromEntries(
      [
        '2020-01-01T00:00:00.123456789Z',
        '2020-01-01T02:00:00+02:00',
        '2020-01-01T00:00:00.5Z',
        '2020-01-01T00:00:00.1239Z',
        '1999-12-31T23:59:59.000Z',
        '2020-06-30T23:30:00.000001-01:30',
      ].map((t, i) => [`t${i}`, { timestampValue: t }]),
    ),
  },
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
  ['an equality on a field', ':runQuery', structured(filter('status', 'EQUAL', bool(false)))],
  ['integers equal doubles', ':runQuery', structured(filter('lat', 'EQUAL', dbl(45)))],
  ['a range on a field, ordered by it', ':runQuery', structured(filter('lat', 'GREATER_THAN', int('0')))],
  ['a range on text', ':runQuery', structured(filter('city', 'LESS_THAN', str('M')))],
  ['in a list', ':runQuery', structured(filter('name', 'IN', { arrayValue: { values: [str('Alpha'), str('Neuf')] } }))],
  ['array contains', ':runQuery', structured(filter('tags', 'ARRAY_CONTAINS', str('rock')))],
  ['not equal', ':runQuery', structured(filter('name', 'NOT_EQUAL', str('Alpha')))],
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
  ['an unknown operator', ':runQuery', structured(filter('lat', 'LIKE', dbl(1)))],
  ['a negative page size', '/radios?pageSize=-1'],
  // Shapes where the local cloud once answered otherwise.
  [
    'a cursor with more values than orders',
    ':runQuery',
    structured({
      orderBy: [{ field: field('lat') }],
      startAt: { values: [dbl(0), { referenceValue: `${project.documents}/radios/a` }] },
    }),
  ],
  [
    'a cursor with no order',
    ':runQuery',
    structured({ startAt: { values: [{ referenceValue: `${project.documents}/radios/a` }] } }),
  ],
  [
    'a __key__ cursor that is no reference',
    ':runQuery',
    structured({ orderBy: [{ field: field('__name__') }], startAt: { values: [str('a')] } }),
  ],
  ['a limit of 2^31', ':runQuery', structured({ limit: 2 ** 31 })],
  ['a limit of 2^31 - 1', ':runQuery', structured({ limit: 2 ** 31 - 1 })],
  ['an offset of 2^31', ':runQuery', structured({ offset: 2 ** 31 })],
  ['a back-ticked mask path', '/radios?mask.fieldPaths=%60lat%60'],
  ['a back-ticked mask path with a dot inside', '/radios?mask.fieldPaths=%60extra.deep%60'],
  ['a mask path of plain text after back-ticks', '/radios?mask.fieldPaths=%60lat%60%20'],
  ['a mask path that is no identifier', '/radios?mask.fieldPaths=la-t'],
  [
    'the largest integer ordered against the double 2^63',
    ':runQuery',
    structured({ orderBy: [{ field: field('big') }] }),
  ],
  ['the double 2^63 is not the largest integer', ':runQuery', structured(filter('big', 'EQUAL', dbl(2 ** 63)))],
  ['timestamps as stored', '/about/times'],
  ['an empty collectionId', ':runQuery', { structuredQuery: { from: [{ collectionId: '' }] } }],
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
  test.each([
    ['a composite filter nested 48 deep', 48, 200],
    ['a composite filter nested 49 deep', 49, 400],
    ['a composite filter nested 5 000 deep', 5000, 400],
  ] as const)('%s: %i', async (_label, depth, status) => {
    // Written out as text: a value this deep is past what JSON.stringify can walk.
    const where =
      '{"compositeFilter":{"op":"AND","filters":['.repeat(depth) +
      '{"unaryFilter":{"field":{"fieldPath":"lat"},"op":"IS_NAN"}}' +
      ']}}'.repeat(depth);
    const request: Call = [
      'deep',
      ':runQuery',
      `{"structuredQuery":{"from":[{"collectionId":"radios"}],"where":${where}}}`,
    ];
    const [fromEmulator, fromLocal] = await Promise.all([call(project.origin, request), call(local.origin, request)]);
    expect((fromEmulator as { status: number }).status).toBe(status);
    expect(fromLocal).toEqual(fromEmulator);
  });

  // Queries made up from the pieces the clients send, well formed or not: where the emulator
  // answers, the local cloud gives the same documents; where it refuses, the same status.
  const PATHS = [
    'name',
    'lat',
    'lng',
    'status',
    'city',
    'tags',
    'extra',
    'extra.deep',
    'extra.deep.x',
    'nothing',
    '__name__',
  ];
  const scalar = fc.oneof(
    fc.constant({ nullValue: null }),
    fc.boolean().map(bool),
    fc.integer({ min: -3, max: 50 }).map((n) => int(String(n))),
    fc.constantFrom(0.1, 45, 45.75, 46.5, 90, -90, 180, -180, 4.85).map(dbl),
    fc.constantFrom('NaN', 'Infinity', '-Infinity').map(dbl),
    fc.constantFrom('Alpha', 'Neuf', 'Lyon', '', 'rock', 'jazz', 'M').map(str),
    fc.constantFrom('a', 'B', 'z9', 'nope').map((id) => ({ referenceValue: `${project.documents}/radios/${id}` })),
  );
  const list = fc.array(scalar, { minLength: 0, maxLength: 3 }).map((values) => ({ arrayValue: { values } }));
  const value = fc.oneof(
    { weight: 6, arbitrary: scalar },
    { weight: 3, arbitrary: list },
    { weight: 1, arbitrary: scalar.map((x) => ({ mapValue: { fields: { x } } })) },
  );
  const malformed = fc.constantFrom<unknown>(
    { integerValue: 'abc' },
    { integerValue: '9223372036854775808' },
    { doubleValue: 'abc' },
    { arrayValue: null },
    { arrayValue: { values: null } },
    { mapValue: null },
    { mapValue: { fields: null } },
    {},
    null,
    { integerValue: '1', stringValue: 'x' },
    { timestampValue: 'x' },
    { bytesValue: '!!' },
    { referenceValue: 'x' },
    { booleanValue: 'x' },
    { arrayValue: { values: [{ integerValue: 'x' }] } },
  );
  const fieldFilter = fc.record({
    field: fc.constantFrom(...PATHS).map(field),
    op: fc.constantFrom(
      'LESS_THAN',
      'LESS_THAN_OR_EQUAL',
      'GREATER_THAN',
      'GREATER_THAN_OR_EQUAL',
      'EQUAL',
      'NOT_EQUAL',
      'ARRAY_CONTAINS',
      'IN',
      'ARRAY_CONTAINS_ANY',
      'NOT_IN',
    ),
    value: fc.oneof({ weight: 9, arbitrary: value }, { weight: 1, arbitrary: malformed }),
  });
  const unaryFilter = fc.record({
    field: fc.constantFrom(...PATHS).map(field),
    op: fc.constantFrom('IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'),
  });
  const { filter } = fc.letrec<{ filter: object }>((tie) => ({
    filter: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fieldFilter.map((fieldFilter) => ({ fieldFilter })),
      unaryFilter.map((unaryFilter) => ({ unaryFilter })),
      fc
        .record({ op: fc.constantFrom('AND', 'OR'), filters: fc.array(tie('filter'), { maxLength: 3 }) })
        .map((compositeFilter) => ({ compositeFilter })),
    ),
  }));
  const structuredQuery = fc.record(
    {
      where: filter,
      orderBy: fc.array(
        fc.record({
          field: fc.constantFrom(...PATHS).map(field),
          direction: fc.constantFrom('ASCENDING', 'DESCENDING'),
        }),
        { maxLength: 2 },
      ),
      select: fc.record({ fields: fc.subarray(PATHS).map((paths) => paths.map(field)) }),
      limit: fc.integer({ min: 0, max: 4 }),
      offset: fc.integer({ min: 0, max: 3 }),
    },
    { requiredKeys: [] },
  );

  test('made-up queries: the same answers, the same refusals, never a failure of the server', async () => {
    await fc.assert(
      fc.asyncProperty(structuredQuery, async (query) => {
        const request: Call = ['generated', ':runQuery', structured(query)];
        const [fromEmulator, fromLocal] = await Promise.all([
          call(project.origin, request),
          call(local.origin, request),
        ]);
        const { status } = fromEmulator as { status: number };
        if (status === 200) expect(fromLocal).toEqual(fromEmulator);
        else expect((fromLocal as { status: number }).status).toBe(status);
      }),
      { numRuns: 400, seed: Number(process.env.DIFFERENTIAL_SEED ?? 20261221) },
    );
  });

  const listing = fc.record({
    orderBy: fc
      .array(fc.tuple(fc.constantFrom(...PATHS, '`lat`', 'bad path!'), fc.constantFrom('', ' asc', ' desc', ' DESC')), {
        maxLength: 2,
      })
      .map((orders) => orders.map(([path, direction]) => `${path}${direction}`).join(',')),
    mask: fc.subarray([...PATHS, '']),
  });

  test('made-up listings with an order and a mask: the same pages', async () => {
    await fc.assert(
      fc.asyncProperty(listing, async ({ orderBy, mask }) => {
        // Spaces as %20, as the clients write them (the emulator reads a "+" as itself).
        const query = ['pageSize=3', ...(orderBy ? [`orderBy=${encodeURIComponent(orderBy)}`] : [])]
          .concat(mask.map((path) => `mask.fieldPaths=${encodeURIComponent(path)}`))
          .join('&');
        const [fromEmulator, fromLocal] = await Promise.all(
          [project.origin, local.origin].map(async (origin) => {
            const response = await fetch(`${origin}/v1/${project.documents}/radios?${query}`);
            return normalise(response.status, await response.json());
          }),
        );
        expect(fromLocal).toEqual(fromEmulator);
      }),
      { numRuns: 150, seed: Number(process.env.DIFFERENTIAL_SEED ?? 20261221) },
    );
  });
});
