/**
 * The local cloud's writes: a `:commit` of the curators' page, judged by the same rule as
 * firestore.rules (a token with `admin: true`; stations, the about text, the published copy
 * and the journal in their layout), with its preconditions and the request-time transform,
 * applied whole or not at all. Development only: the Auth emulator's tokens are unsigned,
 * and so is what this reads of them.
 */
import { compareIds, type Catalogue, type FixtureDocument, type RestValue } from './fixture';

/** A refusal, as the service words it. */
export class CommitRefused extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const permission = () => new CommitRefused(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

export interface Caller {
  readonly uid: string;
  readonly email: string;
  readonly curator: boolean;
}

/** Who sent the request, from its ID token's claims; undefined for no token at all. */
export function callerOf(authorization: string | undefined): Caller | undefined {
  const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    return {
      uid: String(claims.user_id ?? claims.sub ?? ''),
      email: String(claims.email ?? ''),
      curator: claims.admin === true,
    };
  } catch {
    return undefined;
  }
}

const STATION_KEYS = ['city', 'website', 'logo', 'streamlink', 'lat', 'lng', 'name', 'slogan', 'fblink', 'status'];
const EDIT_KEYS = ['who', 'uid', 'when', 'what', 'path', 'before', 'after'];
const MANIFEST_KEYS = ['format', 'version', 'count', 'publishedAt', 'parts'];
const PART_KEYS = ['version', 'index', 'stations'];

const exactly = (fields: Record<string, RestValue>, keys: readonly string[]) =>
  Object.keys(fields).length === keys.length && keys.every((k) => k in fields);
const kind = (value: RestValue | undefined, name: string) => value !== undefined && name in value;
const isText = (value: RestValue | undefined) => kind(value, 'stringValue');
const doubleWithin = (value: RestValue | undefined, limit: number) => {
  if (!kind(value, 'doubleValue')) return false;
  const number = Number(value!.doubleValue);
  return number >= -limit && number <= limit;
};

/** Whether the rules let this document be stored at `collection/id` by a curator. */
function allowed(collection: string, id: string, fields: Record<string, RestValue>, caller: Caller, now: string) {
  if (collection === 'radios') {
    return (
      exactly(fields, STATION_KEYS) &&
      ['city', 'website', 'logo', 'streamlink', 'name', 'slogan', 'fblink'].every((k) => isText(fields[k])) &&
      doubleWithin(fields.lat, 90) &&
      doubleWithin(fields.lng, 180) &&
      kind(fields.status, 'booleanValue')
    );
  }
  if (collection === 'about') return exactly(fields, ['presentation']) && isText(fields.presentation);
  if (collection === 'published') {
    if (id === 'radios') {
      return (
        exactly(fields, MANIFEST_KEYS) &&
        kind(fields.format, 'integerValue') &&
        isText(fields.version) &&
        kind(fields.count, 'integerValue') &&
        kind(fields.publishedAt, 'timestampValue') &&
        kind(fields.parts, 'arrayValue')
      );
    }
    return (
      /^radios\.[0-9a-f]{16}\.[0-9]+$/.test(id) &&
      exactly(fields, PART_KEYS) &&
      isText(fields.version) &&
      kind(fields.index, 'integerValue') &&
      isText(fields.stations)
    );
  }
  if (collection === 'edits') {
    const mapOrNull = (v: RestValue | undefined) => kind(v, 'mapValue') || kind(v, 'nullValue');
    return (
      exactly(fields, EDIT_KEYS) &&
      fields.uid?.stringValue === caller.uid &&
      fields.who?.stringValue === caller.email &&
      fields.when?.timestampValue === now &&
      isText(fields.what) &&
      isText(fields.path) &&
      mapOrNull(fields.before) &&
      mapOrNull(fields.after)
    );
  }
  return false;
}

interface Write {
  update?: { name?: string; fields?: Record<string, RestValue> };
  delete?: string;
  currentDocument?: { exists?: boolean; updateTime?: string };
  updateTransforms?: { fieldPath?: string; setToServerValue?: string }[];
}

/**
 * The catalogue after the commit's writes, checked whole first; throws CommitRefused. `now`
 * is the request's time, for the transforms, the journal's rule and the update times.
 */
export function applyCommit(
  catalogue: Catalogue,
  body: unknown,
  prefix: string,
  caller: Caller | undefined,
  now: string,
): Catalogue {
  const writes = (body as { writes?: unknown } | null)?.writes;
  if (!Array.isArray(writes)) throw new CommitRefused(400, 'INVALID_ARGUMENT', 'A commit names its writes.');
  if (!caller?.curator) throw permission();
  const next: Catalogue = new Map([...catalogue].map(([c, docs]) => [c, [...docs]]));
  for (const raw of writes as Write[]) {
    const name = raw.update?.name ?? raw.delete;
    if (typeof name !== 'string' || !name.startsWith(`${prefix}/`))
      throw new CommitRefused(400, 'INVALID_ARGUMENT', `A write names no document of this database: ${String(name)}`);
    const [collection, id, ...deeper] = name.slice(prefix.length + 1).split('/');
    if (!collection || !id || deeper.length) throw permission();
    const documents = next.get(collection) ?? [];
    const at = documents.findIndex((d) => d.id === id);
    const existing = at >= 0 ? documents[at] : undefined;
    const pre = raw.currentDocument;
    if (
      pre &&
      ((pre.exists === true && !existing) ||
        (pre.exists === false && existing) ||
        (pre.updateTime !== undefined && existing?.updateTime !== pre.updateTime))
    ) {
      throw new CommitRefused(400, 'FAILED_PRECONDITION', `The precondition on ${collection}/${id} does not hold.`);
    }
    if (raw.delete !== undefined) {
      // As the rules: stations and the published copy may go, the rest may not.
      if (collection !== 'radios' && collection !== 'published') throw permission();
      if (at >= 0) documents.splice(at, 1);
      next.set(collection, documents);
      continue;
    }
    const fields: Record<string, RestValue> = { ...(raw.update?.fields ?? {}) };
    for (const transform of raw.updateTransforms ?? []) {
      if (transform.setToServerValue !== 'REQUEST_TIME' || !transform.fieldPath) {
        throw new CommitRefused(400, 'INVALID_ARGUMENT', 'Only the request-time transform is served here.');
      }
      fields[transform.fieldPath] = { timestampValue: now };
    }
    // The journal is written once and never changed.
    if (collection === 'edits' && existing) throw permission();
    if (!allowed(collection, id, fields, caller, now)) throw permission();
    const doc: FixtureDocument = { id, fields, createTime: existing?.createTime ?? now, updateTime: now };
    if (at >= 0) documents[at] = doc;
    else documents.push(doc);
    documents.sort((a, b) => compareIds(a.id, b.id));
    next.set(collection, documents);
  }
  return next;
}
