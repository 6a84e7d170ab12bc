import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';

import { CURATOR_COMMANDS, runCuratorCommand, type CuratorCommand } from './curators';
import { ImportError, decodeImportFile, readImportFile, type ImportDocument } from './import_file';
import { escapeControls, quote } from './json_check';
import { encodeFields } from './rest_encode';
import { MAX_COMMIT_BYTES, checkDocument } from './service_limits';
import { resolveCloudConfig, type CloudConfig, type CloudSettings } from '../../src/cloud/cloud_config';
import type { DocumentSnapshot } from '../../src/cloud/firestore';
import {
  PUBLISHED_COLLECTION,
  PublishedCopyError,
  catalogueVersion,
  packRestDocuments,
  publishCommits,
  readManifest,
} from '../../src/cloud/published_catalogue';
import {
  CloudServiceError,
  CloudUnreachableError,
  MAX_ANSWER_BYTES,
  RestFirestore,
} from '../../src/cloud/rest_firestore';
import { decodeFields } from '../../src/cloud/rest_values';
import { RadioModel } from '../../src/models/radio';
import type { RestValue } from '../local_cloud/fixture';

export const USAGE = 'Usage: catalogue check | export FILE | import FILE | publish | grant EMAIL | revoke EMAIL';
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

/** One write of a commit, with the stored size it adds to the request. */
type Write = { readonly write: object; readonly size: number };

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

/** The writes in commits of at most 500 writes and `MAX_COMMIT_BYTES` of documents. */
function commitsOf(writes: readonly Write[]): Write[][] {
  const commits: Write[][] = [];
  let current: Write[] = [];
  let bytes = 0;
  for (const write of writes) {
    if (current.length === MAX_WRITES_PER_COMMIT || (current.length > 0 && bytes + write.size > MAX_COMMIT_BYTES)) {
      commits.push(current);
      current = [];
      bytes = 0;
    }
    current.push(write);
    bytes += write.size;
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
 * Checks the whole file first, then the catalogue it would make; then writes it in
 * commits. A commit that fails puts back what the earlier ones changed.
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

  const writes = documents.map((d) => ({
    write: { update: { name: nameOf(d), fields: d.fields } },
    size: d.size ?? 0,
  }));
  const commits = commitsOf(writes);
  let written = 0;
  for (const [index, commit] of commits.entries()) {
    const failed = await target.commit(commit);
    if (failed === undefined) {
      written += commit.length;
      continue;
    }
    // A commit with no answer may have gone through unseen: undone too.
    const touched = documents.slice(0, written + (failed.answered ? 0 : commit.length));
    const undone = touched.length ? await undo(target, touched, before) : 'Nothing was written.';
    throw new Unavailable(
      `Writing to ${describeTarget(config)} failed at commit ${index + 1} of ${commits.length}, ` +
        `after ${written} of ${documents.length} documents: ${failed.failure}\n${undone}`,
    );
  }
  const stations = documents.filter((d) => d.collection === 'radios').length;
  io.out(
    `Imported ${stations} stations` +
      (documents.length > stations ? ` and ${documents.length - stations} about documents` : '') +
      ` to ${describeTarget(config)} in ${commits.length} commit${commits.length === 1 ? '' : 's'}`,
  );
  // The app reads the published copy: an import that did not publish would not be seen.
  return publish(config, io, target);
}

/** Puts back the documents an import wrote, deleting those it added; says what was done. */
async function undo(
  target: Target,
  touched: readonly ImportDocument[],
  before: Record<'radios' | 'about', Map<string, StoredDocument>>,
): Promise<string> {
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
      writes.push({ write: { update: { name: previous.name, fields: previous.fields } }, size });
    } else {
      deleted.push(key);
      writes.push({ write: { delete: `${target.prefix}/${key}` }, size: 0 });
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
      return (
        `Undoing the import failed too, after ${undone} of ${writes.length} documents (${failed.failure}): ` +
        `the database holds part of the import. It had written ${what}; put them back from a backup (export).`
      );
    }
    undone += commit.length;
  }
  return (
    `Undone: the ${restored.length} documents it had replaced are put back as they were and the ` +
    `${deleted.length} it had added deleted (${what}); the database is as it was before the import.`
  );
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
  const copy = packRestDocuments('radios', stations, new Date());
  const existing = (await target.readAll(PUBLISHED_COLLECTION)).keys();
  const commits = publishCommits(copy, target.prefix, existing);
  for (const [index, writes] of commits.entries()) {
    const failed = await target.commit(writes.map((write) => ({ write, size: 0 })));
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
  const needsFile = command === 'export' || command === 'import';
  const known = command === 'check' || command === 'publish' || needsFile;
  if (!known || (needsFile ? file === undefined || rest.length > 0 : file !== undefined)) {
    io.err(USAGE);
    return 2;
  }
  try {
    const config = resolveCloudConfig(io.settings);
    if (command === 'check') return await check(config, io);
    if (command === 'export') return await exportTo(file!, config, io);
    if (command === 'publish') return await publish(config, io);
    return await importFrom(file!, config, io);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
}
