// The Android project is generated from app.config.ts and never committed: generate it into
// a scratch copy of the config (no Android SDK needed) and read the manifest it gets.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');

jest.setTimeout(180_000);

let manifest: string;
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'ignore',
  });
  manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

test('the app asks for the permissions it uses and blocks the ones libraries would add', () => {
  const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  const granted = tags.filter((t) => !t.includes('tools:node="remove"')).map((t) => attribute(t, 'android:name'));
  const removed = tags.filter((t) => t.includes('tools:node="remove"')).map((t) => attribute(t, 'android:name'));
  expect(granted.sort()).toEqual(
    [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
    ].map((p) => `android.permission.${p}`),
  );
  // Removed here, they stay out when the libraries' own manifests are merged in.
  expect(removed).toEqual(
    expect.arrayContaining(
      [
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'VIBRATE',
        'RECORD_AUDIO',
        'ACCESS_WIFI_STATE',
      ].map((p) => `android.permission.${p}`),
    ),
  );
});

test('the links the app opens are declared among its queries', () => {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const intents = (queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? []).map((intent) => ({
    action: attribute(intent.match(/<action\b[^>]*>/)?.[0] ?? '', 'android:name'),
    categories: (intent.match(/<category\b[^>]*>/g) ?? []).map((c) => attribute(c, 'android:name')),
    scheme: attribute(intent.match(/<data\b[^>]*>/)?.[0] ?? '', 'android:scheme'),
  }));
  const view = intents.filter((i) => i.action === 'android.intent.action.VIEW');
  expect(view.map((i) => i.scheme).sort()).toEqual(['http', 'https', 'mailto']);
  for (const scheme of ['http', 'https']) {
    expect(view.find((i) => i.scheme === scheme)?.categories).toContain('android.intent.category.BROWSABLE');
  }
});

test("the app's own scheme opens it at the page a link names", () => {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  const filters = activity.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const opening = filters.find((f) => f.includes('android:scheme="ondivelles"'));
  expect(opening).toBeDefined();
  expect(opening).toContain('android.intent.action.VIEW');
  expect(opening).toContain('android.intent.category.BROWSABLE');
});
