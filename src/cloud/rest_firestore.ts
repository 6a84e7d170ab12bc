import type { AnswerCopies, KeptAnswer } from './answer_copies';
import type { CollectionAnswer, DocumentSnapshot, Firestore } from './firestore';
import {
  PUBLISHED_COLLECTION,
  PublishedCopyError,
  joinParts,
  readManifest,
  readPart,
  unpackStations,
  type Manifest,
} from './published_catalogue';
import { MalformedAnswerError, decodeFields, isObject } from './rest_values';
import { Slices, parseJsonInSlices } from './slices';
import type { DocumentData } from '../models/document_data';
import { readCappedText } from '../util/capped_text';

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
  /** The whole exchange, answer body included, must end within this; 15 s by default. */
  readonly deadlineMs?: number;
  /** Answers larger than this are refused; 64 MB by default. */
  readonly maxAnswerBytes?: number;
  /** Where the last good answers are kept between runs; none by default. */
  readonly copies?: AnswerCopies;
  /** The clock that dates answers (tests). */
  readonly now?: () => number;
  /**
   * Collections read through their published copy when the project has one (a manifest in
   * "published"): `getConverted` reads the manifest first, and the stations only when their
   * version is not the one already at hand. None by default.
   */
  readonly published?: readonly string[];
  /** How long a manifest read stands for the next loads of the run; 60 s by default. */
  readonly manifestFreshMs?: number;
}

/**
 * A manifest read this long ago still stands: a listener going from tab to tab and back
 * reads it once, and a change published since shows at the first load after this.
 */
export const MANIFEST_FRESH_MS = 60_000;

export const CLOUD_DEADLINE_MS = 15_000;
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The texts shown after "Error: " when the cloud cannot be had. */
export const UNREACHABLE_TEXT = 'Impossible de joindre le serveur. Vérifiez votre connexion à Internet.';
export const TIMED_OUT_TEXT = "Le serveur n'a pas répondu à temps. Vérifiez votre connexion à Internet.";

/**
 * No answer came from the cloud: no network, a refused or dropped connection, or the
 * deadline passed. The underlying failure is kept as `cause`, for logs.
 */
export class CloudUnreachableError extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
    this.name = 'CloudUnreachableError';
  }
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
  const documents: DocumentSnapshot[] = [];
  for (const element of resultList(answer, httpStatus)) decodeResult(element, documents);
  checkStatus(httpStatus);
  return documents;
}

/**
 * `decodeRunQueryAnswer`, in slices that give the event loop back: the same documents, or
 * the same failure, without one long freeze on a large answer.
 */
async function decodeRunQueryAnswerInSlices(
  text: string,
  httpStatus: number,
  slices = new Slices(),
): Promise<DocumentSnapshot[]> {
  let answer: unknown;
  try {
    answer = await parseJsonInSlices(text, slices);
  } catch {
    throw new MalformedAnswerError(`not JSON (HTTP ${httpStatus})`);
  }
  const documents: DocumentSnapshot[] = [];
  for (const element of resultList(answer, httpStatus)) {
    decodeResult(element, documents);
    await slices.step();
  }
  checkStatus(httpStatus);
  return documents;
}

function resultList(answer: unknown, httpStatus: number): unknown[] {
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
  return answer;
}

function decodeResult(element: unknown, documents: DocumentSnapshot[]): void {
  if (!isObject(element)) throw new MalformedAnswerError('a result that is not an object');
  const failure = serviceError(element);
  if (failure) throw failure;
  // Elements with only a readTime (or skippedResults) report progress, not documents.
  if (element.document !== undefined) documents.push(decodeDocument(element.document));
}

function checkStatus(httpStatus: number): void {
  if (httpStatus < 200 || httpStatus > 299) {
    throw new MalformedAnswerError(`HTTP ${httpStatus} without an error description`);
  }
}

function tooLarge(cap: number): MalformedAnswerError {
  return new MalformedAnswerError(`an answer larger than ${Math.round(cap / (1024 * 1024))} MB`);
}

/** Thrown inside an exchange for failures of the answer itself, which are no network failure. */
class AnswerFailure {
  constructor(readonly error: unknown) {}
}

