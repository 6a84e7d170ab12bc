import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectHosting, widenPolicy, writeEmulatorConfig } from '../../../../tools/web_app/hosting_emulator';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hosting-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the emulator's config is the project's hosting block, with only the folder, the ports and the widened sources changed", () => {
  const work = path.join(dir, 'work');
  const file = writeEmulatorConfig(
    work,
    dir,
    { hosting: 1, hub: 2, logging: 3 },
    { 'media-src': ['http://127.0.0.1:*'] },
  );
  const written = JSON.parse(readFileSync(file, 'utf8'));
  const project = projectHosting();
  const policy = (hosting: typeof project) =>
    hosting.headers!.flatMap((rule) => rule.headers).find((header) => header.key === 'Content-Security-Policy')!.value;

  expect(written.emulators).toEqual({
    hosting: { host: '127.0.0.1', port: 1 },
    hub: { host: '127.0.0.1', port: 2 },
    logging: { host: '127.0.0.1', port: 3 },
    ui: { enabled: false },
  });
  // Served from a link to the export, relative to the config (the emulator 404s an absolute one).
  expect(written.hosting.public).toBe('site');
  expect(realpathSync(path.join(work, 'site'))).toBe(realpathSync(dir));
  expect(policy(written.hosting)).toBe(policy(project).replace(/(media-src [^;]*)/, '$1 http://127.0.0.1:*'));
  const strip = (hosting: typeof project) => ({
    ...hosting,
    public: null,
    headers: hosting.headers!.map((rule) => ({
      ...rule,
      headers: rule.headers.filter((h) => h.key !== 'Content-Security-Policy'),
    })),
  });
  expect(strip(written.hosting)).toEqual(strip(project));
});

test('a policy is widened only where asked, and a directive it lacks is an error', () => {
  expect(widenPolicy("default-src 'self'; img-src https:;", { 'img-src': ['http://a', 'http://b'] })).toBe(
    "default-src 'self'; img-src https: http://a http://b",
  );
  expect(() => widenPolicy("default-src 'self'", { 'media-src': ['http://a'] })).toThrow(
    'The policy has no media-src directive to widen',
  );
});
