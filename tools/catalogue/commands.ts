import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';

import { CURATOR_COMMANDS, runCuratorCommand, type CuratorCommand } from './curators';
import { ImportError, decodeImportFile, readImportFile, type ImportDocument } from './import_file';
import {
  DEFAULT_JOURNAL,
  JournalError,
  endJournal,
  journalExists,
  noteCommit,
  readJournal,
  startJournal,
  unfinishedNotice,
  type Journal,
  type JournalDocument,
  type JournalPlan,
} from './journal';
import { escapeControls, quote } from './json_check';
import { encodeFields } from './rest_encode';
import { MAX_COMMIT_BYTES, MAX_REQUEST_BYTES, checkDocument } from './service_limits';
import { resolveCloudConfig, type CloudConfig, type CloudSettings } from '../../src/cloud/cloud_config';
import type { DocumentSnapshot } from '../../src/cloud/firestore';
import { packRestDocuments, publishCommits } from '../../src/cloud/publish_catalogue';
import {
  PUBLISHED_COLLECTION,
  PublishedCopyError,
  catalogueVersion,
  readManifest,
  type PublishedCopy,
} from '../../src/cloud/published_catalogue';
import {
  CloudServiceError,
  CloudUnreachableError,
  MAX_ANSWER_BYTES,
  RestFirestore,
} from '../../src/cloud/rest_firestore';
import { decodeFields } from '../../src/cloud/rest_values';
import { RadioModel } from '../../src/models/radio';
import { isPlainHttpElsewhere } from '../../src/playback/plain_http';
import type { RestValue } from '../local_cloud/fixture';

export const USAGE =
  'Usage: catalogue check | export FILE | import FILE | import --resume | undo | publish | grant EMAIL | revoke EMAIL';
/** What check says when the app would be shown an older catalogue than radios holds. */
export const STALE_COPY_TEXT = 'the published copy is older than radios: run publish';
/** The service takes at most this many writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface CatalogueIo {
  readonly settings: CloudSettings;
  /** An OAuth access token, for writing to a real project. */
  readonly accessToken?: string;
  /** `host:port` of the Auth emulator, for grant and revoke in development. */
  readonly authEmulatorHost?: string;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly fetch?: typeof fetch;
  /** The import's journal; beside the project unless given. */
  readonly journalFile?: string;
  /** Progress while an import writes ("commit 2 of 3, 1 000 of 1 500 stations"). */
  readonly progress?: (line: string) => void;
  /** Aborted on Ctrl-C: an import lets its commit in flight finish, then undoes what it wrote. */
  readonly signal?: AbortSignal;
  /** Told when an import starts and stops writing: until then Ctrl-C can simply exit. */
  readonly onWriting?: (writing: boolean) => void;
}

/** A failure of the network or the service, or of the settings: exit status 2. */
class Unavailable extends Error {}

function describeTarget(config: CloudConfig): string {
  const where =
    config.kind === 'service'
      ? 'the Firestore service'
      : config.kind === 'emulator'
        ? 'the emulator'
        : 'the local cloud';
  return `${where} at ${config.origin}, project ${config.projectId}`;
}

function failureText(error: unknown): string {
  if (error instanceof CloudUnreachableError) {
    const cause =
      error.cause instanceof Error ? (error.cause.cause instanceof Error ? error.cause.cause : error.cause) : undefined;
    return cause ? `${error.message} (${cause.message})` : error.message;
  }
  if (error instanceof CloudServiceError)
    return `${error.message} (${[error.code, error.status].filter(Boolean).join(' ')})`;
  return error instanceof Error ? error.message : String(error);
}