interface Answer {
  readonly status: number;
  readonly text: string;
}

/** The packed stations of a published copy, and the version they were checked against. */
interface PackedText {
  readonly text: string;
  readonly manifest: Manifest;
  /** Read from the parts now, not from the device's copy. */
  readonly fromParts: boolean;
}

/** A converted result of this run: its items, or the failure of their conversion. */
type Converted = { items: unknown[]; receivedAt: Date; version?: string } | { error: unknown; version?: string };

/** A service error that the next request may not meet: overload, unavailability. */
function isPassing(failure: unknown): boolean {
  return failure instanceof CloudServiceError && (failure.code === 429 || (failure.code ?? 0) >= 500);
}

/** Turns the documents of a published copy's stations into snapshots, in their order. */
function packedSnapshots(stations: readonly DocumentData[]): DocumentSnapshot[] {
  return stations.map((data, i) => new RestDocumentSnapshot(String(i), data));
}

/**
 * A Firestore database over the REST API v1. Reads go to the server, each within a
 * deadline. When no answer comes (no network, the deadline passed), the last result read
 * for the same collection in this run stands in, as the SDK's memory cache would; failing
 * that, the copy kept on the device from an earlier run. `getConverted` tells the date of an
 * answer that did not come from the server just now. An answer of the service, an error
 * included, always wins over both.
 */
export class RestFirestore implements Firestore {
  private readonly _cache = new Map<string, DocumentSnapshot[]>();
  // Results of getConverted: the converted items, or the failure of their conversion.
  private readonly _converted = new Map<string, Converted>();
  // The last manifest read of each published collection: its version (null: no usable
  // manifest), and when it was read.
  private readonly _manifests = new Map<string, { version: string | null; readAt: number }>();
  private readonly _fetch: typeof fetch;
  private readonly _url: string;
  private readonly _documentsUrl: string;
  private readonly _key: string;
  private readonly _published: ReadonlySet<string>;
  private readonly _manifestFreshMs: number;
  private readonly _deadlineMs: number;
  private readonly _maxAnswerBytes: number;
  private readonly _copies: AnswerCopies | undefined;
  private readonly _now: () => number;

