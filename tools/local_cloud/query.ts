import { compareIds, type FixtureDocument, type RestValue } from './fixture';

/**
 * The structured queries of runQuery, as far as the official clients send them: a
 * collection, `where` (field, unary and composite filters), `orderBy` (`__name__`
 * included), `startAt`/`endAt` cursors, `offset`, `limit` and `select`. Values compare
 * in the service's order of types; documents come out in the query's order, ties broken
 * by document id.
 */

/** A request the service would refuse: answered 400 with this message and status. */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly status = 'INVALID_ARGUMENT',
  ) {
    super(message);
  }
}

type Direction = 1 | -1;
interface Order {
  readonly path: FieldPath;
  readonly direction: Direction;
}
interface Cursor {
  readonly values: RestValue[];
  readonly before: boolean;
}
type Filter = (doc: Row) => boolean;
/** A field path split into segments; `__name__` is the document's own name. */
type FieldPath = readonly string[];

/** A document with its full name, as the filters and orders see it. */
interface Row {
  readonly doc: FixtureDocument;
  readonly name: string;
}

export interface Query {
  /** Empty for a query over every collection. */
  readonly collection: string;
  run(documents: readonly FixtureDocument[], parent: string): QueryResult;
}

export interface QueryResult {
  readonly documents: { readonly doc: FixtureDocument; readonly fields: Record<string, RestValue> }[];
  readonly skipped: number;
}

const NAME = '__name__';
const QUERY_KEYS = new Set(['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit']);
const REQUEST_KEYS = new Set(['structuredQuery']);
const RANGE_OPS = new Set(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const FIELD_OPS = new Set([...RANGE_OPS, 'EQUAL', 'NOT_EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY', 'NOT_IN']);
const UNARY_OPS = new Set(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expectObject(value: unknown, where: string): Record<string, unknown> {
  if (!isObject(value)) throw new QueryError(`Invalid value at '${where}': expected an object`);
  return value;
}

function unknownKeys(object: Record<string, unknown>, known: ReadonlySet<string>, where: string): void {
  for (const key of Object.keys(object)) {
    if (!known.has(key)) throw new QueryError(`Invalid JSON payload received. Unknown name "${key}" at '${where}'`);
  }
}

// ---- values in the service's order ------------------------------------------------

const TYPE_RANK: Record<string, number> = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

function kindOf(value: RestValue): string {
  const kind = Object.keys(value)[0];
  if (kind === undefined || !(kind in TYPE_RANK)) throw new QueryError(`Invalid value ${JSON.stringify(value)}`);
  return kind;
}

function rank(value: RestValue): number {
  return TYPE_RANK[kindOf(value)]!;
}

function toDouble(raw: unknown): number {
  if (raw === 'NaN') return NaN;
  if (raw === 'Infinity') return Infinity;
  if (raw === '-Infinity') return -Infinity;
  return Number(raw);
}

function compareNumbers(a: RestValue, b: RestValue): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue as string);
    const y = BigInt(b.integerValue as string);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = 'integerValue' in a ? Number(a.integerValue) : toDouble(a.doubleValue);
  const y = 'integerValue' in b ? Number(b.integerValue) : toDouble(b.doubleValue);
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
  if (x !== y || !('integerValue' in a) === !('integerValue' in b)) return x < y ? -1 : x > y ? 1 : 0;
  // An integer and a double that round to the same double: compared exactly (the largest
  // integer lies below 2^63, which it rounds to). A double this close is a whole number.
  const exact = (v: RestValue) =>
    'integerValue' in v ? BigInt(v.integerValue as string) : BigInt(toDouble(v.doubleValue));
  const [p, q] = [exact(a), exact(b)];
  return p < q ? -1 : p > q ? 1 : 0;
}

function timestampKey(text: string): [number, number] {
  const match = /^(.*?)(?:\.(\d+))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (!match) return [Date.parse(text), 0];
  const seconds = Date.parse(`${match[1]}${match[3]}`);
  const nanos = Number(((match[2] ?? '') + '000000000').slice(0, 9));
  return [seconds, nanos];
}

