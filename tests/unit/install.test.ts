// A newcomer's install and first start stay quiet: every locked package runs on this Node
// (the README's Node 20 on CI), and the packages match what the Expo SDK expects.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// npm's own range rules, from the copy every toolchain in the tree depends on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const ROOT = path.join(__dirname, '../..');

// npm ci warns (EBADENGINE) about each package whose engines leave out the running Node.
test('every package in the lockfile accepts the Node it is installed with', () => {
  const node = process.versions.node;
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string; engines?: Record<string, string> | string[] }>;
  };
  const refusing = Object.entries(lock.packages)
    .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node)
    .filter(([, p]) => !semver.satisfies(node, (p.engines as Record<string, string>).node!))
    .map(([where, p]) => `${where}@${p.version} wants node ${(p.engines as Record<string, string>).node}`);
  expect(refusing).toEqual([]);
});

test('the installed packages are the versions the Expo SDK expects', () => {
  // Exits non-zero, listing them, when a package "may need updating".
  execFileSync('npx', ['expo', 'install', '--check'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
});