/** Reads a collection with the app's own client, as the app does; `measure` is told the answer's bytes. */
async function read(
  config: CloudConfig,
  collection: string,
  io: CatalogueIo,
  measure?: (bytes: number) => void,
): Promise<DocumentSnapshot[]> {
  const send = io.fetch ?? fetch;
  const measuring: typeof fetch = async (input, init) => {
    const response = await send(input, init);
    if (!measure) return response;
    const body = await response.arrayBuffer();
    measure(body.byteLength);
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const database = new RestFirestore({
    origin: config.origin,
    projectId: config.projectId,
    apiKey: config.kind === 'service' ? config.apiKey : undefined,
    fetch: measuring,
  });
  try {
    return await database.getDocuments(collection);
  } catch (error) {
    throw new Unavailable(`Cannot read ${collection} from ${describeTarget(config)}: ${failureText(error)}`);
  }
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(bytes < 10 * 1024 * 1024 ? 2 : 0)} MB`;
const CAP_TEXT = `the ${megabytes(MAX_ANSWER_BYTES)} the app reads`;

/** Every station that breaks the contract, one line each; 1 if any, else 0. */
async function check(config: CloudConfig, io: CatalogueIo): Promise<number> {
  let answerBytes = 0;
  const documents = await read(config, 'radios', io, (bytes) => (answerBytes = bytes));
  const size = `the answer is ${megabytes(answerBytes)} of ${CAP_TEXT} (${Math.ceil((100 * answerBytes) / MAX_ANSWER_BYTES)} %)`;
  let bad = 0;
  for (const document of documents) {
    try {
      RadioModel.fromMap(document.data());
    } catch (error) {
      bad++;
      io.out(
        `${escapeControls(document.id)}: ${escapeControls(error instanceof Error ? error.message : String(error))}`,
      );
    }
  }
  warnPlainHttp(documents, io);
  if (bad) {
    io.err(
      `${bad} of ${documents.length} station documents break the contract: the app shows no catalogue until they are fixed; ${size}.`,
    );
    return 1;
  }
  if (documents.length === 0) {
    io.out(`No station in radios on ${describeTarget(config)}: an empty catalogue, or the wrong project?`);
    return 0;
  }
  io.out(`${documents.length} station${documents.length === 1 ? '' : 's'}, all valid; ${size}`);
  return checkPublished(config, io, documents);
}

/** Whether the published copy is the one of these stations; 1 when it is older. */
async function checkPublished(config: CloudConfig, io: CatalogueIo, stations: DocumentSnapshot[]): Promise<number> {
  let published: DocumentSnapshot[];
  try {
    published = await read(config, PUBLISHED_COLLECTION, io);
  } catch (error) {
    // The app then reads radios whole: the rules that open the copy may not be deployed.
    throw new Unavailable(`${(error as Error).message} (are the rules of firestore.rules deployed?)`);
  }
  const manifest = published.find((d) => d.id === 'radios');
  if (!manifest) {
    io.out('radios is not published: the app reads every station at every visit until you run publish');
    return 0;
  }
  let version: string;
  try {
    version = readManifest('radios', manifest.data()).version;
  } catch (error) {
    if (!(error instanceof PublishedCopyError)) throw error;
    io.err(`${error.message}; the app reads radios whole: run publish`);
    return 1;
  }
  if (version !== catalogueVersion(stations.map((d) => d.data()))) {
    io.err(STALE_COPY_TEXT);
    return 1;
  }
  io.out(`The published copy is up to date (version ${version.slice(0, 12)})`);
  return 0;
}

/**
 * A warning, not a failure: Android plays plain-http stations, but the web app, served over
 * HTTPS, can play none of them and shows their logos only where https answers too.
 */
function warnPlainHttp(documents: DocumentSnapshot[], io: CatalogueIo): void {
  const plain = (document: DocumentSnapshot, key: string) => {
    const value = document.data()[key];
    return typeof value === 'string' && isPlainHttpElsewhere(value);
  };
  const streams = documents.filter((document) => plain(document, 'streamlink')).length;
  const logos = documents.filter((document) => plain(document, 'logo')).length;
  const stations = (count: number) => `${count} station${count === 1 ? '' : 's'}`;
  if (streams > 0) {
    io.err(
      `${stations(streams)} stream${streams === 1 ? 's' : ''} over plain http: the web app cannot play them on an HTTPS page`,
    );
  }
  if (logos > 0) {
    io.err(
      `${stations(logos)} ${logos === 1 ? 'has its' : 'have their'} logo over plain http: the web app shows it only where the same address answers over https`,
    );
  }
}

/** radios and about as a fixture of the local cloud, written whole or not at all. */
async function exportTo(file: string, config: CloudConfig, io: CatalogueIo): Promise<number> {
  const isDirectory = (() => {
    try {
      return statSync(file).isDirectory();
    } catch {
      return false;
    }
  })();
  if (isDirectory) throw new Unavailable(`Cannot write ${file}: it is a folder`);
  if (!/\.json$/i.test(file)) {
    io.err(`${file}: export writes a fixture (JSON, with the about documents and every stored type): name it .json`);
    return 2;
  }
  const collections: Record<string, Record<string, { fields: unknown }>> = {};
  for (const collection of ['radios', 'about']) {
    const documents = await read(config, collection, io);
    collections[collection] = Object.fromEntries(documents.map((d) => [d.id, { fields: encodeFields(d.data()) }]));
  }
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, `${JSON.stringify({ collections }, null, 2)}\n`);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw new Unavailable(`Cannot write ${file}: ${(error as Error).message}`);
  }
  const count = (c: string) => Object.keys(collections[c]!).length;
  io.out(`Exported ${count('radios')} stations and ${count('about')} about documents to ${file}`);
  return 0;
}

function writeAuthorization(config: CloudConfig, io: CatalogueIo): string {
  if (config.kind === 'emulator') return 'Bearer owner';
  if (config.kind === 'local') {
    throw new Unavailable(
      `No cloud is set: the local cloud takes no writes. Set EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST for an emulator, or the project's settings (see .env.example).`,
    );
  }
  if (!io.accessToken) {
    throw new Unavailable(
      `Writing to the project ${config.projectId} needs your OAuth access token in FIRESTORE_ACCESS_TOKEN, ` +
        'for example: FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token) npm run --silent catalogue -- import FILE',
    );
  }
  return `Bearer ${io.accessToken}`;
}

