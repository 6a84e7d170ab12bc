import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from './support/config';
import { expect, test } from './support/fixtures';

// Settings are inlined when the bundler transforms a file, and its cache is warm from the
// journeys' own export: a build with other settings must still carry the new values.
test('npm run export:web builds in the settings it is run with', async () => {
  // A whole export.
  test.setTimeout(300_000);
  const out = mkdtempSync(path.join(tmpdir(), 'export-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    env.EXPO_PUBLIC_CONTACT_EMAIL = `changed-${process.pid}@example.org`;
    env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = '127.0.0.1:1';
    execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', out], {
      cwd: ROOT,
      env,
      stdio: 'ignore',
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const bundle = readdirSync(dir)
      .map((name) => readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');
    expect(bundle).toContain(env.EXPO_PUBLIC_CONTACT_EMAIL);
    expect(bundle).toContain('127.0.0.1:1');
    // The same command makes it installable, in the folder it was told.
    for (const file of ['manifest.webmanifest', 'sw.js']) expect(existsSync(path.join(out, file))).toBe(true);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
