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
  return x < y ? -1 : x > y ? 1 : 0;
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

function parseValue(raw: unknown, where: string): RestValue {
  const value = expectObject(raw, where);
  kindOf(value);
  return value;
}

interface Parsed {
  filter: Filter;
  /** Fields under an inequality, which the service orders by implicitly. */
  inequalities: FieldPath[];
}

function parseFilter(raw: unknown, where: string): Parsed {
  const filter = expectObject(raw, where);
  const kinds = Object.keys(filter);
  if (kinds.length !== 1) throw new QueryError(`Invalid value at '${where}': expected exactly one filter`);
  if ('compositeFilter' in filter) {
    const composite = expectObject(filter.compositeFilter, `${where}.composite_filter`);
    const op = composite.op;
    if (op !== 'AND' && op !== 'OR') throw new QueryError(`Invalid value at '${where}.composite_filter.op'`);
    if (!Array.isArray(composite.filters) || composite.filters.length === 0) {
      throw new QueryError('A composite filter must have at least one filter');
    }
    const parts = composite.filters.map((f, i) => parseFilter(f, `${where}.composite_filter.filters[${i}]`));
    return {
      filter: op === 'AND' ? (row) => parts.every((p) => p.filter(row)) : (row) => parts.some((p) => p.filter(row)),
      inequalities: parts.flatMap((p) => p.inequalities),
    };
  }
  if ('unaryFilter' in filter) {
    const unary = expectObject(filter.unaryFilter, `${where}.unary_filter`);
    const path = parseFieldPath(unary.field, `${where}.unary_filter.field`);
    const op = unary.op;
    if (typeof op !== 'string' || !UNARY_OPS.has(op))
      throw new QueryError(`Invalid value at '${where}.unary_filter.op'`);
    const test: Record<string, (v: RestValue) => boolean> = {
      IS_NAN: isNaNValue,
      IS_NULL: (v) => 'nullValue' in v,
      IS_NOT_NAN: (v) => !isNaNValue(v),
      IS_NOT_NULL: (v) => !('nullValue' in v),
    };
    const check = test[op]!;
    return {
      filter: (row) => {
        const v = fieldOf(row, path);
        return v !== undefined && check(v);
      },
      inequalities: op.startsWith('IS_NOT_') ? [path] : [],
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
    if ((op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') && !('arrayValue' in operand)) {
      throw new QueryError(`A non-empty array is required for '${op}' filters.`);
    }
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
      IN: (v) => list.some((item) => equal(v, item)),
      ARRAY_CONTAINS_ANY: (v) => arrayItems(v).some((item) => list.some((x) => equal(item, x))),
      NOT_IN: (v) => !('nullValue' in v) && !list.some((item) => equal(v, item)),
    };
    const check = tests[op]!;
    return {
      filter: (row) => {
        const v = fieldOf(row, path);
        return v !== undefined && check(v);
      },
      inequalities: RANGE_OPS.has(op) || op === 'NOT_EQUAL' || op === 'NOT_IN' ? [path] : [],
    };
  }
  throw new QueryError(`Invalid JSON payload received. Unknown name "${kinds[0]}" at '${where}'`);
}

function parseCount(raw: unknown, name: string): number | undefined {
  if (raw === undefined) return undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n)) throw new QueryError(`Invalid value at 'structured_query.${name}' (TYPE_INT32)`);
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
  if (typeof selector.collectionId !== 'string' || selector.collectionId === '') {
    throw new QueryError('structuredQuery.from[0].collectionId is required');
  }
  if (selector.allDescendants) throw new QueryError('The local cloud does not support allDescendants');
  const collection = selector.collectionId;

  const where = query.where === undefined ? undefined : parseFilter(query.where, 'structured_query.where');

  if (query.orderBy !== undefined && !Array.isArray(query.orderBy)) {
    throw new QueryError("Invalid value at 'structured_query.order_by': expected a list");
  }
  const orders: Order[] = ((query.orderBy ?? []) as unknown[]).map((raw, i) => {
    const order = expectObject(raw, `structured_query.order_by[${i}]`);
    const direction = order.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING' && direction !== 'DIRECTION_UNSPECIFIED') {
      throw new QueryError(`Invalid value at 'structured_query.order_by[${i}].direction'`);
    }
    return {
      path: parseFieldPath(order.field, `structured_query.order_by[${i}].field`),
      direction: direction === 'DESCENDING' ? -1 : 1,
    };
  });
  // The service orders by the inequality fields after the given ones, then by name.
  const ordered = new Set(orders.map((o) => pathKey(o.path)));
  const extra = (where?.inequalities ?? [])
    .filter((p) => !isName(p) && !ordered.has(pathKey(p)))
    .filter((p, i, all) => all.findIndex((q) => pathKey(q) === pathKey(p)) === i)
    .sort((a, b) => compareIds(a.join('.'), b.join('.')));
  if (extra.length && orders.some((o) => isName(o.path))) {
    throw new QueryError('order by clause cannot contain more fields after the key');
  }
  const last: Direction = orders.length ? orders[orders.length - 1]!.direction : 1;
  const effective: Order[] = [...orders, ...extra.map((path) => ({ path, direction: 1 as Direction }))];
  const nameIndex = effective.findIndex((o) => isName(o.path));
  if (nameIndex >= 0 && nameIndex < effective.length - 1) {
    throw new QueryError('order by clause cannot contain more fields after the key');
  }
  if (nameIndex < 0) effective.push({ path: [NAME], direction: last });

  const startAt = parseCursor(query.startAt, 'start_at');
  const endAt = parseCursor(query.endAt, 'end_at');
  for (const cursor of [startAt, endAt]) {
    if (cursor && cursor.values.length > effective.length) {
      throw new QueryError('Too many cursor values specified. The specified order by clause has fewer fields.');
    }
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
      let bound = cursor.values[i]!;
      // A cursor on the name may give a bare id or a path below the parent.
      if (isName(order.path) && 'stringValue' in bound) {
        bound = { referenceValue: `${row.name.slice(0, row.name.lastIndexOf('/'))}/${String(bound.stringValue)}` };
      }
      const c = compareValues(fieldOf(row, order.path)!, bound);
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
function project(fields: Record<string, RestValue>, paths: readonly FieldPath[]): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  for (const path of paths) {
    if (isName(path)) continue;
    let source: Record<string, RestValue> | undefined = fields;
    let target = out;
    for (let i = 0; i < path.length && source; i++) {
      const segment = path[i]!;
      if (!Object.prototype.hasOwnProperty.call(source, segment)) break;
      const value: RestValue = source[segment]!;
      if (i === path.length - 1) {
        Object.defineProperty(target, segment, { value, enumerable: true, writable: true, configurable: true });
        break;
      }
      if (!('mapValue' in value)) break;
      source = (value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {};
      const existing: RestValue | undefined = Object.prototype.hasOwnProperty.call(target, segment)
        ? target[segment]
        : undefined;
      const next: Record<string, RestValue> =
        existing && 'mapValue' in existing ? (existing.mapValue as { fields: Record<string, RestValue> }).fields : {};
      if (!existing) {
        Object.defineProperty(target, segment, {
          value: { mapValue: { fields: next } },
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      target = next;
    }
  }
  return out;
}
