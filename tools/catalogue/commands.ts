import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import { resolveCloudConfig, type CloudConfig, type CloudSettings } from '../../src/cloud/cloud_config';
import type { DocumentSnapshot } from '../../src/cloud/firestore';
import { CloudServiceError, CloudUnreachableError, RestFirestore } from '../../src/cloud/rest_firestore';
import { RadioModel } from '../../src/models/radio';
import { ImportError, decodeImportFile, readImportFile, type ImportDocument } from './import_file';
import { encodeFields } from './rest_encode';

export const USAGE = 'Usage: catalogue check | export FILE | import FILE';
/** The service takes at most this many writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface CatalogueIo {
  readonly settings: CloudSettings;
  /** An OAuth access token, for writing to a real project. */
  readonly accessToken?: string;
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

/** Reads a collection with the app's own client, as the app does. */
async function read(config: CloudConfig, collection: string, io: CatalogueIo): Promise<DocumentSnapshot[]> {
  const database = new RestFirestore({
    origin: config.origin,
    projectId: config.projectId,
    apiKey: config.kind === 'service' ? config.apiKey : undefined,
    fetch: io.fetch,
  });
  try {
    return await database.getDocuments(collection);
  } catch (error) {
    throw new Unavailable(`Cannot read ${collection} from ${describeTarget(config)}: ${failureText(error)}`);
  }
}

/** Every station that breaks the contract, one line each; 1 if any, else 0. */
async function check(config: CloudConfig, io: CatalogueIo): Promise<number> {
  const documents = await read(config, 'radios', io);
  let bad = 0;
  for (const document of documents) {
    try {
      RadioModel.fromMap(document.data());
    } catch (error) {
      bad++;
      io.out(`${document.id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (bad) {
    io.err(
      `${bad} of ${documents.length} station documents break the contract: the app shows no catalogue until they are fixed.`,
    );
    return 1;
  }
  io.out(`${documents.length} station${documents.length === 1 ? '' : 's'}, all valid`);
  return 0;
}

/** radios and about as a fixture of the local cloud, written whole or not at all. */
async function exportTo(file: string, config: CloudConfig, io: CatalogueIo): Promise<number> {
  const collections: Record<string, Record<string, { fields: unknown }>> = {};
  for (const collection of ['radios', 'about']) {
    const documents = await read(config, collection, io);
    collections[collection] = Object.fromEntries(documents.map((d) => [d.id, { fields: encodeFields(d.data()) }]));
  }
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify({ collections }, null, 2)}\n`);
  renameSync(temporary, file);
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

/** Checks the whole file first; then writes it in commits of at most 500 writes. */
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
  const base = `${config.origin}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents`;
  const prefix = `projects/${config.projectId}/databases/(default)/documents`;
  const doFetch = io.fetch ?? fetch;
  let written = 0;
  for (let start = 0; start < documents.length; start += MAX_WRITES_PER_COMMIT) {
    const batch = documents.slice(start, start + MAX_WRITES_PER_COMMIT);
    const writes = batch.map((d) => ({ update: { name: `${prefix}/${d.collection}/${d.id}`, fields: d.fields } }));
    let failure: string | undefined;
    try {
      const response = await doFetch(`${base}:commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: JSON.stringify({ writes }),
        signal: AbortSignal.timeout(60_000),
      });
      if (!response.ok) {
        const body = await response.text();
        let message = body.trim().slice(0, 500);
        try {
          const parsed = JSON.parse(body) as { error?: { message?: string; status?: string } };
          if (parsed.error?.message)
            message = `${parsed.error.message} (${response.status} ${parsed.error.status ?? ''})`.trim();
        } catch {
          // Not JSON: the text as it came.
        }
        failure = `HTTP ${response.status}: ${message}`;
      }
    } catch (error) {
      failure = (error as Error).message;
    }
    if (failure) {
      throw new Unavailable(
        `Writing to ${describeTarget(config)} failed after ${written} of ${documents.length} documents: ${failure}`,
      );
    }
    written += batch.length;
  }
  const stations = documents.filter((d) => d.collection === 'radios').length;
  const commits = Math.ceil(documents.length / MAX_WRITES_PER_COMMIT);
  io.out(
    `Imported ${stations} stations` +
      (documents.length > stations ? ` and ${documents.length - stations} about documents` : '') +
      ` to ${describeTarget(config)} in ${commits} commit${commits === 1 ? '' : 's'}`,
  );
  return 0;
}

/** Runs one command; the exit status: 0 done, 1 bad data, 2 settings, network or service. */
export async function runCatalogue(args: readonly string[], io: CatalogueIo): Promise<number> {
  const [command, file, ...rest] = args;
  const needsFile = command === 'export' || command === 'import';
  if (!(command === 'check' || needsFile) || (needsFile ? file === undefined || rest.length > 0 : file !== undefined)) {
    io.err(USAGE);
    return 2;
  }
  try {
    const config = resolveCloudConfig(io.settings);
    if (command === 'check') return await check(config, io);
    if (command === 'export') return await exportTo(file!, config, io);
    return await importFrom(file!, config, io);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
}
