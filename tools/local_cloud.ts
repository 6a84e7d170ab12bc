/**
 * The local cloud: a development stand-in for the Firestore REST API v1 (the calls the
 * app makes), fed from a JSON fixture, plus the demo logos and an endless demo stream.
 *
 *   npm run local-cloud -- --data fixtures/demo_catalogue.json --port 8787 [--fault stream=down]
 *
 * Fault switches (see local_cloud/faults.ts) are set at start with --fault, and while it runs
 * with `POST /__faults` and a JSON object (`GET` shows them, `DELETE` clears them all).
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { CommitRefused, applyCommit, callerOf } from './local_cloud/curator_writes';
import {
  FaultSwitches,
  parseFaultArgument,
  parseFaultChanges,
  type Fault,
  type FaultTarget,
} from './local_cloud/faults';
import { compareIds, loadFixture, readFixtureFile, type Fixture, type FixtureDocument } from './local_cloud/fixture';
import { DEMO_METAINT, demoStatus, demoTitle, icyInterleaver } from './local_cloud/on_air';
import { QueryError, parseListing, parseRunQuery } from './local_cloud/query';
import { withStoredTimes } from './local_cloud/stored_times';
import { prepareLoop, sendEndlessStream, type LoopAudio, type StreamMetadata } from './local_cloud/stream';
import { LOCAL_CLOUD_PORT } from '../src/cloud/cloud_config';

const HOST = '127.0.0.1';
const FIXTURES = path.resolve(__dirname, '..', 'fixtures');
export const DEMO_CATALOGUE = path.join(FIXTURES, 'demo_catalogue.json');
const MAX_BODY_BYTES = 1 << 20;
// The emulator's page when a listing names no size (or 0).
const DEFAULT_PAGE_SIZE = 30;

export interface LocalCloudOptions {
  /**
   * A fixture file; or `data`, the fixture itself. Neither: the demo catalogue.
   * Form: `{"collections": {name: {id: {"fields": {…}}}}, "denied": [name…]}`, where the
   * reads of a denied collection get the service's permission refusal.
   */
  readonly dataFile?: string;
  readonly data?: unknown;
  /** 0 picks any free port. */
  readonly port?: number;
  /** Where `demo_logos/` and `demo_stream.mp3` are; the committed fixtures by default. */
  readonly assetsDir?: string;
  /** Fault switches on from the start. */
  readonly faults?: Iterable<readonly [FaultTarget, Fault]>;
  /** How often the demo stations' titles on air change (6 s by default). */
  readonly titleEveryMs?: number;
}

export interface LocalCloud {
  readonly origin: string;
  readonly port: number;
  /** The fault switches, also reachable at /__faults. */
  readonly faults: FaultSwitches;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new HttpError(400, 'INVALID_ARGUMENT', message);
/** A path segment's escapes undone; a broken `%` escape is the caller's error, not ours. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid(`Invalid escape in the path segment "${segment}"`);
  }
}
const notFound = (message: string) => new HttpError(404, 'NOT_FOUND', message);
// The service's own words when security rules refuse a read.
const denied = () => new HttpError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '3600',
};

function sendJson(response: ServerResponse, code: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(code, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function sendError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.code, { error: { code: error.code, message: error.message, status: error.status } });
}

function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) reject(invalid('Request payload size exceeds the limit'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function encodePageToken(lastId: string): string {
  return Buffer.from(JSON.stringify({ after: lastId }), 'utf8').toString('base64url');
}

function decodePageToken(token: string): string {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { after?: unknown }).after === 'string') {
      return (parsed as { after: string }).after;
    }
  } catch {
    // falls through to the error below
  }
  throw invalid('invalid page token');
}

/** Starts the local cloud on 127.0.0.1. */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const source = options.data !== undefined ? '(fixture data)' : (options.dataFile ?? DEMO_CATALOGUE);
  const fixture = options.data !== undefined ? options.data : readFixtureFile(source);
  const assetsDir = options.assetsDir ?? FIXTURES;
  const streamFile = path.join(assetsDir, 'demo_stream.mp3');
  const titleEveryMs = options.titleEveryMs ?? 6000;
  let loop: LoopAudio | undefined;
  const demoLoop = (): LoopAudio => {
    if (!loop) {
      if (!existsSync(streamFile)) throw notFound(`No demo stream at ${streamFile}`);
      loop = prepareLoop(readFileSync(streamFile));
    }
    return loop;
  };
  const streams = new Set<(clean?: boolean) => void>();
  const faults = new FaultSwitches();
  for (const [target, fault] of options.faults ?? []) faults.set(target, fault);
  // Requests a stall has taken: answered never, closed with the cloud.
  const held = new Set<ServerResponse>();
  faults.onChange((target, fault) => {
    if (target !== 'stream' || (fault?.mode !== 'down' && fault?.mode !== 'close')) return;
    for (const stop of streams) stop(fault.mode === 'close');
    streams.clear();
  });

