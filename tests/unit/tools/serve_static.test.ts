import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../../../tools/serve_static';

let root: string;
let server: StaticServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'dist2'));
  writeFileSync(join(root, 'dist', 'index.html'), 'index');
  writeFileSync(join(root, 'dist', 'app.js'), 'app');
  writeFileSync(join(root, 'dist2', 'secret.txt'), 'secret');
  mkdirSync(join(root, 'dist', 'assets'));
  symlinkSync(join(root, 'dist2', 'secret.txt'), join(root, 'dist', 'leak.txt'));
  symlinkSync(join(root, 'dist2'), join(root, 'dist', 'outside'));
  symlinkSync(join(root, 'dist', 'app.js'), join(root, 'dist', 'assets', 'same.js'));
  mkdirSync(join(root, 'dist', '..foo'));
  writeFileSync(join(root, 'dist', '..foo', 'x.txt'), 'dots');
  // Opening a FIFO for reading waits for a writer: served, it would hold a reader for ever.
  execFileSync('mkfifo', [join(root, 'dist', 'pipe')]);
  server = await serveStatic(join(root, 'dist'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

test.each([
  ['a file of the export', '/app.js', 200, 'app'],
  ['a deep link falls back to the page', '/stations/castor', 200, 'index'],
  ['a sibling folder sharing the name', '/..%2Fdist2/secret.txt', 403, ''],
  ['a parent folder', '/..%2F..%2Fetc%2Fpasswd', 403, ''],
  ['a broken escape is a page address', '/%E0%A4%A', 200, 'index'],
  ['a lone percent sign', '/radio/%', 200, 'index'],
  ['an escape that is no hex', '/radio/%ZZ', 200, 'index'],
  ['a folder whose name begins with two dots', '/..foo/x.txt', 200, 'dots'],
  ['a FIFO is no file to serve', '/pipe', 200, 'index'],
  ['a link to a file outside', '/leak.txt', 403, ''],
  ['a file through a linked folder outside', '/outside/secret.txt', 403, ''],
  ['a linked folder outside', '/outside', 403, ''],
  ['a link that stays inside', '/assets/same.js', 200, 'app'],
])('%s', async (_label, path, status, body) => {
  const response = await fetch(server.origin + path);
  expect(response.status).toBe(status);
  expect(await response.text()).toBe(body);
});

/** Sends a request line as written, which fetch would refuse to send; resolves the status line. */
function rawRequest(origin: string, target: string, method = 'GET'): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${method} ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

test.each(['http://[::1/x', 'http://', '//['])(
  'a request target that is no URL (%s) is answered 400, and serving goes on',
  async (target) => {
    expect(await rawRequest(server.origin, target)).toBe('HTTP/1.1 400 Bad Request');
    expect((await fetch(`${server.origin}/app.js`)).status).toBe(200);
  },
);

test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is refused with 405, naming what is allowed', async (method) => {
  const response = await fetch(`${server.origin}/app.js`, { method });
  expect(response.status).toBe(405);
  expect(response.headers.get('allow')).toBe('GET, HEAD');
  expect(await response.text()).toBe('');
});

test('TRACE is refused with 405; HEAD answers the headers of GET', async () => {
  expect(await rawRequest(server.origin, '/app.js', 'TRACE')).toBe('HTTP/1.1 405 Method Not Allowed');
  const head = await fetch(`${server.origin}/app.js`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
});

describe('as a host', () => {
  let host: StaticServer;
  const hashed = `app.${'0123456789abcdef'.repeat(2)}.js`;
  beforeAll(async () => {
    writeFileSync(join(root, 'dist', hashed), 'let a = 1;'.repeat(500));
    host = await serveStatic(join(root, 'dist'), 0, { asHost: true });
  });
  afterAll(() => host.close());

  test.each([
    // Node's fetch asks for gzip, deflate and Brotli; a request may ask for none.
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('a script asked with %s: sent so, kept a year when its name is hashed', async (accept, encoding) => {
    const response = await fetch(`${host.origin}/${hashed}`, { headers: { 'Accept-Encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe('let a = 1;'.repeat(500));
  });

  test('a page is revalidated: its tag again gives 304 and no body; the bytes sent are counted', async () => {
    const first = await fetch(`${host.origin}/index.html`);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const tag = first.headers.get('etag')!;
    await first.text();
    const before = host.bytesSent();
    const again = await fetch(`${host.origin}/index.html`, { headers: { 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(host.bytesSent()).toBeGreaterThan(before);
    const changed = await fetch(`${host.origin}/index.html`, { headers: { 'If-None-Match': '"other"' } });
    expect([changed.status, await changed.text()]).toEqual([200, 'index']);
  });
});
