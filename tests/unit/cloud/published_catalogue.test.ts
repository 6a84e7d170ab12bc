import { createHash } from 'node:crypto';

import { packCatalogue, packRestDocuments, publishCommits } from '@src/cloud/publish_catalogue';
import {
  MAX_PART_TEXT_BYTES,
  PublishedCopyError,
  catalogueVersion,
  decodePacked,
  encodePacked,
  joinParts,
  readManifest,
  readPart,
  unpackStations,
} from '@src/cloud/published_catalogue';
import { decodeFields } from '@src/cloud/rest_values';
import { Sha256 } from '@src/cloud/sha256';
import { TaggedValue, type DocumentData } from '@src/models/document_data';

const noPause = { step: async () => undefined, pauseIfDue: async () => undefined } as never;
const DATE = new Date('2027-01-02T10:00:00.000Z');

function station(i: number, extra: DocumentData = {}): DocumentData {
  return {
    name: `Radio ${i}`,
    slogan: `Le slogan numéro ${i} 🎙`,
    city: 'Lyon',
    website: 'https://radio.example',
    fblink: 'https://www.facebook.com/radio',
    logo: `https://radio.example/logo-${i}.png`,
    streamlink: `https://radio.example/${i}.mp3`,
    lat: 45.75,
    lng: 4.85,
    status: true,
    ...extra,
  };
}

/** The part documents' fields as the reader gets them back. */
function decodedParts(copy: ReturnType<typeof packCatalogue>): DocumentData[] {
  return copy.parts.map((p) => decodeFields(p.fields, p.id));
}