  /** Whether the request goes on to its answer, after the target's fault has had its way. */
  async function passesFault(
    target: FaultTarget,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<boolean> {
    const fault = faults.get(target);
    if (!fault) return true;
    if (fault.mode === 'down' || fault.mode === 'close') {
      request.socket.destroy();
      return false;
    }
    if (fault.mode === 'stall') {
      held.add(response);
      response.on('close', () => held.delete(response));
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    return !response.destroyed;
  }
  const startTime = new Date().toISOString();
  let lastWrite = 0;
  let rendered: Fixture = { catalogue: new Map(), denied: new Set() };
  let origin = '';

  // As the service writes it: no "fields" at all when there are none.
  const documentJson = (project: string, collection: string, doc: FixtureDocument, fields = doc.fields) => ({
    name: `projects/${project}/databases/(default)/documents/${collection}/${doc.id}`,
    ...(Object.keys(fields).length ? { fields } : {}),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', origin);
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? 'Content-Type',
      });
      response.end();
      return;
    }

    if (url.pathname === '/__faults') {
      if (method === 'POST') {
        let changes: ReturnType<typeof parseFaultChanges>;
        try {
          changes = parseFaultChanges(JSON.parse(await readBody(request)));
        } catch (error) {
          throw invalid((error as Error).message);
        }
        for (const [target, fault] of changes) faults.set(target, fault);
      } else if (method === 'DELETE') faults.clear();
      else if (method !== 'GET') throw notFound(`Unknown call ${method} /__faults`);
      sendJson(response, 200, faults.toJSON());
      return;
    }

    if (method === 'GET' && url.pathname === '/demo/stream.mp3') {
      if (!(await passesFault('stream', request, response))) return;
      const loop = demoLoop();
      for (const [k, v] of Object.entries(CORS_HEADERS)) response.setHeader(k, v);
      // The page may read the metadata headers of a cross-origin stream.
      response.setHeader('Access-Control-Expose-Headers', 'icy-metaint, icy-br, icy-name');
      const station = url.searchParams.get('station') ?? '';
      const kbps = Math.round((loop.bytesPerSecond * 8) / 1000);
      const metadata: StreamMetadata | undefined =
        request.headers['icy-metadata'] === '1' && demoTitle(station, 0, titleEveryMs) !== undefined
          ? {
              headers: { 'icy-metaint': String(DEMO_METAINT), 'icy-br': String(kbps), 'icy-name': station },
              wrap: icyInterleaver(DEMO_METAINT, () => demoTitle(station, Date.now(), titleEveryMs)),
            }
          : undefined;
      const stop = sendEndlessStream(loop, response, () => faults.get('stream')?.mode === 'stall', metadata);
      streams.add(stop);
      response.on('close', () => streams.delete(stop));
      return;
    }

    if (method === 'GET' && url.pathname === '/status-json.xsl') {
      if (!(await passesFault('stream', request, response))) return;
      const kbps = Math.round((demoLoop().bytesPerSecond * 8) / 1000);
      sendJson(response, 200, demoStatus(rendered.catalogue, origin, Date.now(), titleEveryMs, kbps));
      return;
    }

    const logo = /^\/demo\/logos\/([a-z0-9_-]+)\.png$/.exec(url.pathname);
    if (method === 'GET' && logo) {
      if (!(await passesFault('logos', request, response))) return;
      const file = path.join(assetsDir, 'demo_logos', `${logo[1]}.png`);
      if (!existsSync(file)) throw notFound(`No demo logo ${logo[1]}.png`);
      const png = readFileSync(file);
      response.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'public, max-age=3600',
      });
      response.end(png);
      return;
    }

    const api = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(:runQuery|:commit|\/[^/]+(?:\/[^/]+)?)?$/.exec(
      url.pathname,
    );
    if (!api) throw notFound(`Unknown path ${url.pathname}`);
    if (!(await passesFault('rest', request, response))) return;
    const project = decodeSegment(api[1]!);
    const database = decodeSegment(api[2]!);
    if (database !== '(default)') throw notFound(`The database ${database} does not exist for project ${project}`);
    const rest = api[3] ?? '';
    const readTime = new Date().toISOString();

    if (rest === ':commit') {
      if (method !== 'POST') throw notFound(`commit takes POST, not ${method}`);
      let body: unknown;
      try {
        // A commit may carry the published copy's parts: the service takes 10 MiB.
        body = JSON.parse(await readBody(request, 10 * MAX_BODY_BYTES));
      } catch {
        throw invalid('The commit is not JSON.');
      }
      // Each commit a later update time than the one before, as the service keeps them.
      const now = new Date(Math.max(Date.now(), lastWrite + 1));
      lastWrite = now.getTime();
      try {
        const catalogue = applyCommit(
          rendered.catalogue,
          body,
          `projects/${project}/databases/(default)/documents`,
          callerOf(request.headers.authorization),
          now.toISOString(),
        );
        rendered = { ...rendered, catalogue };
      } catch (error) {
        throw error instanceof CommitRefused ? new HttpError(error.code, error.status, error.message) : error;
      }
      sendJson(response, 200, { commitTime: now.toISOString() });
      return;
    }

    // The curators' journal, as the rules keep it: for curators only.
    const reading = rest === ':runQuery' ? '' : decodeSegment(rest.slice(1).split('/')[0] ?? '');
    if (reading === 'edits' && !callerOf(request.headers.authorization)?.curator) throw denied();

    if (rest === ':runQuery') {
      if (method !== 'POST') throw notFound(`runQuery takes POST, not ${method}`);
      let query;
      try {
        query = parseRunQuery(await readBody(request));
      } catch (error) {
        throw error instanceof QueryError ? new HttpError(400, error.status, error.message) : error;
      }
      if (query.collection === 'edits' && !callerOf(request.headers.authorization)?.curator) throw denied();
      const parent = `projects/${project}/databases/(default)/documents`;
      // Every collection at once: the shipped rules name the collections they let be read,
      // and refuse a query over all of them, as the emulator does.
      if (query.collection === '' || rendered.denied.has(query.collection)) throw denied();
      const result = query.run(rendered.catalogue.get(query.collection) ?? [], parent);
      // Like the service: one element per document, each but the last carrying how many the
      // offset skipped, the last marked done instead; a lone readTime when none match.
      const answer: Record<string, unknown>[] = result.documents.map(({ doc, fields }) => ({
        document: documentJson(project, query.collection, doc, fields),
        readTime,
        ...(result.skipped > 0 ? { skippedResults: result.skipped } : {}),
      }));
      if (answer.length === 0) answer.push({ readTime });
      const last = answer[answer.length - 1]!;
      delete last.skippedResults;
      last.done = true;
      sendJson(response, 200, answer);
      return;
    }

    if (method !== 'GET' || rest === '') throw notFound(`Unknown call ${method} ${url.pathname}`);
    const [collection, id] = rest.slice(1).split('/').map(decodeSegment) as [string, string | undefined];
    if (rendered.denied.has(collection)) throw denied();
    const documents = rendered.catalogue.get(collection) ?? [];

    if (id !== undefined) {
      const doc = documents.find((d) => d.id === id);
      if (!doc)
        throw notFound(`Document "projects/${project}/databases/(default)/documents/${collection}/${id}" not found.`);
      sendJson(response, 200, documentJson(project, collection, doc));
      return;
    }

    const sizeText = url.searchParams.get('pageSize');
    const asked = sizeText === null || sizeText === '' ? 0 : Number(sizeText);
    if (!Number.isInteger(asked)) throw invalid(`Invalid value for pageSize: "${sizeText}"`);
    if (asked < 0) throw invalid('Page size must be nonnegative.');
    const pageSize = asked === 0 ? DEFAULT_PAGE_SIZE : asked;
    let listing;
    try {
      const mask = url.searchParams.getAll('mask.fieldPaths');
      listing = parseListing(collection, url.searchParams.get('orderBy'), mask.length ? mask : null);
    } catch (error) {
      throw error instanceof QueryError ? new HttpError(400, error.status, error.message) : error;
    }
    const listed = listing.run(documents, `projects/${project}/databases/(default)/documents`).documents;
    const token = url.searchParams.get('pageToken');
    let from = 0;
    if (token) {
      // Without an order, by id (a document added since keeps its place); with one, just
      // after the last document of the page before.
      const after = decodePageToken(token);
      from = url.searchParams.get('orderBy')
        ? listed.findIndex((d) => d.doc.id === after) + 1
        : listed.findIndex((d) => compareIds(d.doc.id, after) > 0);
      if (from < 0 || (from === 0 && url.searchParams.get('orderBy'))) from = listed.length;
    }
    // Like the service: a full page always carries a token, even when nothing follows (the
    // next page is then empty).
    const page = listed.slice(from, from + pageSize);
    const body: { documents?: unknown[]; nextPageToken?: string } = {};
    if (page.length) body.documents = page.map(({ doc, fields }) => documentJson(project, collection, doc, fields));
    if (page.length === pageSize) body.nextPageToken = encodePageToken(page[page.length - 1]!.doc.id);
    sendJson(response, 200, body);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) sendError(response, error);
      else sendError(response, new HttpError(500, 'INTERNAL', `Local cloud failure: ${(error as Error).message}`));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? LOCAL_CLOUD_PORT, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;
  try {
    rendered = withStoredTimes(loadFixture(fixture, source, origin, startTime));
  } catch (error) {
    server.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    faults,
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        for (const stop of streams) stop();
        streams.clear();
        for (const response of held) response.destroy();
        held.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      })),
  };
}

function parseArguments(argv: readonly string[]): { dataFile: string; port: number; faults: [FaultTarget, Fault][] } {
  let dataFile = DEMO_CATALOGUE;
  let port = LOCAL_CLOUD_PORT;
  const faults: [FaultTarget, Fault][] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--data' && value) {
      dataFile = path.resolve(value);
      i++;
    } else if (arg === '--port' && value && /^\d+$/.test(value) && Number(value) <= 65535) {
      port = Number(value);
      i++;
    } else if (arg === '--fault' && value) {
      faults.push(parseFaultArgument(value));
      i++;
    } else {
      throw new Error(
        `Unknown or incomplete argument "${arg}". Usage: local_cloud [--data FILE] [--port PORT] [--fault TARGET=FAULT]...`,
      );
    }
  }
  return { dataFile, port, faults };
}

if (require.main === module) {
  (async () => {
    const { dataFile, port, faults } = parseArguments(process.argv.slice(2));
    const cloud = await startLocalCloud({ dataFile, port, faults });
    console.log(`Local cloud at ${cloud.origin} (any project id), data from ${path.relative(process.cwd(), dataFile)}`);
    const stop = () => void cloud.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
