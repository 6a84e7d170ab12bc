/**
 * Serves a web export on 127.0.0.1 with a single-page fallback to index.html (deep links
 * would 404 otherwise). Used by the browser journeys and the benchmarks.
 */
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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
};

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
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
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const server = createServer((request, response) => {
    try {
      answer(request, response);
    } catch {
      // An unreadable file or folder: answer, and keep serving the rest.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${actual}`,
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
