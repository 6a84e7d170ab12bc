import * as fc from 'fast-check';

import type { FixtureDocument, RestValue } from '../../../../tools/local_cloud/fixture';
import { QueryError, compareValues, parseRunQuery } from '../../../../tools/local_cloud/query';

const PARENT = 'projects/p/databases/(default)/documents';
const s = (stringValue: string) => ({ stringValue });
const d = (doubleValue: number | string) => ({ doubleValue });
const i = (integerValue: string) => ({ integerValue });
const doc = (id: string, fields: Record<string, RestValue>): FixtureDocument => ({
  id,
  fields,
  createTime: 't',
  updateTime: 't',
});

// Ids in byte order: "B" sorts before "a".
const documents = [
  doc('B', { name: s('Zoé'), lat: d(46.5), tags: { arrayValue: { values: [s('jazz')] } } }),
  doc('a', { name: s('Alpha'), lat: i('45'), geo: { mapValue: { fields: { 'x y': d(1) } } } }),
  doc('b', { name: s('Bravo'), lat: d('NaN'), extra: { nullValue: null } }),
  doc('c', { name: s('Charlie'), lat: s('45') }),
  doc('d', { lat: d(45), tags: { arrayValue: { values: [s('rock'), s('jazz')] } } }),
];

const ids = (structuredQuery: object) =>
  parseRunQuery(JSON.stringify({ structuredQuery: { from: [{ collectionId: 'radios' }], ...structuredQuery } }))
    .run(documents, PARENT)
    .documents.map((r) => r.doc.id);

const field = (fieldPath: string) => ({ fieldPath });
const where = (fieldPath: string, op: string, value: RestValue) => ({
  where: { fieldFilter: { field: field(fieldPath), op, value } },
});