/** A document as the service holds it, in its REST form. */
export interface StoredDocument {
  readonly name: string;
  readonly fields: Record<string, RestValue>;
  readonly createTime?: string;
  readonly updateTime?: string;
}

/**
 * One write of a commit, with the stored size it adds (what the emulator's transport
 * counts) and its bytes in the request's JSON (what the service's request cap counts: a
 * control character is stored as one byte and sent as six).
 */
type Write = { readonly write: object; readonly size: number; readonly request: number };

function writeOf(write: object, size: number): Write {
  // The write and the comma before the next.
  return { write, size, request: Buffer.byteLength(JSON.stringify(write), 'utf8') + 1 };
}

/** The request around the writes: {"writes":[…]}. */
const COMMIT_ENVELOPE_BYTES = Buffer.byteLength('{"writes":[]}');

/** The failure of a request in words: the service's message and status, or the network's. */
async function requestFailure(response: Response): Promise<string> {
  const body = await response.text();
  let message = body.trim().slice(0, 500);
  try {
    const parsed = JSON.parse(body) as { error?: { message?: string; status?: string } };
    if (parsed.error?.message)
      message = `${parsed.error.message} (${response.status} ${parsed.error.status ?? ''})`.trim();
  } catch {
    // Not JSON: the text as it came.
  }
  return `HTTP ${response.status}: ${message}`;
}

/**
 * The writes in commits of at most 500 writes, `MAX_COMMIT_BYTES` of documents and
 * `MAX_REQUEST_BYTES` of request.
 */
