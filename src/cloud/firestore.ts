import type { DocumentData } from '../models/document_data';

/** One document as read: its id and its typed data. */
export interface DocumentSnapshot {
  readonly id: string;
  data(): DocumentData;
}

/** What one read of a collection gave. */
export interface CollectionAnswer<T> {
  readonly items: T[];
  /**
   * When the answer these items come from was received, if it is an earlier one standing in
   * for the server's (no network); null for the server's answer of now.
   */
  readonly offlineDate: Date | null;
}

/** A handle on one database of one cloud app. */
export interface Firestore {
  /** Reads every document of a collection once, in the order the service returns them. */
  getDocuments(collection: string): Promise<DocumentSnapshot[]>;
  /**
   * `convert` applied to the collection's documents, read once. A database that keeps its
   * last result for when the network fails keeps these items, not the documents they came
   * from (a catalogue's records, without a second copy of every station's data).
   */
  getConverted?<T>(
    collection: string,
    convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
  ): Promise<CollectionAnswer<T>>;
}

/**
 * `convert` applied to the collection's documents, with the answer's date: through the
 * database's `getConverted` where it has one, else its plain read, taken as the server's.
 */
export async function readConverted<T>(
  database: Firestore,
  collection: string,
  convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
): Promise<CollectionAnswer<T>> {
  if (database.getConverted) return database.getConverted(collection, convert);
  return { items: await convert(await database.getDocuments(collection)), offlineDate: null };
}

let defaultDatabase: Firestore | null = null;

/** Installs the default database of the default app (start-up, or a test's fake). */
export function setDefaultFirestore(database: Firestore | null): void {
  defaultDatabase = database;
}

/** The default database ("(default)") of the default app; the same handle every time. */
export function getFirestore(): Firestore {
  if (!defaultDatabase) throw new Error('The default cloud app has not been initialised');
  return defaultDatabase;
}
