import type { Firestore } from '../cloud/firestore';
import { carryOfflineMark } from '../cloud/offline_answer';
import { RadioModel } from '../models/radio';

/** The catalogue source: the whole "radios" collection, read once per call. */
export class FirestoreRepository {
  constructor(private readonly _database: Firestore) {}

  /**
   * Every station in the service's order; one bad document fails the whole read. Without
   * a network, the database answers from its last result or the device's copy: the list
   * then carries that answer's date (`offlineAnswerDate`).
   */
  async getRadios(): Promise<RadioModel[]> {
    const documents = await this._database.getDocuments('radios');
    return carryOfflineMark(
      documents,
      documents.map((document) => RadioModel.fromMap(document.data())),
    );
  }
}