function commitsOf(writes: readonly Write[]): Write[][] {
  const commits: Write[][] = [];
  let current: Write[] = [];
  let bytes = 0;
  let request = COMMIT_ENVELOPE_BYTES;
  for (const write of writes) {
    if (
      current.length === MAX_WRITES_PER_COMMIT ||
      (current.length > 0 && (bytes + write.size > MAX_COMMIT_BYTES || request + write.request > MAX_REQUEST_BYTES))
    ) {
      commits.push(current);
      current = [];
      bytes = 0;
      request = COMMIT_ENVELOPE_BYTES;
    }
    current.push(write);
    bytes += write.size;
    request += write.request;
  }
  if (current.length) commits.push(current);
  return commits;
}

/** Around the documents of an answer: its brackets and the last element's `"done": true`. */
export const ANSWER_FRAME_BYTES = 24;

// A timestamp as the service writes one, for sizing answers not yet written.
const SOME_TIME = '2026-01-01T00:00:00.000000Z';

/**
 * The bytes of one document in a runQuery answer, as the service lays it out (indented by
 * two; a whole double gets ".0").
 */
export function answerBytes(document: StoredDocument): number {
  const element = {
    document: {
      name: document.name,
      fields: document.fields,
      createTime: document.createTime ?? SOME_TIME,
      updateTime: document.updateTime ?? SOME_TIME,
    },
    readTime: SOME_TIME,
  };
  const text = JSON.stringify(element, null, 2);
  const wholeDoubles = text.match(/"doubleValue": -?\d+(?=\n)/g)?.length ?? 0;
  return Buffer.byteLength(text, 'utf8') + 2 * wholeDoubles + 2;
}

class Target {
  readonly base: string;
  readonly prefix: string;
  private readonly _fetch: typeof fetch;

  constructor(
    readonly config: CloudConfig,
    private readonly _authorization: string,
    io: CatalogueIo,
  ) {
    this.base = `${config.origin}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents`;
    this.prefix = `projects/${config.projectId}/databases/(default)/documents`;
    this._fetch = io.fetch ?? fetch;
  }

  private post(path: string, body: unknown): Promise<Response> {
    return this._fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: this._authorization },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
  }

  /** Every document of the collection as stored, by id; throws Unavailable. */
  async readAll(collection: string): Promise<Map<string, StoredDocument>> {
    let text: string;
    try {
      const response = await this.post(':runQuery', { structuredQuery: { from: [{ collectionId: collection }] } });
      if (!response.ok) throw new Error(await requestFailure(response));
      text = await response.text();
    } catch (error) {
      throw new Unavailable(
        `Cannot read ${collection} from ${describeTarget(this.config)}: ${(error as Error).message}; nothing written`,
      );
    }
    const documents = new Map<string, StoredDocument>();
    for (const element of JSON.parse(text) as { document?: StoredDocument }[]) {
      const document = element.document;
      if (document) documents.set(document.name.slice(document.name.lastIndexOf('/') + 1), document);
    }
    return documents;
  }

  /**
   * One commit; undefined when it went through, else the failure and whether the service
   * answered it (a refused commit writes nothing; a dropped one may have been written).
   */
  async commit(writes: readonly Write[]): Promise<{ failure: string; answered: boolean } | undefined> {
    try {
      const response = await this.post(':commit', { writes: writes.map((w) => w.write) });
      return response.ok ? undefined : { failure: await requestFailure(response), answered: true };
    } catch (error) {
      return { failure: (error as Error).message, answered: false };
    }
  }
}

/**
 * Checks the whole file first, then the catalogue it would make; saves the journal; then
 * writes it in commits. A commit that fails, or Ctrl-C, puts back what the import changed.
 */
