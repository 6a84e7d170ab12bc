// The Android project is generated from app.config.ts and never committed: generate it into
// a scratch copy of the config (no Android SDK needed) and read the files it gets.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addChannelCreation } from '../../../plugins/with_media_notification';
import { signReleaseWithUploadKey } from '../../../plugins/with_release_signing';
import { EXPO_CLI, HERMESC } from '../../../tools/android/release_bundle';

const ROOT = path.join(__dirname, '../../..');
const EXPO_AUDIO_SERVICE = path.join(
  ROOT,
  'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
);

jest.setTimeout(180_000);

let manifest: string;
let scratch: string;
const generated = (file: string) => readFileSync(path.join(scratch, 'android', file), 'utf8');
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'ignore',
  });
  manifest = generated('app/src/main/AndroidManifest.xml');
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
      'ACCESS_WIFI_STATE',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'WAKE_LOCK',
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
        'ACCESS_BACKGROUND_LOCATION',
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

/** The services that the libraries' own manifests add to the merged one, by full class name. */
function libraryServices(): { name: string; type: string | undefined; library: string }[] {
  const modules = path.join(ROOT, 'node_modules');
  const libraries = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(path.join(modules, entry)).map((sub) => `${entry}/${sub}`) : [entry],
  );
  return libraries.flatMap((library) => {
    const file = path.join(modules, library, 'android/src/main/AndroidManifest.xml');
    const gradle = path.join(modules, library, 'android/build.gradle');
    if (!existsSync(file) || !existsSync(gradle)) return [];
    const namespace = /namespace\s*[= ]\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1] ?? '';
    return (readFileSync(file, 'utf8').match(/<service\b[^>]*>/g) ?? []).map((tag) => {
      const name = attribute(tag, 'android:name') ?? '';
      return {
        name: name.startsWith('.') ? namespace + name : name,
        type: attribute(tag, 'android:foregroundServiceType'),
        library,
      };
    });
  });
}

test('the one service the app runs is the media playback service; the unused ones are removed', () => {
  const tags = manifest.match(/<service\b[^>]*>/g) ?? [];
  const kept = tags.filter((t) => !t.includes('tools:node="remove"'));
  expect(kept.map((t) => [attribute(t, 'android:name'), attribute(t, 'android:foregroundServiceType')])).toEqual([
    ['expo.modules.audio.service.AudioControlsService', 'mediaPlayback'],
  ]);
  expect(attribute(kept[0] ?? '', 'android:exported')).toBe('false');
  // A swipe from the recent apps reaches the service's onTaskRemoved only without stopWithTask.
  expect(attribute(kept[0] ?? '', 'android:stopWithTask')).toBeUndefined();
  // Every foreground service a library would merge in is either that one or removed here: a
  // location service would make the package declare background location to the Play Console.
  const removed = new Set(
    tags.filter((t) => t.includes('tools:node="remove"')).map((t) => attribute(t, 'android:name')),
  );
  const merged = libraryServices().filter((s) => s.type !== undefined && !removed.has(s.name));
  expect(merged).toEqual([]);
  expect(removed).toEqual(
    new Set([
      'expo.modules.location.services.LocationTaskService',
      'expo.modules.location.next.locationForegroundService.LocationForegroundService',
    ]),
  );
});

