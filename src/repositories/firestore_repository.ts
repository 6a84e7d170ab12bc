import type { Firestore } from '../cloud/firestore';
import { RadioModel } from '../models/radio';

/** The catalogue source: the whole "radios" collection, read once per call. */
export class FirestoreRepository {
  constructor(private readonly _database: Firestore) {}

  /** Every station in the service's order; one bad document fails the whole read. */
  async getRadios(): Promise<RadioModel[]> {
    const documents = await this._database.getDocuments('radios');
    return documents.map((document) => RadioModel.fromMap(document.data()));
  }
}