  constructor(options: RestFirestoreOptions) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._documentsUrl = `${options.origin}/v1/projects/${encodeURIComponent(options.projectId)}/databases/(default)/documents`;
    this._key = options.apiKey ? `?key=${encodeURIComponent(options.apiKey)}` : '';
    this._url = `${this._documentsUrl}:runQuery${this._key}`;
    this._published = new Set(options.published ?? []);
    this._manifestFreshMs = options.manifestFreshMs ?? MANIFEST_FRESH_MS;
    this._deadlineMs = options.deadlineMs ?? CLOUD_DEADLINE_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this._copies = options.copies;
    this._now = options.now ?? Date.now;
  }

  async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
    let answer: Answer;
    try {
      answer = await this.request(collection);
    } catch (failure) {
      if (!(failure instanceof CloudUnreachableError)) throw failure;
      return this.standIn(collection, failure);
    }
    const documents = await decodeRunQueryAnswerInSlices(answer.text, answer.status);
    this._cache.set(collection, documents);
    // Kept in the background: the listener does not wait for the device's storage.
    void this._copies?.save(collection, { text: answer.text, receivedAt: new Date(this._now()) });
    return documents.slice();
  }

  async getConverted<T>(
    collection: string,
    convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
  ): Promise<CollectionAnswer<T>> {
    if (this._published.has(collection)) {
      const published = await this.readPublished(collection, convert);
      if (published) return published;
    }
    let answer: Answer;
    try {
      answer = await this.request(collection);
    } catch (failure) {
      if (!(failure instanceof CloudUnreachableError)) throw failure;
      return this.offline(collection, convert, failure);
    }
    const documents = await decodeRunQueryAnswerInSlices(answer.text, answer.status);
    return this.converted(collection, documents, convert, { text: answer.text, receivedAt: new Date(this._now()) });
  }

  /** `convert` applied to fresh documents; the outcome kept for the run, the copy on the device. */
  private async converted<T>(
    collection: string,
    documents: DocumentSnapshot[],
    convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
    copy: KeptAnswer,
    keep = true,
  ): Promise<CollectionAnswer<T>> {
    const version = copy.packed?.version;
    let items: T[];
    try {
      items = await convert(documents);
    } catch (error) {
      // Converting the same documents again would fail the same way.
      this._converted.set(collection, { error, version });
      throw error;
    }
    this._converted.set(collection, { items, receivedAt: copy.receivedAt, version });
    // Only an answer that converted is kept: one that fails would stand in, offline, for the
    // last usable copy and show nothing.
    if (keep) void this._copies?.save(collection, copy);
    return { items: items.slice(), offlineDate: null };
  }

  /** No answer from the cloud: this run's last result, else the device's copy, else the failure. */
  private async offline<T>(
    collection: string,
    convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
    failure: CloudUnreachableError,
  ): Promise<CollectionAnswer<T>> {
    const kept = this._converted.get(collection);
    if (!kept) {
      const copy = await this.fromCopy(collection, failure);
      return { items: await convert(copy.documents), offlineDate: copy.receivedAt };
    }
    if ('error' in kept) throw kept.error;
    return { items: kept.items.slice() as T[], offlineDate: kept.receivedAt };
  }

  /**
   * The collection through its published copy: the manifest, then the stations only when
   * their version is not this run's nor the device's. Null when the copy cannot be used (no
   * manifest, a refused read, a missing or damaged part): the caller reads the collection.
   * A record against the contract fails the whole read, as the collection's would.
   */
  private async readPublished<T>(
    collection: string,
    convert: (documents: DocumentSnapshot[]) => Promise<T[]>,
  ): Promise<CollectionAnswer<T> | null> {
    const now = this._now();
    const recent = this._manifests.get(collection);
    if (recent && now - recent.readAt >= 0 && now - recent.readAt < this._manifestFreshMs) {
      if (recent.version === null) return null;
      const current = this.current<T>(collection, recent.version);
      if (current) return current;
    }
    let manifest: Manifest;
    try {
      const data = await this.getPublished(collection);
      if (data === null) throw new PublishedCopyError('no manifest');
      manifest = readManifest(collection, data);
    } catch (failure) {
      if (failure instanceof CloudUnreachableError) return this.offline(collection, convert, failure);
      // No copy, or one refused or unusable, stays so for a while; a passing trouble of the
      // service is asked again at the next load.
      if (!isPassing(failure)) this._manifests.set(collection, { version: null, readAt: now });
      return null;
    }
    this._manifests.set(collection, { version: manifest.version, readAt: now });
    const current = this.current<T>(collection, manifest.version);
    if (current) return current;

    let packed: PackedText | null = await this.packedFromCopy(collection, manifest);
    const fromDevice = packed !== null;
    if (!packed) {
      try {
        packed = await this.packedFromParts(manifest);
      } catch (failure) {
        if (failure instanceof CloudUnreachableError) return this.offline(collection, convert, failure);
        return null;
      }
      if (!packed) return null;
    }
    let stations: DocumentData[];
    try {
      stations = await unpackStations(packed.text, manifest);
    } catch (error) {
      if (!(error instanceof PublishedCopyError) || !fromDevice) return null;
      // The device's copy of this version is damaged: the parts are read instead.
      this._copies?.reject(collection, error);
      try {
        packed = await this.packedFromParts(manifest);
        if (!packed) return null;
        stations = await unpackStations(packed.text, manifest);
      } catch (failure) {
        if (failure instanceof CloudUnreachableError) return this.offline(collection, convert, failure);
        return null;
      }
    }
    const copy: KeptAnswer = {
      text: packed.text,
      receivedAt: new Date(this._now()),
      packed: { version: manifest.version, count: manifest.count },
    };
    // The device's own copy, found current, is not written again.
    return this.converted(collection, packedSnapshots(stations), convert, copy, packed.fromParts);
  }

  /** This run's outcome for the collection when it is of this version. */
  private current<T>(collection: string, version: string): CollectionAnswer<T> | null {
    const kept = this._converted.get(collection);
    if (!kept || kept.version !== version) return null;
    if ('error' in kept) throw kept.error;
    return { items: kept.items.slice() as T[], offlineDate: null };
  }

  /** The device's copy when it holds the manifest's version of the stations. */
  private async packedFromCopy(collection: string, manifest: Manifest): Promise<PackedText | null> {
    const copy = await this._copies?.load(collection);
    if (!copy?.packed || copy.packed.version !== manifest.version) return null;
    return { text: copy.text, manifest, fromParts: false };
  }

  /** The manifest's parts, read at once; null when one is missing or not of this copy. */
  private async packedFromParts(manifest: Manifest): Promise<PackedText | null> {
    const parts = await Promise.all(manifest.parts.map((id) => this.getPublished(id)));
    try {
      const read = parts.map((data, index) => {
        if (data === null) throw new PublishedCopyError(`part ${index} is missing`);
        return readPart(manifest, index, data);
      });
      return { text: joinParts(read), manifest, fromParts: true };
    } catch (error) {
      if (error instanceof PublishedCopyError) return null;
      throw error;
    }
  }

  /**
   * One document of "published", within the deadline: its data, or null when there is none.
   * A refusal or another error of the service is thrown as a CloudServiceError.
   */
  private async getPublished(id: string): Promise<DocumentData | null> {
    const url = `${this._documentsUrl}/${PUBLISHED_COLLECTION}/${encodeURIComponent(id)}${this._key}`;
    const answer = await this.requestUrl(url, { method: 'GET' });
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.text);
    } catch {
      throw new MalformedAnswerError(`not JSON (HTTP ${answer.status})`);
    }
    if (isObject(parsed)) {
      const failure = serviceError(parsed);
      if (failure) {
        if (failure.code === 404 || failure.status === 'NOT_FOUND') return null;
        throw failure;
      }
    }
    checkStatus(answer.status);
    return decodeDocument(parsed).data();
  }

  /** This run's last result, else the device's copy, else the failure. */
  private async standIn(collection: string, failure: CloudUnreachableError): Promise<DocumentSnapshot[]> {
    const cached = this._cache.get(collection);
    if (cached) return cached.slice();
    return (await this.fromCopy(collection, failure)).documents;
  }

  /** The device's copy, with the date of its answer, else the failure. */
  private async fromCopy(
    collection: string,
    failure: CloudUnreachableError,
  ): Promise<{ documents: DocumentSnapshot[]; receivedAt: Date }> {
    const copy = await this._copies?.load(collection);
    if (!copy) throw failure;
    let documents: DocumentSnapshot[];
    try {
      documents = copy.packed
        ? packedSnapshots(await unpackStations(copy.text, copy.packed))
        : await decodeRunQueryAnswerInSlices(copy.text, 200);
    } catch (error) {
      this._copies?.reject(collection, error);
      throw failure;
    }
    return { documents, receivedAt: copy.receivedAt };
  }

  /** One runQuery exchange, body included, within the deadline. */
  private request(collection: string): Promise<Answer> {
    return this.requestUrl(this._url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: collection }] } }),
    });
  }

  /** One exchange, body included, within the deadline. */
  private async requestUrl(url: string, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejected first, so the race ends on time even where aborting is not honoured.
        reject(new CloudUnreachableError(TIMED_OUT_TEXT, new Error(`No answer within ${this._deadlineMs} ms`)));
        controller.abort();
      }, this._deadlineMs);
    });
    try {
      return await Promise.race([this.exchange(url, init, controller.signal), deadline]);
    } catch (failure) {
      if (failure instanceof AnswerFailure) throw failure.error;
      if (failure instanceof CloudUnreachableError) throw failure;
      throw new CloudUnreachableError(UNREACHABLE_TEXT, failure);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, init: RequestInit, signal: AbortSignal): Promise<Answer> {
    const response = await this._fetch(url, { ...init, signal });
    let text: string;
    try {
      text = await readCappedText(response, this._maxAnswerBytes, () => tooLarge(this._maxAnswerBytes));
    } catch (error) {
      if (error instanceof MalformedAnswerError) throw new AnswerFailure(error);
      throw error;
    }
    return { status: response.status, text };
  }
}