async function importFrom(file: string, config: CloudConfig, io: CatalogueIo): Promise<number> {
  const authorization = writeAuthorization(config, io);
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new Unavailable(`Cannot read ${file}: ${(error as Error).message}`);
  }
  let documents: ImportDocument[];
  try {
    documents = readImportFile(decodeImportFile(bytes, file), file);
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    io.err(error.message);
    return 1;
  }
  const target = new Target(config, authorization, io);
  const nameOf = (d: { collection: string; id: string }) => `${target.prefix}/${d.collection}/${d.id}`;

  // What the import replaces, to put back if it cannot finish.
  const before = { radios: await target.readAll('radios'), about: await target.readAll('about') };

  // The app reads the whole of radios in one answer: the import must leave it readable.
  const imported = new Map(
    documents.filter((d) => d.collection === 'radios').map((d) => [d.id, { name: nameOf(d), fields: d.fields }]),
  );
  let catalogueBytes = ANSWER_FRAME_BYTES;
  for (const [id, document] of before.radios) if (!imported.has(id)) catalogueBytes += answerBytes(document);
  for (const document of imported.values()) catalogueBytes += answerBytes(document);
  if (catalogueBytes > MAX_ANSWER_BYTES) {
    io.err(
      `${file}: nothing imported: with it, the catalogue would be an answer of about ${megabytes(catalogueBytes)}, ` +
        `over ${CAP_TEXT} (${before.radios.size} stations now, ${imported.size} in the file).`,
    );
    return 1;
  }

  const writes = documents.map((d) => writeOf({ update: { name: nameOf(d), fields: d.fields } }, d.size ?? 0));
  const commits = commitsOf(writes);
  const commitEnds: number[] = [];
  for (const commit of commits) commitEnds.push((commitEnds.at(-1) ?? 0) + commit.length);
  const replaced: JournalDocument[] = [];
  for (const d of documents) {
    const previous = before[d.collection].get(d.id);
    if (previous) replaced.push({ collection: d.collection, id: d.id, name: previous.name, fields: previous.fields });
  }
  const plan: JournalPlan = {
    journal: 'catalogue import',
    version: 1,
    file,
    origin: config.origin,
    projectId: config.projectId,
    started: new Date().toISOString(),
    replaced,
    writes: documents.map((d) => ({ collection: d.collection, id: d.id, name: nameOf(d), fields: d.fields })),
    commitEnds,
  };
  const journalFile = io.journalFile ?? DEFAULT_JOURNAL;
  try {
    startJournal(journalFile, plan);
  } catch (error) {
    throw new Unavailable(
      `Cannot write the import's journal ${journalFile}: ${(error as Error).message}; nothing imported`,
    );
  }
  return writeCommits(target, { plan, landed: 0, sent: 0 }, journalFile, io);
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

/**
 * Sends the plan's commits from the first that has not landed, noting each in the journal
 * before it is sent and once it lands. On a failure or Ctrl-C, undoes from the journal.
 */
