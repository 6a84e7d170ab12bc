import type { DocumentData } from '../models/document_data';

/** One document as read: its id and its typed data. */
export interface DocumentSnapshot {
  readonly id: string;
  data(): DocumentData;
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
  getConverted?<T>(collection: string, convert: (documents: DocumentSnapshot[]) => Promise<T[]>): Promise<T[]>;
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
