import * as distance from '@src/extensions/distance_to';
import { Coordinates, type RadioModel } from '@src/models/radio';
import { RadioListLoaded } from '@src/pages/radio_list/cubit/radio_list_state';
import { compareRadioNames } from '@src/repositories/firestore_repository';
import { station } from '@tests/support/station';

jest.mock('@src/extensions/distance_to', () => {
  const actual = jest.requireActual('@src/extensions/distance_to');
  return { ...actual, distanceTo: jest.fn(actual.distanceTo) };
});
const distanceTo = jest.mocked(distance.distanceTo);
const realDistanceTo = jest.requireActual<typeof distance>('../../../../../src/extensions/distance_to').distanceTo;
afterEach(() => distanceTo.mockImplementation(realDistanceTo));

const names = (radios: RadioModel[]) => radios.map((r) => r.name);
const device = new Coordinates(48.0, 2.0);

test('names sort by UTF-16 code units: capitals, then small letters, then accents', () => {
  const sorted = ['alpha', 'Beta', 'zulu', 'Écho'].map((n) => station({ name: n })).sort(compareRadioNames);
  expect(names(sorted)).toEqual(['Beta', 'alpha', 'zulu', 'Écho']);
  expect(compareRadioNames(station({ name: 'ab' }), station({ name: 'abc' }))).toBeLessThan(0);
  expect(compareRadioNames(station({ name: 'x' }), station({ name: 'x' }))).toBe(0);
});

// A comparator that is not consistent leaves the order to the engine's sort.
test.each([
  ['ab', 'abc', -1],
  ['abc', 'ab', 1],
  ['x', 'x', 0],
  ['Z', 'a', -1],
  ['a', 'Z', 1],
  ['z', 'é', -1],
  ['é', 'z', 1],
  ['', '', 0],
])('compareRadioNames(%j, %j) is %d', (a, b, expected) => {
  expect(compareRadioNames(station({ name: a }), station({ name: b }))).toBe(expected);
});