async function writeCommits(target: Target, journal: Journal, journalFile: string, io: CatalogueIo): Promise<number> {
  const { plan } = journal;
  const total = plan.writes.length;
  const noun = plan.writes.every((w) => w.collection === 'radios') ? 'stations' : 'documents';
  const count = plan.commitEnds.length;
  const where = describeTarget(target.config);
  io.onWriting?.(true);
  // The commit in flight is let finish: aborted, it could still land after the undo.
  const waiting = () =>
    io.err(
      'Interrupted: the commit in flight is let finish, then the import is undone ' +
        `(Ctrl-C again leaves that to "npm run --silent catalogue -- undo", from ${journalFile}).`,
    );
  io.signal?.addEventListener('abort', waiting, { once: true });
  try {
    for (let index = journal.landed; index < count; index++) {
      const from = index === 0 ? 0 : plan.commitEnds[index - 1]!;
      const to = plan.commitEnds[index]!;
      const commit = plan.writes.slice(from, to).map((d) => writeOf({ update: { name: d.name, fields: d.fields } }, 0));
      if (io.signal?.aborted) return await interrupted(target, plan, index, journalFile, io);
      io.progress?.(`commit ${index + 1} of ${count}, ${grouped(to)} of ${grouped(total)} ${noun}`);
      // A journal that cannot be kept up to date is no undo to rely on: stop and undo now.
      const journalFailure = (error: unknown, touched: number) =>
        undoFromJournal(target, plan, touched, journalFile).then((undone) => {
          throw new Unavailable(
            `Cannot write to the import's journal ${journalFile} (${(error as Error).message}) ` +
              `at commit ${index + 1} of ${count}: the import stops.\n${undone.text}`,
          );
        });
      try {
        noteCommit(journalFile, 'sent', index + 1);
      } catch (error) {
        return await journalFailure(error, from);
      }
      const failed = await target.commit(commit);
      if (failed === undefined) {
        try {
          noteCommit(journalFile, 'landed', index + 1);
        } catch (error) {
          return await journalFailure(error, to);
        }
        if (io.signal?.aborted) return await interrupted(target, plan, index + 1, journalFile, io);
        continue;
      }
      // A commit with no answer may have gone through unseen: undone too.
      const touched = failed.answered ? from : to;
      const undone = await undoFromJournal(target, plan, touched, journalFile);
      throw new Unavailable(
        `Writing to ${where} failed at commit ${index + 1} of ${count}, ` +
          `after ${from} of ${total} documents: ${failed.failure}\n${undone.text}`,
      );
    }
  } finally {
    io.signal?.removeEventListener('abort', waiting);
    io.onWriting?.(false);
  }
  endJournal(journalFile);
  const stations = plan.writes.filter((d) => d.collection === 'radios').length;
  io.out(
    `Imported ${stations} stations` +
      (total > stations ? ` and ${total - stations} about documents` : '') +
      ` to ${where} in ${count} commit${count === 1 ? '' : 's'}`,
  );
  // The app reads the published copy: an import that did not publish would not be seen.
  return publish(target.config, io, target);
}

/** Ctrl-C while writing: every commit sent so far is undone (the last may still land). */
async function interrupted(
  target: Target,
  plan: JournalPlan,
  sent: number,
  journalFile: string,
  io: CatalogueIo,
): Promise<number> {
  const touched = sent === 0 ? 0 : plan.commitEnds[sent - 1]!;
  const undone = await undoFromJournal(target, plan, touched, journalFile);
  io.err(`Interrupted after ${sent} of ${plan.commitEnds.length} commits: undoing them from ${journalFile}.`);
  io.err(undone.text);
  return 130;
}

/**
 * Undoes the first `touched` writes of the plan from the journal's copy of what they
 * replaced; the journal goes only once the undo went through.
 */
async function undoFromJournal(
  target: Target,
  plan: JournalPlan,
  touched: number,
  journalFile: string,
): Promise<{ text: string; ok: boolean }> {
  const before = { radios: new Map<string, StoredDocument>(), about: new Map<string, StoredDocument>() };
  for (const d of plan.replaced) before[d.collection].set(d.id, { name: d.name, fields: d.fields });
  const result = touched
    ? await undo(target, plan.writes.slice(0, touched), before)
    : { text: 'Nothing was written.', ok: true };
  if (result.ok) endJournal(journalFile);
  else result.text += ` The journal ${journalFile} is kept: "npm run --silent catalogue -- undo" tries again.`;
  return result;
}