function compareTuples(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i]! !== b[i]!) return a[i]! < b[i]! ? -1 : 1;
  }
  return a.length - b.length;
}

function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareIds(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

export function compareValues(a: RestValue, b: RestValue): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r < 0 ? -1 : 1;
  const kind = kindOf(a);
  switch (kind) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return Number(a.booleanValue) - Number(b.booleanValue);
    case 'integerValue':
    case 'doubleValue':
      return compareNumbers(a, b);
    case 'timestampValue':
      return compareTuples(timestampKey(String(a.timestampValue)), timestampKey(String(b.timestampValue)));
    case 'stringValue':
      return Math.sign(compareIds(String(a.stringValue), String(b.stringValue)));
    case 'bytesValue':
      return Math.sign(
        Buffer.compare(Buffer.from(String(a.bytesValue), 'base64'), Buffer.from(String(b.bytesValue), 'base64')),
      );
    case 'referenceValue':
      return Math.sign(compareReferences(String(a.referenceValue), String(b.referenceValue)));
    case 'geoPointValue': {
      const p = (a.geoPointValue ?? {}) as { latitude?: number; longitude?: number };
      const q = (b.geoPointValue ?? {}) as { latitude?: number; longitude?: number };
      return compareTuples([p.latitude ?? 0, p.longitude ?? 0], [q.latitude ?? 0, q.longitude ?? 0]);
    }
    case 'arrayValue': {
      const x = ((a.arrayValue as { values?: RestValue[] }).values ?? []) as RestValue[];
      const y = ((b.arrayValue as { values?: RestValue[] }).values ?? []) as RestValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = ((a.mapValue as { fields?: Record<string, RestValue> }).fields ?? {}) as Record<string, RestValue>;
      const y = ((b.mapValue as { fields?: Record<string, RestValue> }).fields ?? {}) as Record<string, RestValue>;
      const xk = Object.keys(x).sort(compareIds);
      const yk = Object.keys(y).sort(compareIds);
      for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
        const k = compareIds(xk[i]!, yk[i]!);
        if (k !== 0) return Math.sign(k);
        const c = compareValues(x[xk[i]!]!, y[yk[i]!]!);
        if (c !== 0) return c;
      }
      return Math.sign(xk.length - yk.length);
    }
  }
}

const isNaNValue = (v: RestValue) => 'doubleValue' in v && v.doubleValue === 'NaN';
const equal = (a: RestValue, b: RestValue) => !isNaNValue(a) && compareValues(a, b) === 0;
const arrayItems = (v: RestValue): RestValue[] =>
  'arrayValue' in v ? (((v.arrayValue as { values?: RestValue[] }).values ?? []) as RestValue[]) : [];

// ---- field paths --------------------------------------------------------------------

/** `a.b`, with backquoted segments for names that are not plain identifiers. */
function parseFieldPath(raw: unknown, where: string): FieldPath {
  const reference = expectObject(raw, where);
  const text = reference.fieldPath;
  if (typeof text !== 'string' || text === '') throw new QueryError(`Invalid field path at '${where}'`);
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i];
        i++;
      }
      if (text[i] !== '`') throw new QueryError(`Invalid field path "${text}"`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') segment += text[i++];
    }
    if (segment === '') throw new QueryError(`Invalid field path "${text}"`);
    segments.push(segment);
    if (i < text.length && text[i] !== '.') throw new QueryError(`Invalid field path "${text}"`);
    i++;
  }
  return segments;
}

const isName = (path: FieldPath) => path.length === 1 && path[0] === NAME;
const pathKey = (path: FieldPath) => path.join('\u0000');

