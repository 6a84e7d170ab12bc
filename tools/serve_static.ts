/**
 * Serves a web export on 127.0.0.1 with a single-page fallback to index.html (deep links
 * would 404 otherwise). Used by the browser journeys and the benchmarks.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

/** Kinds a host compresses (pictures and fonts in compressed formats are sent as they are). */
const COMPRESSED_KINDS = /^(text\/|application\/(json|manifest\+json)|image\/svg|image\/x-icon|font\/ttf)/;
/** Names carrying their content's hash, which a host may let browsers keep for a year. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

export interface ServeOptions {
  /**
   * Answer as a web host does: validators (ETag, and 304 to a request that has it), hashed
   * names kept a year and the rest revalidated, text compressed (Brotli, else gzip).
   */
  readonly asHost?: boolean;
}

export interface StaticServer {
  readonly origin: string;
  /** Bytes written to the network so far, headers included. */
  bytesSent(): number;
  close(): Promise<void>;
}

export async function serveStatic(root: string, port = 0, options: ServeOptions = {}): Promise<StaticServer> {
  const base = path.resolve(root);
  // Links are followed to where they lead, and that must be inside the export too.
  const realBase = realpathSync(base);
  const within = (from: string, file: string) => {
    const inside = path.relative(from, file);
    // `..foo` is a name inside; only `..` itself, as a whole step, leads out.
    return inside !== '..' && !inside.startsWith(`..${path.sep}`) && !path.isAbsolute(inside);
  };
  /** The real path of a file that exists inside the export, null when absent, 'outside' when it leads out. */
  const locate = (file: string): string | null | 'outside' => {
    if (!existsSync(file)) return null;
    const real = realpathSync(file);
    return within(realBase, real) ? real : 'outside';
  };
  /** A regular file to serve, or null: a FIFO, a socket or a device would block the reader or never end. */
  const regular = (file: string | null): string | null => (file && statSync(file).isFile() ? file : null);

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let encoded: string;
    try {
      encoded = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      // A target that is no URL (`http://[::1/x`).
      response.writeHead(400).end();
      return;
    }
    let pathname: string | null;
    try {
      pathname = decodeURIComponent(encoded);
    } catch {
      // A broken escape (`/radio/%`) names no file: a page address, like any other.
      pathname = null;
    }
    const asked = pathname === null ? null : path.join(base, pathname);
    // Never serve outside the export (a sibling folder sharing its name's start included).
    if (asked !== null && !within(base, asked)) {
      response.writeHead(403).end();
      return;
    }
    let file = asked === null ? null : locate(asked);
    if (file !== 'outside' && (file === null || !statSync(file).isFile())) {
      const folder = file && statSync(file).isDirectory() ? locate(path.join(file, 'index.html')) : null;
      file = (folder === 'outside' ? folder : regular(folder)) ?? locate(path.join(base, 'index.html'));
      if (file !== 'outside') file = regular(file);
    }
    if (file === 'outside') {
      response.writeHead(403).end();
      return;
    }
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (options.asHost) {
      answerAsHost(request, response, file, type);
      return;
    }
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const answerAsHost = (request: IncomingMessage, response: ServerResponse, file: string, type: string) => {
    const body = readFileSync(file);
    const tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers).end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    let sent = body;
    if (COMPRESSED_KINDS.test(type)) {
      if (/\bbr\b/.test(accepts)) {
        sent = brotliCompressSync(body);
        headers['Content-Encoding'] = 'br';
      } else if (/\bgzip\b/.test(accepts)) {
        sent = gzipSync(body, { level: 9 });
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = String(sent.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : sent);
  };

  let closedBytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    try {
      answer(request, response);
    } catch {
      // An unreadable file or folder: answer, and keep serving the rest.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${actual}`,
    bytesSent: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const [dir = 'dist', port = '8080'] = process.argv.slice(2);
  void serveStatic(dir, Number(port)).then((s) => console.log(`Serving ${dir} on ${s.origin}`));
}