/** Puts back the documents an import wrote, deleting those it added; says what was done. */
async function undo(
  target: Target,
  touched: readonly { readonly collection: 'radios' | 'about'; readonly id: string }[],
  before: Record<'radios' | 'about', Map<string, StoredDocument>>,
): Promise<{ text: string; ok: boolean }> {
  const seen = new Set<string>();
  const restored: string[] = [];
  const deleted: string[] = [];
  const writes: Write[] = [];
  for (const d of touched) {
    const key = `${d.collection}/${d.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const previous = before[d.collection].get(d.id);
    if (previous) {
      restored.push(key);
      const size = checkDocument(d.collection, d.id, previous.fields).size;
      writes.push(writeOf({ update: { name: previous.name, fields: previous.fields } }, size));
    } else {
      deleted.push(key);
      writes.push(writeOf({ delete: `${target.prefix}/${key}` }, 0));
    }
  }
  const list = (keys: string[]) =>
    keys
      .slice(0, 10)
      .map((k) => quote(k))
      .join(', ') + (keys.length > 10 ? ` and ${keys.length - 10} more` : '');
  const what = [
    restored.length ? `${restored.length} replaced (${list(restored)})` : '',
    deleted.length ? `${deleted.length} added (${list(deleted)})` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  let undone = 0;
  for (const commit of commitsOf(writes)) {
    const failed = await target.commit(commit);
    if (failed !== undefined) {
      return {
        ok: false,
        text:
          `Undoing the import failed too, after ${undone} of ${writes.length} documents (${failed.failure}): ` +
          `the database holds part of the import. It had written ${what}; put them back from a backup (export).`,
      };
    }
    undone += commit.length;
  }
  return {
    ok: true,
    text:
      `Undone: the ${restored.length} documents it had replaced are put back as they were and the ` +
      `${deleted.length} it had added deleted (${what}); the database is as it was before the import.`,
  };
}

/** The journal left by an unfinished import, for the target these settings name. */
function journalFor(config: CloudConfig, journalFile: string): Journal {
  let journal: Journal;
  try {
    journal = readJournal(journalFile);
  } catch (error) {
    throw new Unavailable((error as Error).message);
  }
  if (journal.plan.origin !== config.origin || journal.plan.projectId !== config.projectId) {
    throw new Unavailable(
      `The unfinished import in ${journalFile} was writing to the project ${journal.plan.projectId} at ` +
        `${journal.plan.origin}, not to ${describeTarget(config)}: run it again with the settings of that target.`,
    );
  }
  return journal;
}

/** The unfinished import to finish (`what`: undo or resume), and where; null, said so, when there is none. */
function unfinished(
  config: CloudConfig,
  io: CatalogueIo,
  journalFile: string,
  what: string,
): { journal: Journal; target: Target } | null {
  if (!journalExists(journalFile)) {
    io.out(`No import was left unfinished (no journal at ${journalFile}): nothing to ${what}.`);
    return null;
  }
  const journal = journalFor(config, journalFile);
  return { journal, target: new Target(config, writeAuthorization(config, io), io) };
}

/** `undo`: puts back what an unfinished import replaced, and deletes what it added. */
async function undoUnfinished(config: CloudConfig, io: CatalogueIo, journalFile: string): Promise<number> {
  const left = unfinished(config, io, journalFile, 'undo');
  if (!left) return 0;
  const { journal, target } = left;
  // Every commit that was sent may have landed, its answer lost with the tool.
  const touched = journal.sent === 0 ? 0 : journal.plan.commitEnds[journal.sent - 1]!;
  const undone = await undoFromJournal(target, journal.plan, touched, journalFile);
  if (!undone.ok) throw new Unavailable(undone.text);
  io.out(
    `The import of ${journal.plan.file} stopped after ${journal.landed} of ${journal.plan.commitEnds.length} commits. ${undone.text}`,
  );
  return 0;
}

/** `import --resume`: sends the commits of an unfinished import that had not landed. */
async function resumeUnfinished(config: CloudConfig, io: CatalogueIo, journalFile: string): Promise<number> {
  const left = unfinished(config, io, journalFile, 'resume');
  return left ? writeCommits(left.target, left.journal, journalFile, io) : 0;
}

/**
 * Publishes the stations of radios as they are stored: the parts, then the manifest, then
 * the parts of earlier copies removed. Refused, writing nothing, while a station breaks
 * the contract: the app, reading radios whole, would show no catalogue either.
 */
async function publish(config: CloudConfig, io: CatalogueIo, target?: Target): Promise<number> {
  target ??= new Target(config, writeAuthorization(config, io), io);
  const stations = [...(await target.readAll('radios')).values()];
  const bad = stations.filter((d) => {
    try {
      RadioModel.fromMap(decodeFields(d.fields, d.name));
      return false;
    } catch {
      return true;
    }
  });
  if (bad.length) {
    io.err(
      `Nothing published: ${bad.length} of ${stations.length} station documents break the contract (check lists them).`,
    );
    return 1;
  }
  let copy: PublishedCopy;
  try {
    copy = packRestDocuments('radios', stations, new Date());
  } catch (error) {
    // A station the service stores can still be too large once packed (control characters
    // take six bytes each in the packed text): the copy published before stands.
    io.err(`Nothing published: ${(error as Error).message}; the copy published before stands.`);
    return 1;
  }
  const existing = (await target.readAll(PUBLISHED_COLLECTION)).keys();
  const commits = publishCommits(copy, target.prefix, existing);
  for (const [index, writes] of commits.entries()) {
    const failed = await target.commit(writes.map((write) => writeOf(write, 0)));
    if (failed === undefined) continue;
    // Until the manifest is written the copy published before stands, whole.
    const where = index < copy.parts.length ? 'the copy published before still stands' : 'the new copy stands';
    throw new Unavailable(
      `Publishing to ${describeTarget(config)} failed at commit ${index + 1} of ${commits.length} (${failed.failure}): ` +
        `${where}; run publish again.`,
    );
  }
  io.out(
    `Published ${copy.count} station${copy.count === 1 ? '' : 's'} in ${copy.parts.length} part${copy.parts.length === 1 ? '' : 's'} ` +
      `(version ${copy.version.slice(0, 12)}) to ${describeTarget(config)}`,
  );
  return 0;
}

/** Runs one command; the exit status: 0 done, 1 bad data, 2 settings, network or service. */
export async function runCatalogue(args: readonly string[], io: CatalogueIo): Promise<number> {
  const [command, file, ...rest] = args;
  if ((CURATOR_COMMANDS as readonly (string | undefined)[]).includes(command)) {
    if (file === undefined || rest.length > 0) {
      io.err(USAGE);
      return 2;
    }
    let projectId: string;
    try {
      projectId = resolveCloudConfig(io.settings).projectId;
    } catch (error) {
      io.err(error instanceof Error ? error.message : String(error));
      return 2;
    }
    return runCuratorCommand(command as CuratorCommand, file, { ...io, projectId });
  }
  const resume = command === 'import' && file === '--resume' && rest.length === 0;
  const needsFile = command === 'export' || (command === 'import' && !resume);
  const known = command === 'check' || command === 'undo' || command === 'publish' || resume || needsFile;
  if (!known || (needsFile ? file === undefined || rest.length > 0 : !resume && file !== undefined)) {
    io.err(USAGE);
    return 2;
  }
  const journalFile = io.journalFile ?? DEFAULT_JOURNAL;
  try {
    const config = resolveCloudConfig(io.settings);
    if (command === 'undo') return await undoUnfinished(config, io, journalFile);
    if (resume) return await resumeUnfinished(config, io, journalFile);
    if (journalExists(journalFile)) {
      let journal: Journal | undefined;
      try {
        journal = readJournal(journalFile);
      } catch (error) {
        if (!(error instanceof JournalError)) throw error;
      }
      io.err(unfinishedNotice(journalFile, journal));
      // A new import would need the journal for itself: the last one is finished first.
      if (command === 'import') return 2;
    }
    if (command === 'check') return await check(config, io);
    if (command === 'export') return await exportTo(file!, config, io);
    if (command === 'publish') return await publish(config, io);
    return await importFrom(file!, config, io);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
}