function fieldOf(row: Row, path: FieldPath): RestValue | undefined {
  if (isName(path)) return { referenceValue: row.name };
  let fields: Record<string, RestValue> | undefined = row.doc.fields;
  let value: RestValue | undefined;
  for (const segment of path) {
    if (!fields || !Object.prototype.hasOwnProperty.call(fields, segment)) return undefined;
    value = fields[segment];
    fields =
      value && 'mapValue' in value
        ? ((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {})
        : undefined;
  }
  return value;
}

// ---- parsing ---------------------------------------------------------------------------

/** What the service answers for a value it cannot read (a bad number, text, time…). */
const BAD_PAYLOAD = "Payload isn't valid for request.";
/** Nesting of the request's JSON that the service still reads; one more level is refused. */
export const MAX_REQUEST_DEPTH = 149;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(\.\d{1,9})?([Zz]|[+-]\d{2}:\d{2})$/;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function int64(raw: unknown): string {
  const text = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) throw new QueryError(BAD_PAYLOAD);
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) throw new QueryError(BAD_PAYLOAD);
  return n.toString();
}

function double(raw: unknown): number | string {
  if (typeof raw === 'number') return raw;
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && !Number.isNaN(Number(raw))) return Number(raw);
  throw new QueryError(BAD_PAYLOAD);
}

/**
 * A value as the service reads it from JSON, in one canonical form (integers as decimal
 * texts, `null` lists and maps as empty ones), or the service's refusal: 400, never a
 * failure of the server.
 */
function parseValue(raw: unknown, where: string): RestValue {
  if (raw === null) throw new QueryError('Cannot convert firestore.v1.Value with type unset.');
  const value = expectObject(raw, where);
  const kinds = Object.keys(value);
  if (kinds.length === 0) throw new QueryError('Cannot convert firestore.v1.Value with type unset.');
  if (kinds.length > 1) throw new QueryError(BAD_PAYLOAD);
  const kind = kinds[0]!;
  if (!(kind in TYPE_RANK)) throw new QueryError(`Invalid JSON payload received. Unknown name "${kind}" at '${where}'`);
  const inner = value[kind];
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && inner !== 0) throw new QueryError(BAD_PAYLOAD);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw new QueryError(BAD_PAYLOAD);
      return value;
    case 'integerValue':
      return { integerValue: int64(inner) };
    case 'doubleValue':
      return { doubleValue: double(inner) };
    case 'timestampValue':
      if (typeof inner !== 'string' || !TIMESTAMP.test(inner) || inner < '0001') throw new QueryError(BAD_PAYLOAD);
      return value;
    case 'stringValue':
      if (typeof inner !== 'string') throw new QueryError(BAD_PAYLOAD);
      return value;
    case 'bytesValue':
      if (typeof inner !== 'string' || !BASE64.test(inner)) throw new QueryError(BAD_PAYLOAD);
      return value;
    case 'referenceValue':
      if (typeof inner !== 'string') throw new QueryError(BAD_PAYLOAD);
      if (!inner.startsWith('projects/')) throw new QueryError(`Resource name "${inner}" lacks "projects" at index 0.`);
      return value;
    case 'geoPointValue': {
      if (inner === null) throw new QueryError('Cannot convert firestore.v1.Value with type unset.');
      const point = expectObject(inner, `${where}.geo_point_value`);
      const latitude = point.latitude === undefined ? 0 : double(point.latitude);
      const longitude = point.longitude === undefined ? 0 : double(point.longitude);
      return { geoPointValue: { latitude: toDouble(latitude), longitude: toDouble(longitude) } };
    }
    case 'arrayValue': {
      if (inner === null) throw new QueryError('Cannot convert firestore.v1.Value with type unset.');
      const items = expectObject(inner, `${where}.array_value`).values ?? [];
      if (!Array.isArray(items)) throw new QueryError(BAD_PAYLOAD);
      return { arrayValue: { values: items.map((item, i) => parseValue(item, `${where}.array_value.values[${i}]`)) } };
    }
    default: {
      if (inner === null) throw new QueryError('Cannot convert firestore.v1.Value with type unset.');
      const fields = expectObject(inner, `${where}.map_value`).fields ?? {};
      const out: Record<string, RestValue> = {};
      for (const [key, item] of Object.entries(expectObject(fields, `${where}.map_value.fields`))) {
        Object.defineProperty(out, key, {
          value: parseValue(item, `${where}.map_value.fields[${key}]`),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return { mapValue: { fields: out } };
    }
  }
}

/** The deepest nesting of brackets in a JSON text (strings skipped), counting up to `stop`. */
export function jsonDepth(text: string, stop: number): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > stop) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