describe("the media notification, under the names expo-audio's service uses", () => {
  const service = readFileSync(EXPO_AUDIO_SERVICE, 'utf8');
  const channelId = /const val CHANNEL_ID = "([^"]+)"/.exec(service)?.[1];

  test('its channel is made at start-up as "Audio playback" ("Lecture audio" in French), low importance, no badge', () => {
    // The service makes the channel only when there is none, named after its identifier.
    expect(channelId).toBeDefined();
    expect(service).toMatch(/if \(notificationManager\.getNotificationChannel\(CHANNEL_ID\) == null\)/);
    const strings = generated('app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="audio_playback_channel_name">Audio playback</string>');
    expect(generated('app/src/main/res/values-fr/strings.xml')).toContain(
      '<string name="audio_playback_channel_name">Lecture audio</string>',
    );
    const application = generated('app/src/main/java/fr/ondivelles/app/MainApplication.kt');
    const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n  \}/.exec(application)?.[1] ?? '';
    const channel = /NotificationChannel\(\s*"([^"]+)",\s*getString\(R\.string\.(\w+)\),\s*([\w.]+)\s*\)/.exec(
      onCreate,
    );
    expect(channel?.slice(1)).toEqual([
      channelId,
      'audio_playback_channel_name',
      'android.app.NotificationManager.IMPORTANCE_LOW',
    ]);
    expect(onCreate).toContain('audioChannel.setShowBadge(false)');
    expect(onCreate).toContain('createNotificationChannel(audioChannel)');
    // Made before anything of React Native or Expo runs, so before the service can be.
    expect(onCreate.indexOf('createNotificationChannel')).toBeLessThan(onCreate.indexOf('loadReactNative'));
  });

  test("its small icon is the launcher icon's emblem, white on transparent, in place of the library's", () => {
    const icons = [...service.matchAll(/\.setSmallIcon\(androidx\.media3\.session\.R\.drawable\.(\w+)\)/g)].map(
      (m) => m[1],
    );
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of new Set(icons)) {
      const drawable = generated(`app/src/main/res/drawable/${icon}.xml`);
      expect(drawable).toBe(readFileSync(path.join(ROOT, 'assets/android/notification_icon.xml'), 'utf8'));
    }
    const drawable = readFileSync(path.join(ROOT, 'assets/android/notification_icon.xml'), 'utf8');
    expect(drawable).toMatch(/<vector\b[^>]*android:width="24dp"[^>]*android:height="24dp"/);
    const colours = new Set(drawable.match(/android:(fill|stroke)Color="[^"]+"/g)?.map((c) => c.split('=')[1]));
    expect(colours).toEqual(new Set(['"#FFFFFFFF"']));
  });
});

test('the light interface style holds whatever the system dark mode (expo-system-ui reads it)', () => {
  expect(generated('app/src/main/res/values/strings.xml')).toContain(
    '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
  );
});

test('the status bar has dark icons from the launch screen on', () => {
  const styles = generated('app/src/main/res/values/styles.xml');
  for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
    const style = new RegExp(`<style name="${theme.replace(/\./g, '\\.')}"[\\s\\S]*?</style>`).exec(styles)?.[0] ?? '';
    expect(style).toContain('<item name="android:windowLightStatusBar">true</item>');
  }
  // No night variant of the themes to turn them back.
  expect(existsSync(path.join(scratch, 'android/app/src/main/res/values-night/styles.xml'))).toBe(false);
});