describe('SHA-256', () => {
  test.each([0, 1, 55, 56, 63, 64, 65, 200, 100_003])('matches Node on %i bytes fed in two pieces', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 255);
    const hash = new Sha256()
      .update(bytes.subarray(0, n >> 1))
      .update(bytes.subarray(n >> 1))
      .hex();
    expect(hash).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('the packed value form', () => {
  test('keeps every stored type apart through a round trip', () => {
    const data: DocumentData = {
      whole: 45,
      integer: 45n,
      huge: -9223372036854775808n,
      nan: NaN,
      up: Infinity,
      down: -Infinity,
      negativeZero: -0,
      tiny: 5e-324,
      text: 'a "quoted"\nline\\',
      flag: false,
      nothing: null,
      list: [1n, 1, 'x', [true]],
      map: { inner: 2, deeper: { n: 3n } },
      when: new TaggedValue('timestamp', '2027-01-01T00:00:00Z'),
      ['__proto__']: 'kept as data',
    };
    const line = encodePacked(data);
    expect(line).not.toContain('\n');
    const back = decodePacked(line);
    expect(back).toEqual(data);
    expect(Object.is(back.negativeZero, -0)).toBe(true);
    expect(typeof back.whole).toBe('number');
    expect(typeof back.integer).toBe('bigint');
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toContain('__proto__');
  });

  test('equal data packs to equal text whatever the order of its keys', () => {
    expect(encodePacked({ b: 1, a: { y: 2, x: 3 } })).toBe(encodePacked({ a: { x: 3, y: 2 }, b: 1 }));
    expect(catalogueVersion([station(1)])).not.toBe(catalogueVersion([station(1, { lat: 45.76 })]));
    expect(catalogueVersion([station(1, { lat: 45 })])).not.toBe(catalogueVersion([station(1, { lat: 45n })]));
  });

  test.each([
    ['not JSON', '{"a":'],
    ['a list at the top', '["i","1"]'],
    ['an unknown tag', '{"a":["x","1"]}'],
    ['a malformed integer', '{"a":["i","1.5"]}'],
    ['an unknown special double', '{"a":["d","2"]}'],
  ])('refuses %s', (_, line) => {
    expect(() => decodePacked(line)).toThrow(PublishedCopyError);
  });
});

describe('packing a catalogue', () => {
  test('a small catalogue is one part named after its version, read back whole', async () => {
    const stations = [station(1), station(2), station(3)];
    const copy = packCatalogue('radios', stations, DATE);
    expect(copy.parts.map((p) => p.id)).toEqual([`radios.${copy.version.slice(0, 16)}.0`]);
    const manifest = readManifest('radios', decodeFields(copy.manifest.fields, 'manifest'));
    expect(manifest).toEqual({
      collection: 'radios',
      version: copy.version,
      count: 3,
      publishedAt: DATE,
      parts: [copy.parts[0]!.id],
    });
    const parts = decodedParts(copy).map((data, i) => readPart(manifest, i, data));
    expect(await unpackStations(joinParts(parts), manifest, noPause)).toEqual(stations);
  });

  test('a large catalogue is split at stations, each part under the limit, and joins back', async () => {
    const stations = Array.from({ length: 4000 }, (_, i) => station(i, { slogan: 'é'.repeat(150) }));
    const copy = packCatalogue('radios', stations, DATE);
    expect(copy.parts.length).toBe(3);
    for (const part of copy.parts) {
      expect(Buffer.byteLength(part.fields.stations!.stringValue as string)).toBeLessThanOrEqual(MAX_PART_TEXT_BYTES);
    }
    const manifest = readManifest('radios', decodeFields(copy.manifest.fields, 'manifest'));
    const parts = decodedParts(copy).map((data, i) => readPart(manifest, i, data));
    expect(await unpackStations(joinParts(parts), manifest, noPause)).toEqual(stations);
  });

  test('an empty catalogue publishes a manifest with no parts', async () => {
    const copy = packRestDocuments('radios', [], DATE);
    const manifest = readManifest('radios', decodeFields(copy.manifest.fields, 'manifest'));
    expect(manifest.parts).toEqual([]);
    expect(await unpackStations('', manifest, noPause)).toEqual([]);
  });

  test('REST documents keep their integer and double values apart', () => {
    const copy = packRestDocuments(
      'radios',
      [{ fields: { lat: { doubleValue: 45 }, n: { integerValue: '45' } } }],
      DATE,
    );
    expect(copy.version).toBe(catalogueVersion([{ lat: 45, n: 45n }]));
  });

  test('parts first, the manifest alone after them, then only the stale parts of this collection removed', () => {
    const copy = packCatalogue('radios', [station(1)], DATE);
    const docs = 'projects/p/databases/(default)/documents';
    const commits = publishCommits(copy, docs, ['radios', copy.parts[0]!.id, 'radios.0123456789abcdef.0', 'about.x.0']);
    expect(commits).toEqual([
      [{ update: { name: `${docs}/published/${copy.parts[0]!.id}`, fields: copy.parts[0]!.fields } }],
      [{ update: { name: `${docs}/published/radios`, fields: copy.manifest.fields } }],
      [{ delete: `${docs}/published/radios.0123456789abcdef.0` }],
    ]);
  });
});

describe('reading a published copy', () => {
  const copy = packCatalogue('radios', [station(1), station(2)], DATE);
  const manifestData = decodeFields(copy.manifest.fields, 'manifest');

  test.each<[string, DocumentData]>([
    ['another format', { ...manifestData, format: 2n }],
    ['a version that is no digest', { ...manifestData, version: 'v1' }],
    ['a count stored as a double', { ...manifestData, count: 2 }],
    ['no date', { ...manifestData, publishedAt: 'yesterday' }],
    ['a part id that leaves the collection', { ...manifestData, parts: ['../radios/x'] }],
    ['no list of parts', { ...manifestData, parts: null }],
  ])('a manifest with %s is refused', (_, data) => {
    expect(() => readManifest('radios', data)).toThrow(PublishedCopyError);
  });

  test('a part of another version, or out of place, is refused', () => {
    const manifest = readManifest('radios', manifestData);
    const part = decodeFields(copy.parts[0]!.fields, 'part');
    expect(() => readPart(manifest, 0, { ...part, version: 'f'.repeat(64) })).toThrow(PublishedCopyError);
    expect(() => readPart(manifest, 1, part)).toThrow(PublishedCopyError);
    expect(() => readPart(manifest, 0, { ...part, stations: 3n })).toThrow(PublishedCopyError);
  });

  test('stations that do not match the version, or the count, are refused', async () => {
    const manifest = readManifest('radios', manifestData);
    const text = copy.parts[0]!.fields.stations!.stringValue as string;
    await expect(unpackStations(text.replace('Radio 1', 'Radio 9'), manifest, noPause)).rejects.toThrow(
      'do not match its version',
    );
    await expect(unpackStations(text, { ...manifest, count: 3 }, noPause)).rejects.toThrow('manifest counts 3');
  });
});
