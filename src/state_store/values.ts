/**
 * The values the store holds. JavaScript keeps integers (`bigint`) and doubles (`number`)
 * apart, but its arrays carry no element type, so a typed list is an ordinary array
 * marked with its kind (`stringList([...])`); unmarked arrays are general lists.
 */
export type ListKind = 'integer' | 'double' | 'boolean' | 'string';

export type StoreKey = string | number;

/** A date-time with a zone flag (UTC or local), as milliseconds since the epoch. */
export class StoreDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}

/** A date-time without zone, read back as local time. */
export class StoreLocalDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
}

/** An integer of any size, kept as its decimal text in the file. */
export class StoreBigInteger {
  constructor(readonly value: bigint) {}
}

/** A list of keys of another store. */
export class StoreReferenceList {
  constructor(
    readonly storeName: string,
    readonly keys: readonly StoreKey[],
  ) {}
}

export type StoreValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | readonly StoreValue[]
  | ReadonlyMap<StoreValue, StoreValue>
  | StoreDateTime
  | StoreLocalDateTime
  | StoreBigInteger
  | StoreReferenceList;

/** What persisted containers hand to the store and get back from it. */
export type PlainValue = null | boolean | bigint | number | string | readonly PlainValue[] | PlainMap;
export type PlainMap = ReadonlyMap<string, PlainValue>;

// A registered symbol, so the mark is seen even by a second copy of this module (Jest's
// isolated registries); non-enumerable, so JSON and equality checks never see it.
const KIND = Symbol.for('ondivelles.state_store.listKind');

function mark<T extends unknown[]>(items: T, kind: ListKind): T {
  Object.defineProperty(items, KIND, { value: kind, enumerable: false, configurable: true, writable: true });
  return items;
}

/** Declares the array a list of strings (stored with its own tag). Returns the same array. */
export function stringList<T extends string[]>(items: T): T {
  return mark(items, 'string');
}
export function integerList<T extends bigint[]>(items: T): T {
  return mark(items, 'integer');
}
export function doubleList<T extends number[]>(items: T): T {
  return mark(items, 'double');
}
export function booleanList<T extends boolean[]>(items: T): T {
  return mark(items, 'boolean');
}
export function typedList<T extends unknown[]>(kind: ListKind, items: T): T {
  return mark(items, kind);
}

/** The declared element kind of an array, or undefined for a general list. */
export function listKindOf(items: readonly unknown[]): ListKind | undefined {
  return (items as unknown as { [KIND]?: ListKind })[KIND];
}

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