describe('release builds', () => {
  test('are signed with the upload key from settings, never the debug keystore', () => {
    const gradle = generated('app/build.gradle');
    const block = (name: string, within: string) => {
      const start = new RegExp(`\\b${name}\\s*\\{`).exec(within);
      if (!start) return '';
      let depth = 0;
      for (let i = start.index + start[0].length - 1; i < within.length; i++) {
        if (within[i] === '{') depth++;
        if (within[i] === '}' && --depth === 0) return within.slice(start.index, i + 1);
      }
      return '';
    };
    const releaseType = block('release', block('buildTypes', gradle));
    expect(releaseType).toMatch(/signingConfig signingConfigs\.release\b/);
    const releaseSigning = block('release', block('signingConfigs', gradle));
    expect(releaseSigning).not.toContain('debug.keystore');
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(releaseSigning).toContain(`ondivellesSetting('ONDIVELLES_UPLOAD_${setting}')`);
    }
    // The guard that stops a release build whose signing is missing or is the debug key.
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*signing\.storeFile\.name == 'debug\.keystore'[\s\S]*throw new GradleException/,
    );
  });

  test('bundle the JS with Expo’s CLI and compile it with Hermes, as the Android bench and bundle test do', () => {
    const gradle = generated('app/build.gradle');
    expect(gradle).toMatch(/^\s*bundleCommand = "export:embed"$/m);
    expect(generated('gradle.properties')).toMatch(/^hermesEnabled=true$/m);
    // The paths the react block asks Node for are the ones tools/android/release_bundle.ts uses.
    const asked = (setting: string) => {
      const line = new RegExp(`^\\s*${setting} = new File\\(\\["node", "--print", "(.+?)"\\]`, 'm').exec(gradle);
      if (!line) throw new Error(`build.gradle: no ${setting} line of the expected form`);
      return execFileSync(process.execPath, ['--print', line[1]!], {
        cwd: path.join(scratch, 'android'),
        encoding: 'utf8',
      }).trim();
    };
    expect(asked('cliFile')).toBe(EXPO_CLI);
    expect(path.join(path.dirname(asked('hermesCommand')), 'hermesc', 'linux64-bin', 'hermesc')).toBe(HERMESC);
  });

  test('are tree-shaken by the settings Expo’s CLI reads for a production build, and only for one', () => {
    // The CLI's own copy of its settings loader.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const cliEnv = require(require.resolve('@expo/env', { paths: [EXPO_CLI] })) as {
      parseProjectEnv(
        root: string,
        options: { mode: string; systemEnv: Record<string, string>; silent: boolean },
      ): {
        env: Record<string, string>;
      };
    };
    const settings = (mode: string) => cliEnv.parseProjectEnv(ROOT, { mode, systemEnv: {}, silent: true }).env;
    expect(settings('production')).toMatchObject({
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    });
    expect(settings('development').EXPO_UNSTABLE_TREE_SHAKING).toBeUndefined();
  });

  test('carry the version name of package.json', () => {
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(generated('app/build.gradle')).toContain(`versionName "${version}"`);
  });

  test.each([
    [
      'a build file without the debug signing config',
      () => signReleaseWithUploadKey('android {\n}\n'),
      /signingConfigs/,
    ],
    [
      'a release build type that names no debug signing',
      () => signReleaseWithUploadKey('android {\n signingConfigs { debug { } }\n buildTypes { release { } }\n}\n'),
      /release build type/,
    ],
    [
      'an application class without onCreate',
      () => addChannelCreation('class MainApplication : Application()\n'),
      /onCreate/,
    ],
  ])('a generated file the plugins do not recognise stops the prebuild: %s', (_, edit, message) => {
    expect(edit).toThrow(message);
  });
});

describe('the Gradle files', () => {
  // Debian's groovy parses them (CI installs it); a machine without it says so and skips.
  const java = (() => {
    try {
      return path.dirname(path.dirname(realpathSync(execFileSync('which', ['java'], { encoding: 'utf8' }).trim())));
    } catch {
      return undefined;
    }
  })();
  const groovy = existsSync('/usr/bin/groovy') && java !== undefined;
  if (!groovy && !process.env.CI) console.info('Gradle parse check skipped: no groovy (apt-get install -y groovy)');

  /** The files among `files` that do not parse as Groovy, with the parser's first line. */
  function unparsed(files: string[]): string[] {
    const script = path.join(scratch, 'parse.groovy');
    writeFileSync(
      script,
      [
        'import org.codehaus.groovy.control.*',
        'args.each { f ->',
        '  def unit = new CompilationUnit(); unit.addSource(new File(f))',
        '  try { unit.compile(Phases.CONVERSION) } catch (e) { println "${f}: ${e.message.readLines()[1]}" }',
        '}',
      ].join('\n'),
    );
    const out = execFileSync('groovy', [script, ...files], {
      encoding: 'utf8',
      env: { ...process.env, JAVA_HOME: process.env.JAVA_HOME ?? java },
    });
    return out.split('\n').filter(Boolean);
  }

  (groovy || process.env.CI ? test : test.skip)('that the plugins shape parse, and a broken one is caught', () => {
    const files = ['app/build.gradle', 'build.gradle', 'settings.gradle'].map((f) => path.join(scratch, 'android', f));
    const broken = path.join(scratch, 'broken.gradle');
    writeFileSync(broken, generated('app/build.gradle').replace(/signingConfigs \{/, 'signingConfigs {{'));
    expect(unparsed([...files, broken])).toEqual([expect.stringMatching(/^.*broken\.gradle: /)]);
  });
});