interface Parsed {
  filter: Filter;
  /** Fields under an inequality, which the service orders by implicitly. */
  inequalities: FieldPath[];
  /** What the service allows once per query, or not together: counted over the tree. */
  negations: number;
  notIn: boolean;
  inOrAny: boolean;
  or: boolean;
  /** Whether some filter is on a field, not on the name alone. */
  onFields: boolean;
  /** The most array-contains filters in one conjunction of the query's disjunctive form. */
  arrayContains: number;
}

const NEGATIONS = new Set(['NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', 'IS_NOT_NULL']);

/** A single filter's part in the query-wide rules. */
function leaf(op: string, path: FieldPath): Omit<Parsed, 'filter' | 'inequalities'> {
  return {
    onFields: !isName(path),
    negations: NEGATIONS.has(op) ? 1 : 0,
    notIn: op === 'NOT_IN',
    inOrAny: op === 'IN' || op === 'ARRAY_CONTAINS_ANY',
    or: false,
    arrayContains: op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY' ? 1 : 0,
  };
}

/** The rules the service holds a whole filter to. */
function checkFilterRules(parsed: Parsed): void {
  if (parsed.negations > 1) {
    throw new QueryError(
      "Only a single 'NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', or 'IS_NOT_NULL' filter allowed per query.",
    );
  }
  if (parsed.notIn && (parsed.inOrAny || parsed.or)) {
    throw new QueryError("'NOT_IN' cannot be used in the same query with 'IN', 'ARRAY_CONTAINS_ANY' or 'OR'.");
  }
  if (parsed.arrayContains > 1) {
    throw new QueryError("A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  }
}

function parseFilter(raw: unknown, where: string): Parsed {
  const filter = expectObject(raw, where);
  const kinds = Object.keys(filter);
  if (kinds.length !== 1) throw new QueryError(`Invalid value at '${where}': expected exactly one filter`);
  if ('compositeFilter' in filter) {
    const composite = expectObject(filter.compositeFilter, `${where}.composite_filter`);
    const op = composite.op;
    if (op !== 'AND' && op !== 'OR') throw new QueryError('Unsupported CompositeFilter operator.');
    const filters = composite.filters ?? [];
    if (!Array.isArray(filters)) throw new QueryError(BAD_PAYLOAD);
    // No filter at all is no condition: every document passes.
    if (op === 'OR' && filters.length === 0)
      throw new QueryError('Composite filter must have at least one sub-filter.');
    const parts = filters.map((f, i) => parseFilter(f, `${where}.composite_filter.filters[${i}]`));
    const counts = parts.map((p) => p.arrayContains);
    return {
      filter: op === 'AND' ? (row) => parts.every((p) => p.filter(row)) : (row) => parts.some((p) => p.filter(row)),
      inequalities: parts.flatMap((p) => p.inequalities),
      negations: parts.reduce((n, p) => n + p.negations, 0),
      notIn: parts.some((p) => p.notIn),
      inOrAny: parts.some((p) => p.inOrAny),
      or: op === 'OR' || parts.some((p) => p.or),
      onFields: parts.some((p) => p.onFields),
      arrayContains: op === 'AND' ? counts.reduce((n, c) => n + c, 0) : Math.max(0, ...counts),
    };
  }
  if ('unaryFilter' in filter) {
    const unary = expectObject(filter.unaryFilter, `${where}.unary_filter`);
    const path = parseFieldPath(unary.field, `${where}.unary_filter.field`);
    const op = unary.op;
    if (typeof op !== 'string' || !UNARY_OPS.has(op)) throw new QueryError(BAD_PAYLOAD);
    // A name is never null nor NaN: the service refuses to ask.
    if (isName(path)) throw new QueryError('__key__ filter value must be a Key');
    const test: Record<string, (v: RestValue) => boolean> = {
      IS_NAN: isNaNValue,
      IS_NULL: (v) => 'nullValue' in v,
      // Null is no number, and is left out here as by every other negation.
      IS_NOT_NAN: (v) => !isNaNValue(v) && !('nullValue' in v),
      IS_NOT_NULL: (v) => !('nullValue' in v),
    };
    const check = test[op]!;
    return {
      filter: (row) => {
        const v = fieldOf(row, path);
        return v !== undefined && check(v);
      },
      inequalities: op.startsWith('IS_NOT_') ? [path] : [],
      ...leaf(op, path),
    };
  }
  if ('fieldFilter' in filter) {
    const field = expectObject(filter.fieldFilter, `${where}.field_filter`);
    const path = parseFieldPath(field.field, `${where}.field_filter.field`);
    const op = field.op;
    if (typeof op !== 'string' || !FIELD_OPS.has(op))
      throw new QueryError(`Invalid value at '${where}.field_filter.op'`);
    const operand = parseValue(field.value, `${where}.field_filter.value`);
    const list = arrayItems(operand);
    if (op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') {
      if (!('arrayValue' in operand)) throw new QueryError(`'${op}' requires an ArrayValue.`);
      if (list.length === 0) throw new QueryError(`'${op}' requires an non-empty ArrayValue.`);
      const most = op === 'NOT_IN' ? 10 : 30;
      if (list.length > most) throw new QueryError(`'${op}' supports up to ${most} comparison values.`);
    }
    if (isName(path)) {
      // A name is no list.
      if (op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY') throw new QueryError('the name __key__ is reserved');
      const keys = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY' ? list : [operand];
      if (!keys.every((k) => 'referenceValue' in k)) throw new QueryError('__key__ filter value must be a Key');
    }
    // A null operand matches nothing (the clients ask for null with IS_NULL); null among
    // the values of IN or ARRAY_CONTAINS_ANY matches nothing either, and among those of
    // NOT_IN leaves an empty answer.
    const isNull = (v: RestValue) => 'nullValue' in v;
    const nothing = isNull(operand) || (op === 'NOT_IN' && list.some(isNull));
    const matchable = list.filter((v) => !isNull(v));
    // Ranges compare within one type only, and NaN lies in no range.
    const sameType = (v: RestValue) => rank(v) === rank(operand) && !isNaNValue(v) && !isNaNValue(operand);
    const tests: Record<string, (v: RestValue) => boolean> = {
      LESS_THAN: (v) => sameType(v) && compareValues(v, operand) < 0,
      LESS_THAN_OR_EQUAL: (v) => sameType(v) && compareValues(v, operand) <= 0,
      GREATER_THAN: (v) => sameType(v) && compareValues(v, operand) > 0,
      GREATER_THAN_OR_EQUAL: (v) => sameType(v) && compareValues(v, operand) >= 0,
      EQUAL: (v) => equal(v, operand),
      // The service leaves out null values as well as missing fields here.
      NOT_EQUAL: (v) => !('nullValue' in v) && !equal(v, operand),
      ARRAY_CONTAINS: (v) => arrayItems(v).some((item) => equal(item, operand)),
      IN: (v) => matchable.some((item) => equal(v, item)),
      ARRAY_CONTAINS_ANY: (v) => arrayItems(v).some((item) => matchable.some((x) => equal(item, x))),
      NOT_IN: (v) => !('nullValue' in v) && !list.some((item) => equal(v, item)),
    };
    const check = tests[op]!;
    return {
      filter: (row) => {
        if (nothing) return false;
        const v = fieldOf(row, path);
        return v !== undefined && check(v);
      },
      // A filter that matches nothing orders nothing either.
      inequalities: !nothing && (RANGE_OPS.has(op) || op === 'NOT_EQUAL' || op === 'NOT_IN') ? [path] : [],
      ...leaf(op, path),
    };
  }
  throw new QueryError(`Invalid JSON payload received. Unknown name "${kinds[0]}" at '${where}'`);
}

function parseCount(raw: unknown, name: string): number | undefined {
  if (raw === undefined) return undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n)) throw new QueryError(`Invalid value at 'structured_query.${name}' (TYPE_INT32)`);
  // The service reads a 32-bit count: 2^31 and more is no payload it can take.
  if (n >= 2 ** 31) throw new QueryError(BAD_PAYLOAD);
  if (n < 0) throw new QueryError(`${name} is negative`);
  return n;
}

function parseCursor(raw: unknown, name: string): Cursor | undefined {
  if (raw === undefined) return undefined;
  const cursor = expectObject(raw, `structured_query.${name}`);
  const values = cursor.values ?? [];
  if (!Array.isArray(values)) throw new QueryError(`Invalid value at 'structured_query.${name}.values'`);
  return {
    values: values.map((v, i) => parseValue(v, `structured_query.${name}.values[${i}]`)),
    before: cursor.before === true,
  };
}

/** Reads the body of a runQuery request; throws a QueryError where the service answers 400. */
export function parseRunQuery(body: string): Query {
  // Checked before anything walks it: a filter nested thousands deep would overflow the stack.
  if (jsonDepth(body, MAX_REQUEST_DEPTH) > MAX_REQUEST_DEPTH) throw new QueryError(BAD_PAYLOAD);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new QueryError(`Invalid JSON payload received. ${(error as Error).message}`);
  }
  const request = expectObject(parsed, '(request)');
  for (const key of ['transaction', 'newTransaction', 'readTime', 'explainOptions']) {
    if (key in request) throw new QueryError(`The local cloud does not support ${key}`);
  }
  unknownKeys(request, REQUEST_KEYS, '(request)');
  if (!isObject(request.structuredQuery)) throw new QueryError('structuredQuery is required');
  const query = request.structuredQuery;
  if ('findNearest' in query) throw new QueryError('The local cloud does not support structuredQuery.findNearest');
  unknownKeys(query, QUERY_KEYS, 'structured_query');

  const { from } = query;
  if (!Array.isArray(from) || from.length === 0) throw new QueryError('structuredQuery.from is required');
  if (from.length > 1) throw new QueryError('StructuredQuery.from cannot have more than one collection selector.');
  const selector = expectObject(from[0], 'structured_query.from[0]');
  // No collection (or an empty one) asks every collection under the parent.
  if (selector.collectionId !== undefined && typeof selector.collectionId !== 'string') {
    throw new QueryError("Invalid value at 'structured_query.from[0].collection_id' (TYPE_STRING)");
  }
  if (selector.allDescendants) throw new QueryError('The local cloud does not support allDescendants');
  const collection = (selector.collectionId as string | undefined) ?? '';

  const where = query.where === undefined ? undefined : parseFilter(query.where, 'structured_query.where');
  if (where) checkFilterRules(where);

  if (query.orderBy !== undefined && !Array.isArray(query.orderBy)) {
    throw new QueryError("Invalid value at 'structured_query.order_by': expected a list");
  }
  const orders: Order[] = ((query.orderBy ?? []) as unknown[]).map((raw, i) => {
    const order = expectObject(raw, `structured_query.order_by[${i}]`);
    const direction = order.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING' && direction !== 'DIRECTION_UNSPECIFIED') {
      throw new QueryError(`Invalid value at 'structured_query.order_by[${i}].direction'`);
    }
    const path = parseFieldPath(order.field, `structured_query.order_by[${i}].field`);
    return { path, direction: direction === 'DESCENDING' ? -1 : 1 };
  });
  // The service orders by the inequality fields after the given ones, then by name.
  const ordered = new Set(orders.map((o) => pathKey(o.path)));
  if (ordered.size < orders.length) {
    const twice = orders.find((o, i) => orders.findIndex((p) => pathKey(p.path) === pathKey(o.path)) !== i)!;
    throw new QueryError(`order by clause cannot contain duplicate fields ${twice.path.join('.')}`);
  }
  const extra = (where?.inequalities ?? [])
    .filter((p) => !isName(p) && !ordered.has(pathKey(p)))
    .filter((p, i, all) => all.findIndex((q) => pathKey(q) === pathKey(p)) === i)
    .sort((a, b) => compareIds(a.join('.'), b.join('.')));
  if (extra.length && orders.some((o) => isName(o.path))) {
    throw new QueryError('order by clause cannot contain more fields after the key');
  }
  const last: Direction = orders.length ? orders[orders.length - 1]!.direction : 1;
  // Implicit orders run the way the last given one does.
  const effective: Order[] = [...orders, ...extra.map((path) => ({ path, direction: last }))];
  const nameIndex = effective.findIndex((o) => isName(o.path));
  if (nameIndex >= 0 && nameIndex < effective.length - 1) {
    throw new QueryError('order by clause cannot contain more fields after the key');
  }
  // The emulator scans the keys alone one way only; led by a filtered field they may descend.
  if (nameIndex === 0 && effective[0]!.direction === -1 && !where?.onFields) {
    throw new QueryError('Firestore does not support descending key scans', 'FAILED_PRECONDITION');
  }
  if (nameIndex < 0) effective.push({ path: [NAME], direction: last });

  const startAt = parseCursor(query.startAt, 'start_at');
  const endAt = parseCursor(query.endAt, 'end_at');
  for (const cursor of [startAt, endAt]) {
    // The emulator counts the orders asked for, not those it adds (inequalities, the name).
    if (cursor && cursor.values.length > orders.length) throw new QueryError('Cursor has too many values.');
    cursor?.values.forEach((value, i) => {
      if (isName(effective[i]!.path) && !('referenceValue' in value)) {
        throw new QueryError('Cursor __key__ value is not a document reference.');
      }
    });
  }
  const offset = parseCount(query.offset, 'offset') ?? 0;
  const limit = parseCount(query.limit, 'limit');

  let select: FieldPath[] | undefined;
  if (query.select !== undefined) {
    const projection = expectObject(query.select, 'structured_query.select');
    const fields = projection.fields ?? [];
    if (!Array.isArray(fields)) throw new QueryError("Invalid value at 'structured_query.select.fields'");
    select = fields.map((f, i) => parseFieldPath(f, `structured_query.select.fields[${i}]`));
  }

  const compareRows = (a: Row, b: Row) => {
    for (const order of effective) {
      const c = compareValues(fieldOf(a, order.path)!, fieldOf(b, order.path)!);
      if (c !== 0) return c * order.direction;
    }
    return 0;
  };
  const compareToCursor = (row: Row, cursor: Cursor) => {
    for (let i = 0; i < cursor.values.length; i++) {
      const order = effective[i]!;
      const c = compareValues(fieldOf(row, order.path)!, cursor.values[i]!);
      if (c !== 0) return c * order.direction;
    }
    return 0;
  };

  return {
    collection,
    run(documents, parent) {
      let rows: Row[] = documents.map((doc) => ({ doc, name: `${parent}/${collection}/${doc.id}` }));
      // Ordering by a field keeps only the documents that have it.
      rows = rows.filter((row) => effective.every((o) => fieldOf(row, o.path) !== undefined));
      if (where) rows = rows.filter(where.filter);
      rows.sort(compareRows);
      if (startAt) {
        rows = rows.filter((row) => {
          const c = compareToCursor(row, startAt);
          return c > 0 || (c === 0 && startAt.before);
        });
      }
      if (endAt) {
        rows = rows.filter((row) => {
          const c = compareToCursor(row, endAt);
          return c < 0 || (c === 0 && !endAt.before);
        });
      }
      const skipped = Math.min(offset, rows.length);
      rows = rows.slice(skipped, limit === undefined ? undefined : skipped + limit);
      return {
        skipped,
        documents: rows.map((row) => ({
          doc: row.doc,
          fields: select ? project(row.doc.fields, select) : row.doc.fields,
        })),
      };
    },
  };
}

