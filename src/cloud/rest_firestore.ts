import type { DocumentData } from '../models/document_data';
import type { DocumentSnapshot, Firestore } from './firestore';
import { MalformedAnswerError, decodeFields, isObject } from './rest_values';

/** The service refused or failed the request; the message is the service's own. */
export class CloudServiceError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    readonly status: string | undefined,
  ) {
    super(message);
    this.name = 'CloudServiceError';
  }
}

export interface RestFirestoreOptions {
  /** Scheme, host and port, without a trailing slash: https://firestore.googleapis.com or http://host:port. */
  readonly origin: string;
  readonly projectId: string;
  /** Sent as `?key=` to the real service; absent for an emulator or the local cloud. */
  readonly apiKey?: string;
  readonly fetch?: typeof fetch;
}

class RestDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly _data: DocumentData,
  ) {}

  data(): DocumentData {
    return this._data;
  }
}

/** `{"error": {...}}` → the failure it describes, or undefined when the element is no error. */
function serviceError(element: Record<string, unknown>): CloudServiceError | undefined {
  if (!('error' in element)) return undefined;
  const error = element.error;
  if (!isObject(error) || typeof error.message !== 'string') {
    throw new MalformedAnswerError('an error without a message');
  }
  return new CloudServiceError(
    error.message,
    typeof error.code === 'number' ? error.code : undefined,
    typeof error.status === 'string' ? error.status : undefined,
  );
}

function decodeDocument(document: unknown): RestDocumentSnapshot {
  if (!isObject(document) || typeof document.name !== 'string') {
    throw new MalformedAnswerError('a document without a name');
  }
  const name = document.name;
  const id = name.slice(name.lastIndexOf('/') + 1);
  if (id === '') throw new MalformedAnswerError(`document name ${JSON.stringify(name)} has no id`);
  return new RestDocumentSnapshot(id, decodeFields(document.fields, `document ${JSON.stringify(id)}`));
}

/** Turns the text of a runQuery answer into documents, or throws the failure it carries. */
export function decodeRunQueryAnswer(text: string, httpStatus: number): DocumentSnapshot[] {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new MalformedAnswerError(`not JSON (HTTP ${httpStatus})`);
  }
  return decodeRunQueryResults(answer, httpStatus);
}

/** The parsed form of a runQuery answer into documents. */
export function decodeRunQueryResults(answer: unknown, httpStatus: number): DocumentSnapshot[] {
  if (isObject(answer)) {
    const failure = serviceError(answer);
    if (failure) throw failure;
    throw new MalformedAnswerError(`an object where a list of results was expected (HTTP ${httpStatus})`);
  }
  if (!Array.isArray(answer)) {
    throw new MalformedAnswerError(
      `${answer === null ? 'null' : typeof answer} where a list of results was expected (HTTP ${httpStatus})`,
    );
  }
  const documents: DocumentSnapshot[] = [];
  for (const element of answer) {
    if (!isObject(element)) throw new MalformedAnswerError('a result that is not an object');
    const failure = serviceError(element);
    if (failure) throw failure;
    // Elements with only a readTime (or skippedResults) report progress, not documents.
    if (element.document !== undefined) documents.push(decodeDocument(element.document));
  }
  if (httpStatus < 200 || httpStatus > 299) {
    throw new MalformedAnswerError(`HTTP ${httpStatus} without an error description`);
  }
  return documents;
}

/**
 * A Firestore database over the REST API v1. Reads go to the server; when the network
 * fails, the last result read for the same collection in this run stands in, as the
 * SDK's memory cache would.
 */
export class RestFirestore implements Firestore {
  private readonly _cache = new Map<string, DocumentSnapshot[]>();
  private readonly _fetch: typeof fetch;
  private readonly _url: string;

  constructor(options: RestFirestoreOptions) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    const base = `${options.origin}/v1/projects/${encodeURIComponent(options.projectId)}/databases/(default)/documents:runQuery`;
    this._url = options.apiKey ? `${base}?key=${encodeURIComponent(options.apiKey)}` : base;
  }

  async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
    let status: number;
    let text: string;
    try {
      const response = await this._fetch(this._url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: collection }] } }),
      });
      status = response.status;
      text = await response.text();
    } catch (networkError) {
      const cached = this._cache.get(collection);
      if (cached) return cached.slice();
      throw networkError;
    }
    const documents = decodeRunQueryAnswer(text, status);
    this._cache.set(collection, documents);
    return documents.slice();
  }
}
