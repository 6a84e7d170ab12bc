// A newcomer's install and first start: every locked package runs on the Node the project's
// scripts run on (the pinned dev dependency, whatever Node ran npm ci), and the packages match
// what the Expo SDK expects.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// npm's own range rules, from the copy every toolchain in the tree depends on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const ROOT = path.join(__dirname, '../..');

test('npm runs the project on the Node it pins, which the project and every locked package accept', () => {
  const node = process.versions.node;
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    devDependencies: Record<string, string>;
    engines: { node: string };
  };
  expect(node).toBe(pkg.devDependencies.node);
  expect(semver.satisfies(node, pkg.engines.node)).toBe(true);
  expect(readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(node.split('.')[0]);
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

test('the toolkit is the exact version whose animated lists the web bundle leaves out by path', () => {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const web = path.join(ROOT, 'node_modules/react-native-web');
  const installed = (JSON.parse(readFileSync(path.join(web, 'package.json'), 'utf8')) as { version: string }).version;
  expect([pkg.dependencies['react-native-web'], installed]).toEqual(['0.21.4', '0.21.4']);
  // What metro.config.js replaces: moved or renamed, they would come back into the bundle unseen.
  for (const list of ['AnimatedFlatList', 'AnimatedSectionList']) {
    const file = path.join(web, `dist/vendor/react-native/Animated/components/${list}.js`);
    expect(readFileSync(file, 'utf8')).toMatch(
      /import (FlatList|SectionList) from '\.\.\/\.\.\/\.\.\/\.\.\/exports\/(FlatList|SectionList)'/,
    );
  }
});

test('jest.config.js names the babel-jest Jest ships, not the older one React Native brings', () => {
  const version = (name: string): string =>
    (
      JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [ROOT] }), 'utf8')) as {
        version: string;
      }
    ).version;
  expect(version('babel-jest')).toBe(version('jest'));
});