/** The fields named by a projection, nested maps cut down to the named parts. */
export function project(fields: Record<string, RestValue>, paths: readonly FieldPath[]): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  // The maps made here; any other map in `out` is a whole value, never changed.
  const made = new Set<Record<string, RestValue>>([out]);
  const put = (target: Record<string, RestValue>, key: string, value: RestValue) =>
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  for (const path of paths) {
    if (isName(path)) continue;
    // Only a path that leads to a value is kept: no empty map for a part that is missing.
    const value = fieldOf({ doc: { id: '', fields, createTime: '', updateTime: '' }, name: '' }, path);
    if (value === undefined) continue;
    let target: Record<string, RestValue> | null = out;
    for (const segment of path.slice(0, -1)) {
      const existing: RestValue | undefined = Object.prototype.hasOwnProperty.call(target, segment)
        ? target![segment]
        : undefined;
      if (existing === undefined) {
        const next: Record<string, RestValue> = {};
        made.add(next);
        put(target!, segment, { mapValue: { fields: next } });
        target = next;
        continue;
      }
      const inner: Record<string, RestValue> | undefined = (
        existing.mapValue as { fields?: Record<string, RestValue> } | undefined
      )?.fields;
      // A whole value named before holds this part already.
      target = inner && made.has(inner) ? inner : null;
      if (!target) break;
    }
    if (target) put(target, path[path.length - 1]!, value);
  }
  return out;
}

