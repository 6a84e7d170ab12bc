import { readFileSync } from 'node:fs';

import { packRestDocuments } from '../../src/cloud/publish_catalogue';
import { PUBLISHED_COLLECTION } from '../../src/cloud/published_catalogue';
import { decodeFields } from '../../src/cloud/rest_values';
import { RadioModel } from '../../src/models/radio';

/** One typed REST value, as the service writes it. */
export type RestValue = Record<string, unknown>;

export interface FixtureDocument {
  readonly id: string;
  readonly fields: Record<string, RestValue>;
  readonly createTime: string;
  readonly updateTime: string;
}

/** Collections by name, their documents ordered by id as the service orders them. */
export type Catalogue = Map<string, FixtureDocument[]>;

/** A rendered fixture: its collections and those whose reads the rules refuse. */
export interface Fixture {
  readonly catalogue: Catalogue;
  readonly denied: ReadonlySet<string>;
}

const KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);

export class FixtureError extends Error {
  constructor(source: string, where: string, detail: string) {
    super(`${source}: ${where}: ${detail}`);
    this.name = 'FixtureError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Document ids compare by their UTF-8 bytes, as the service orders names. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function checkValue(value: unknown, where: string, fail: (where: string, detail: string) => never): void {
  if (!isObject(value)) fail(where, 'a value must be an object such as {"stringValue": "…"}');
  const kinds = Object.keys(value);
  if (kinds.length !== 1 || !KINDS.has(kinds[0]!)) {
    fail(where, `a value must have exactly one of ${[...KINDS].join(', ')}; found ${kinds.join(', ') || 'none'}`);
  }
  const kind = kinds[0]!;
  const inner = value[kind];
  if (kind === 'mapValue') {
    if (!isObject(inner)) fail(where, 'mapValue must be an object');
    if (inner.fields !== undefined) checkFields(inner.fields, where, fail);
  } else if (kind === 'arrayValue') {
    if (!isObject(inner)) fail(where, 'arrayValue must be an object');
    if (inner.values !== undefined) {
      if (!Array.isArray(inner.values)) fail(where, 'arrayValue.values must be a list');
      inner.values.forEach((item, i) => checkValue(item, `${where}[${i}]`, fail));
    }
  } else if (kind === 'stringValue' && typeof inner !== 'string') {
    fail(where, 'stringValue must be a string');
  } else if (kind === 'booleanValue' && typeof inner !== 'boolean') {
    fail(where, 'booleanValue must be true or false');
  } else if (kind === 'integerValue' && !(typeof inner === 'string' && /^-?\d+$/.test(inner))) {
    fail(where, 'integerValue must be a decimal string such as "45"');
  } else if (
    kind === 'doubleValue' &&
    typeof inner !== 'number' &&
    !(inner === 'NaN' || inner === 'Infinity' || inner === '-Infinity')
  ) {
    fail(where, 'doubleValue must be a number, "NaN", "Infinity" or "-Infinity"');
  }
}

function checkFields(
  fields: unknown,
  where: string,
  fail: (where: string, detail: string) => never,
): asserts fields is Record<string, RestValue> {
  if (!isObject(fields)) fail(where, '"fields" must be an object');
  for (const [key, value] of Object.entries(fields)) checkValue(value, `${where}.${key}`, fail);
}

function replaceOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split('{{origin}}').join(origin);
  if (Array.isArray(value)) return value.map((v) => replaceOrigin(v, origin));
  if (isObject(value)) {
    // fromEntries keeps a "__proto__" key as data instead of changing the prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceOrigin(v, origin)]));
  }
  return value;
}

/**
 * Checks a fixture (`{"collections": {name: {id: {"fields": {...}}}}, "denied": [name…],
 * "publish": true}`) and renders it for one origin: every "{{origin}}" in a text becomes the
 * server's own origin. Reads of a "denied" collection are refused as security rules would.
 * With "publish", radios is also served as the catalogue tool publishes it, in "published".
 */
export function loadFixture(data: unknown, source: string, origin: string, defaultTime: string): Fixture {
  const fail = (where: string, detail: string): never => {
    throw new FixtureError(source, where, detail);
  };
  if (!isObject(data) || !isObject(data.collections)) fail('(top)', 'expected {"collections": {…}}');
  const catalogue: Catalogue = new Map();
  for (const [collection, documents] of Object.entries(
    (data as { collections: Record<string, unknown> }).collections,
  )) {
    if (!/^[^/]+$/.test(collection))
      fail(`collections.${collection}`, 'a collection id must be non-empty and hold no "/"');
    if (!isObject(documents)) fail(`collections.${collection}`, 'expected an object of documents by id');
    const list: FixtureDocument[] = [];
    for (const [id, document] of Object.entries(documents as Record<string, unknown>)) {
      const where = `collections.${collection}.${id}`;
      if (!/^[^/]+$/.test(id)) fail(where, 'a document id must be non-empty and hold no "/"');
      if (!isObject(document)) fail(where, 'expected {"fields": {…}}');
      const doc = document as Record<string, unknown>;
      const fields = doc.fields ?? {};
      checkFields(fields, `${where}.fields`, fail);
      for (const time of ['createTime', 'updateTime'] as const) {
        if (doc[time] !== undefined && typeof doc[time] !== 'string')
          fail(`${where}.${time}`, 'expected a timestamp text');
      }
      list.push({
        id,
        fields: replaceOrigin(fields, origin) as Record<string, RestValue>,
        createTime: (doc.createTime as string | undefined) ?? defaultTime,
        updateTime: (doc.updateTime as string | undefined) ?? (doc.createTime as string | undefined) ?? defaultTime,
      });
    }
    list.sort((a, b) => compareIds(a.id, b.id));
    catalogue.set(collection, list);
  }
  const denied = (data as { denied?: unknown }).denied ?? [];
  if (!Array.isArray(denied) || !denied.every((d) => typeof d === 'string')) {
    fail('denied', 'expected a list of collection ids');
  }
  const publish = (data as { publish?: unknown }).publish ?? false;
  if (typeof publish !== 'boolean') fail('publish', 'expected true or false');
  if (publish) catalogue.set(PUBLISHED_COLLECTION, published(catalogue.get('radios') ?? [], defaultTime, fail));
  return { catalogue, denied: new Set(denied as string[]) };
}

/** The documents the catalogue tool's publish would write for these stations. */
function published(
  radios: readonly FixtureDocument[],
  time: string,
  fail: (where: string, detail: string) => never,
): FixtureDocument[] {
  for (const station of radios) {
    try {
      RadioModel.fromMap(decodeFields(station.fields, station.id));
    } catch (error) {
      // As the tool does: nothing is published while a station breaks the contract.
      fail(`collections.radios.${station.id}`, `cannot publish: ${(error as Error).message}`);
    }
  }
  const copy = packRestDocuments('radios', radios, new Date(time));
  return [copy.manifest, ...copy.parts]
    .map((d) => ({ id: d.id, fields: d.fields, createTime: time, updateTime: time }))
    .sort((a, b) => compareIds(a.id, b.id));
}

export function readFixtureFile(file: string): unknown {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${(error as Error).message})`);
  }
}