describe('filteredRadios', () => {
  // Already in name order, as the load leaves it; positions relative to 48.0, 2.0.
  const catalogue = [
    station({ name: 'Alpha FM', city: 'Lyon', lat: 48.4, lng: 2.0 }), // 44.5 km
    station({ name: 'Beta Radio', city: 'Paris', lat: 48.45, lng: 2.0 }), // 50.1 km
    station({ name: 'Caché', city: 'Lyon', lat: 48.0, lng: 2.0, status: false }), // never published
    station({ name: 'Est FM', city: 'Reims', lat: 48.0, lng: 2.6 }), // 44.7 km due east
    station({ name: 'NaN FM', city: 'Brest', lat: NaN, lng: 2.0 }),
    station({ name: 'École FM', city: 'Nantes', lat: 48.1, lng: 2.0 }),
  ];

  test.each<[string, string, Coordinates | null, string[]]>([
    [
      'the empty text keeps every published station',
      '',
      null,
      ['Alpha FM', 'Beta Radio', 'Est FM', 'NaN FM', 'École FM'],
    ],
    ['a town matches even when the name does not', 'LYON', null, ['Alpha FM']],
    ['no accent folding', 'ecole', null, []],
    ['capital accented letters are lower-cased', 'ÉCOLE', null, ['École FM']],
    ['a substring anywhere, order kept', 'fm', null, ['Alpha FM', 'Est FM', 'NaN FM', 'École FM']],
    ['a text spanning name and town matches neither', 'fm\u0000lyon', null, []],
    ['no trimming', ' fm ', null, []],
    ['within 50 km; NaN and 50.1 km left out', '', device, ['Alpha FM', 'Est FM', 'École FM']],
    ['text and position together', 'p', device, ['Alpha FM']],
    ['unpublished stays hidden even right next to the device', 'caché', device, []],
  ])('%s', (_, text, position, expected) => {
    const state = new RadioListLoaded(catalogue, position, text);
    expect(names(state.filteredRadios)).toEqual(expected);
  });

  test('exactly 50 000 m is out, 49 999.9 m is in; distances only for text matches, station first', () => {
    const exact = station({ name: 'Exact', city: 'Rennes', lat: 48.1, lng: 2.0 });
    const inside = station({ name: 'Inside', city: 'Rennes', lat: 48.2, lng: 2.0 });
    const other = station({ name: 'Other', city: 'Metz', lat: 48.1, lng: 2.0 });
    // Read at each call: what the filter hands over need not outlive it.
    const calls: [number, number, Coordinates][] = [];
    distanceTo.mockClear();
    distanceTo.mockImplementation((from, to) => {
      calls.push([from.latitude, from.longitude, to]);
      return from.latitude === 48.1 ? 50000 : 49999.9;
    });

    const state = new RadioListLoaded([exact, inside, other], device, 'rennes');
    expect(names(state.filteredRadios)).toEqual(['Inside']);
    expect(calls).toEqual([
      [48.1, 2.0, device],
      [48.2, 2.0, device],
    ]);
  });

  test.each([
    ['a match at the very start', 'alb', ['Alba']],
    ['a match at the very end', 'gora', ['Zeta']],
    ['every station', 'a', ['Alba', 'Kappa', 'Zeta']],
    ['one station matched by its name and its town counts once', 'ka', ['Kappa']],
    ['a text running from one station into the next matches neither', 'azeta', []],
    ['a text running from the name into the town matches neither', 'ppaka', []],
  ])('text search over the whole catalogue: %s', (_, text, expected) => {
    const list = [
      station({ name: 'Alba', city: 'Bordeaux' }),
      station({ name: 'Kappa', city: 'Kaunas' }),
      station({ name: 'Zeta', city: 'Zagora' }),
    ];
    expect(names(new RadioListLoaded(list, null, text).filteredRadios)).toEqual(expected);
  });

  test('upper and lower case meet; a letter that changes length when lower-cased keeps later stations apart', () => {
    const list = [
      station({ name: 'İSTANBUL FM', city: 'İzmir' }),
      station({ name: 'Radio Ölan', city: 'Metz' }),
      station({ name: 'Sigma ΟΔΟΣ', city: 'Athènes' }),
    ];
    expect(names(new RadioListLoaded(list, null, 'metz').filteredRadios)).toEqual(['Radio Ölan']);
    expect(names(new RadioListLoaded(list, null, 'ÖLAN').filteredRadios)).toEqual(['Radio Ölan']);
    expect(names(new RadioListLoaded(list, null, 'οδος').filteredRadios)).toEqual(['Sigma ΟΔΟΣ']);
    expect(names(new RadioListLoaded(list, null, 'ΟΔΟΣ').filteredRadios)).toEqual(['Sigma ΟΔΟΣ']);
  });

  test('a new list on every read; the state list is never touched', () => {
    const list = [station({ name: 'A' }), station({ name: 'B', status: false })];
    const state = new RadioListLoaded(list, null, '');
    const first = state.filteredRadios;
    expect(state.filteredRadios).not.toBe(first);
    expect(first).not.toBe(list);
    expect(list).toHaveLength(2);
  });

  test('records swapped or dropped in a list already read are seen afresh', () => {
    const list = [station({ name: 'Lyon FM', city: 'Lyon' }), station({ name: 'Metz FM', city: 'Metz' })];
    const state = new RadioListLoaded(list, null, 'lyon');
    expect(names(state.filteredRadios)).toEqual(['Lyon FM']);
    list[0] = station({ name: 'Nancy FM', city: 'Nancy' });
    expect(names(state.filteredRadios)).toEqual([]);
    list.length = 1;
    expect(names(state.copyWith({ textFilter: '' }).filteredRadios)).toEqual(['Nancy FM']);
  });

  test('an empty catalogue gives an empty list whatever the filters', () => {
    expect(new RadioListLoaded([], device, 'x').filteredRadios).toEqual([]);
    expect(new RadioListLoaded([], null, '').filteredRadios).toEqual([]);
  });
});

describe('copyWith', () => {
  const base = new RadioListLoaded([station({ name: 'A' })], device, 'abc');

  test('keeps what is not given, shares the list, and can clear the position', () => {
    const kept = base.copyWith({});
    expect([kept.radios, kept.positionFilter, kept.textFilter]).toEqual([base.radios, device, 'abc']);
    expect(kept.radios).toBe(base.radios);
    expect(kept).not.toBe(base);

    const cleared = base.copyWith({ positionFilter: () => null });
    expect([cleared.positionFilter, cleared.textFilter]).toEqual([null, 'abc']);

    const elsewhere = new Coordinates(1, 2);
    const moved = base.copyWith({ positionFilter: () => elsewhere, textFilter: '' });
    expect([moved.positionFilter, moved.textFilter]).toEqual([elsewhere, '']);
  });
});
