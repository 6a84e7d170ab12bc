import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../../tools/serve_static';

let root: string;
let server: StaticServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'dist2'));
  writeFileSync(join(root, 'dist', 'index.html'), 'index');
  writeFileSync(join(root, 'dist', 'app.js'), 'app');
  writeFileSync(join(root, 'dist2', 'secret.txt'), 'secret');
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
  ['a broken escape', '/%E0%A4%A', 400, ''],
])('%s', async (_label, path, status, body) => {
  const response = await fetch(server.origin + path);
  expect(response.status).toBe(status);
  expect(await response.text()).toBe(body);
});
