import type { Firestore } from '@src/cloud/firestore';
import type { DocumentData } from '@src/models/document_data';

/** A station document as the cloud stores it (doubles as numbers, integers as bigint). */
export function stationDocument(name: string, overrides: Partial<DocumentData> = {}): DocumentData {
  return {
    city: 'Lyon',
    website: 'https://site.example',
    logo: 'https://logo.example/x.png',
    streamlink: `https://stream.example/${name}`,
    lat: 45.75,
    lng: 4.85,
    name,
    slogan: '',
    fblink: 'https://fb.example',
    status: true,
    ...overrides,
  };
}

/** A catalogue source that answers with these documents, or fails with this error. */
export function fakeFirestore(documents: DocumentData[] | Error): Firestore & { reads: number } {
  const fake = {
    reads: 0,
    async getDocuments(collection: string) {
      fake.reads++;
      if (collection !== 'radios') throw new Error(`unexpected collection ${collection}`);
      if (documents instanceof Error) throw documents;
      return documents.map((data, i) => ({ id: `doc${i}`, data: () => data }));
    },
  };
  return fake;
}