describe('local cloud queries', () => {
  test.each<[string, object, string[]]>([
    ['no condition: document id order', {}, ['B', 'a', 'b', 'c', 'd']],
    [
      'ordered by __name__ with a limit, as the SDKs send',
      { orderBy: [{ field: field('__name__'), direction: 'ASCENDING' }], limit: 2 },
      ['B', 'a'],
    ],
    [
      'descending by a field leaves out documents without it',
      { orderBy: [{ field: field('name'), direction: 'DESCENDING' }] },
      ['B', 'c', 'b', 'a'],
    ],
    [
      'numbers before strings, NaN first, integers among doubles',
      { orderBy: [{ field: field('lat') }] },
      ['b', 'a', 'd', 'B', 'c'],
    ],
    ['offset and limit (a string count)', { orderBy: [{ field: field('lat') }], offset: 1, limit: '2' }, ['a', 'd']],
    [
      'a range on numbers matches neither strings nor NaN, ordered by the field',
      where('lat', 'GREATER_THAN_OR_EQUAL', i('45')),
      ['a', 'd', 'B'],
    ],
    ['NaN lies below no bound either', where('lat', 'LESS_THAN', d(46)), ['a', 'd']],
    ['integer 45 equals double 45.0', where('lat', 'EQUAL', d(45)), ['a', 'd']],
    ['not-equal leaves out missing fields and nulls', where('extra', 'NOT_EQUAL', s('x')), []],
    ['in a list', where('name', 'IN', { arrayValue: { values: [s('Alpha'), s('Zoé')] } }), ['B', 'a']],
    ['array contains', where('tags', 'ARRAY_CONTAINS', s('rock')), ['d']],
    ['array contains any', where('tags', 'ARRAY_CONTAINS_ANY', { arrayValue: { values: [s('jazz')] } }), ['B', 'd']],
    ['a nested, backquoted path', where('geo.`x y`', 'EQUAL', d(1)), ['a']],
    [
      'by name, as a reference',
      where('__name__', 'GREATER_THAN', { referenceValue: `${PARENT}/radios/a` }),
      ['b', 'c', 'd'],
    ],
    ['is NaN', { where: { unaryFilter: { field: field('lat'), op: 'IS_NAN' } } }, ['b']],
    ['is null', { where: { unaryFilter: { field: field('extra'), op: 'IS_NULL' } } }, ['b']],
    [
      'either of two conditions',
      {
        where: {
          compositeFilter: {
            op: 'OR',
            filters: [where('name', 'EQUAL', s('Alpha')).where, where('lat', 'EQUAL', d(45)).where],
          },
        },
      },
      ['a', 'd'],
    ],
    [
      'start after a cursor',
      {
        orderBy: [{ field: field('__name__') }],
        startAt: { values: [{ referenceValue: `${PARENT}/radios/b` }], before: false },
      },
      ['c', 'd'],
    ],
    [
      'start at and end before',
      {
        orderBy: [{ field: field('name') }],
        startAt: { values: [s('Bravo')], before: true },
        endAt: { values: [s('Zoé')], before: true },
      },
      ['b', 'c'],
    ],
  ])('%s', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('select keeps only the named fields; the offset is counted', () => {
    const query = parseRunQuery(
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'radios' }],
          select: { fields: [field('name'), field('geo.`x y`')] },
          offset: 3,
        },
      }),
    );
    const result = query.run(documents, PARENT);
    expect(result.skipped).toBe(3);
    expect(result.documents.map((r) => r.fields)).toEqual([{ name: s('Charlie') }, {}]);
    const nested = parseRunQuery(
      JSON.stringify({
        structuredQuery: { from: [{ collectionId: 'radios' }], select: { fields: [field('geo.`x y`')] } },
      }),
    );
    expect(nested.run(documents, PARENT).documents[1]!.fields).toEqual({
      geo: { mapValue: { fields: { 'x y': d(1) } } },
    });
  });

  test.each<[string, object, RegExp]>([
    ['a second collection', { from: [{ collectionId: 'a' }, { collectionId: 'b' }] }, /more than one collection/],
    [
      'a field after the name in the order',
      { orderBy: [{ field: field('__name__') }, { field: field('lat') }] },
      /after the key/,
    ],
    ['more cursor values than orders', { startAt: { values: [s('a'), s('b')] } }, /Cursor has too many values/],
    ['a bad field path', where('a..b', 'EQUAL', s('x')), /Invalid field path/],
    ['IN without a list', where('name', 'IN', s('x')), /requires an ArrayValue/],
  ])('refuses %s', (_label, query, message) => {
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'radios' }], ...query } });
    expect(() => parseRunQuery(body)).toThrow(QueryError);
    expect(() => parseRunQuery(body)).toThrow(message);
  });

  test('values compare in the order of types', () => {
    const ordered: RestValue[] = [
      { nullValue: null },
      { booleanValue: false },
      { booleanValue: true },
      d('NaN'),
      d('-Infinity'),
      i('-3'),
      d(2.5),
      i('9007199254740993'),
      { timestampValue: '2026-01-01T00:00:00.5Z' },
      { timestampValue: '2026-01-01T00:00:01Z' },
      s('B'),
      s('a'),
      s('é'),
      { bytesValue: 'AA==' },
      { referenceValue: `${PARENT}/a/x` },
      { geoPointValue: { latitude: 1, longitude: 2 } },
      { arrayValue: { values: [i('1')] } },
      { arrayValue: { values: [i('1'), i('0')] } },
      { mapValue: { fields: { a: i('1') } } },
    ];
    for (let x = 0; x < ordered.length; x++) {
      for (let y = 0; y < ordered.length; y++) {
        expect([x, y, Math.sign(compareValues(ordered[x]!, ordered[y]!))]).toEqual([x, y, Math.sign(x - y)]);
      }
    }
  });
  const N = { nullValue: null };
  const list = (...values: RestValue[]) => ({ arrayValue: { values } });
  test.each<[string, object, string[]]>([
    [
      'IS_NOT_NAN leaves out null as well as NaN',
      { where: { unaryFilter: { field: field('extra'), op: 'IS_NOT_NAN' } } },
      [],
    ],
    ['NOT_IN with null among its values matches nothing', where('lat', 'NOT_IN', list(N, i('45'))), []],
    ['IN matches no null', where('extra', 'IN', list(N, s('x'))), []],
    ['ARRAY_CONTAINS_ANY matches no null', where('tags', 'ARRAY_CONTAINS_ANY', list(N, s('rock'))), ['d']],
    ['<= null matches nothing', where('extra', 'LESS_THAN_OR_EQUAL', N), []],
    ['!= null matches nothing', where('name', 'NOT_EQUAL', N), []],
    [
      'an AND of no filters is no condition',
      { where: { compositeFilter: { op: 'AND', filters: [] } } },
      ['B', 'a', 'b', 'c', 'd'],
    ],
  ])('%s', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('a projection of missing fields names nothing, not an empty map', () => {
    const result = parseRunQuery(
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'radios' }],
          select: { fields: [field('geo.nothing'), field('name.part'), field('lat'), field('lat.x')] },
        },
      }),
    ).run(documents, PARENT);
    expect(result.documents.map((r) => r.fields)).toEqual([
      { lat: d(46.5) },
      { lat: i('45') },
      { lat: d('NaN') },
      { lat: s('45') },
      { lat: d(45) },
    ]);
  });

  const deep = (depth: number) =>
    `{"structuredQuery":{"from":[{"collectionId":"radios"}],"where":${'{"compositeFilter":{"op":"AND","filters":['.repeat(depth)}{"unaryFilter":{"field":{"fieldPath":"lat"},"op":"IS_NAN"}}${']}}'.repeat(depth)}}}`;
  test.each<[string, string]>([
    ['a composite filter nested 100 000 deep', deep(100_000)],
    ...(
      [
        ['an integer that is no number', { integerValue: 'abc' }],
        ['an integer past 64 bits', { integerValue: '9223372036854775808' }],
        ['a null list', { arrayValue: null }],
        ['a null map', { mapValue: null }],
        ['a null value', null],
        ['a value of no kind', {}],
        ['a value of two kinds', { integerValue: '1', stringValue: 'x' }],
        ['a bad item in a list', { arrayValue: { values: [{ doubleValue: 'x' }] } }],
        ['a bad time', { timestampValue: 'soon' }],
        ['a reference to no document', { referenceValue: 'x' }],
      ] as const
    ).map(([label, value]): [string, string] => [
      label,
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'radios' }],
          where: { fieldFilter: { field: field('lat'), op: 'EQUAL', value } },
        },
      }),
    ]),
  ])('%s is refused as the service refuses it (400), not a failure of the server', (_label, body) => {
    expect(() => parseRunQuery(body)).toThrow(QueryError);
  });

  // Filters of the right shape holding any JSON at all where values and operators go.
  const { filterish } = fc.letrec<{ filterish: unknown }>((tie) => ({
    filterish: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 3 }),
      fc.record({
        fieldFilter: fc.record({
          field: fc.oneof(fc.constantFrom('lat', 'tags', 'geo.`x y`', '__name__').map(field), fc.jsonValue()),
          op: fc.oneof(fc.constantFrom('EQUAL', 'IN', 'NOT_IN', 'LESS_THAN', 'ARRAY_CONTAINS_ANY'), fc.jsonValue()),
          value: fc.jsonValue({ maxDepth: 4 }),
        }),
      }),
      fc.record({ unaryFilter: fc.record({ field: fc.jsonValue(), op: fc.jsonValue() }) }),
      fc.record({
        compositeFilter: fc.record({
          op: fc.oneof(fc.constantFrom('AND', 'OR'), fc.jsonValue()),
          filters: fc.oneof(fc.array(tie('filterish'), { maxLength: 3 }), fc.jsonValue()),
        }),
      }),
    ),
  }));
  test('any filter, however made: a result or a refusal, never another failure', () => {
    fc.assert(
      fc.property(filterish, (where) => {
        const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'radios' }], where } });
        try {
          parseRunQuery(body).run(documents, PARENT);
        } catch (error) {
          expect(error).toBeInstanceOf(QueryError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