/** A mask path as the emulator reads it: dotted segments, each a plain name or back-quoted text. */
const MASK_PATH = /^(?:[a-zA-Z_][a-zA-Z_0-9]*|`(?:[^`\\]|\\.)+`)(?:\.(?:[a-zA-Z_][a-zA-Z_0-9]*|`(?:[^`\\]|\\.)+`))*$/;

/** A listing's `orderBy` clause (`a desc, b`) as the orders of a structured query. */
function listingOrders(clause: string): object[] {
  const orders: object[] = [];
  if (clause.trim() === '') return orders;
  // Commas inside backquoted names do not part orders.
  const parts = clause.match(/(?:`(?:[^`\\]|\\.)*`|[^,])+/g) ?? [];
  for (const part of parts) {
    const match = /^\s*((?:`(?:[^`\\]|\\.)*`|[^\s`])+)(?:\s+(asc|desc))?\s*$/i.exec(part);
    if (!match) throw new QueryError(`Invalid order by clause "${clause}".`);
    const direction = match[2]?.toLowerCase() === 'desc' ? 'DESCENDING' : 'ASCENDING';
    orders.push({ field: { fieldPath: match[1] }, direction });
  }
  return orders;
}

/**
 * A listing of a collection with its `orderBy` clause and `mask.fieldPaths`, as the same
 * structured query: ordered alike (documents without an ordered field left out), and cut
 * to the masked fields.
 */
export function parseListing(collection: string, orderBy: string | null, mask: readonly string[] | null): Query {
  const query: Record<string, unknown> = { from: [{ collectionId: collection }] };
  if (orderBy !== null) query.orderBy = listingOrders(orderBy);
  if (mask !== null) {
    if (mask.some((path) => path === '')) throw new QueryError('Invalid empty property path string.');
    for (const path of mask) {
      if (!MASK_PATH.test(path)) {
        throw new QueryError(
          `Invalid property path "${path}". Unquoted property paths must match regex ([a-zA-Z_][a-zA-Z_0-9]*), ` +
            'and quoted property paths must match regex (`(?:[^`\\\\]|(?:\\\\.))+`)',
        );
      }
    }
    query.select = { fields: mask.map((fieldPath) => ({ fieldPath })) };
  }
  return parseRunQuery(JSON.stringify({ structuredQuery: query }));
}
