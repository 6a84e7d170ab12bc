// The Android release bundle is tree-shaken (the project's .env.production): a module reached
// only for its side effects, a native module's registration or a branch of a platform choice
// must survive it. The bundle is made as Gradle makes it, once tree-shaken and once whole,
// and both are started in the same stand-in host: they must ask for the same native modules,
// create the same views and report the same errors.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildReleaseBundle, bundledSources, ROOT, type ReleaseBundle } from '../../../tools/android/release_bundle';
import { runInAndroidHost, type HostRecord } from '@tests/support/release_bundle_host';

jest.setTimeout(240_000);

let scratch: string;
let shaken: ReleaseBundle;
let whole: ReleaseBundle;
let shakenRun: HostRecord;
let wholeRun: HostRecord;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'release-bundle-'));
  const entry = path.join(ROOT, 'index.ts');
  [shaken, whole] = await Promise.all([
    buildReleaseBundle(entry, scratch, 'shaken'),
    // The shell's settings win over the project's files: this one is built without the two.
    buildReleaseBundle(entry, scratch, 'whole', {
      settings: { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
    }),
  ]);
  shakenRun = await runInAndroidHost(shaken.js);
  wholeRun = await runInAndroidHost(whole.js);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test('the release build is tree-shaken by the project’s own settings', () => {
  expect([shaken.treeShaken, whole.treeShaken]).toEqual([true, false]);
  expect(shaken.jsBytes).toBeLessThan(whole.jsBytes * 0.97);
});

test('tree-shaken, the app starts as it does whole: same root, native modules, views and errors', () => {
  expect(shakenRun.appKeys).toContain('main');
  // Start-up runs every step, to handing the root its first frame, which is drawn: the home
  // screen in its stack, with the catalogue's error (the stand-in's network answers nothing
  // usable) and its retry button.
  expect(shakenRun.marks).toEqual(
    ['begin', 'audio', 'toolkit', 'documents', 'store', 'cloud', 'theme', 'frame'].map((step) => `startup:${step}`),
  );
  expect(shakenRun.views).toEqual(expect.arrayContaining(['RCTView', 'RCTText', 'ViewManagerAdapter_ExpoImage']));
  expect(shakenRun.texts).toEqual(expect.arrayContaining(['Bienvenue', 'Réessayer']));
  expect(shakenRun.errors).toEqual([]);
  // The native modules start-up registers with or asks for, the ones the app plays and keeps
  // its files through among them.
  expect(shakenRun.expoModules).toEqual(
    expect.arrayContaining(['ExpoAsset', 'ExpoAudio', 'ExpoImage', 'ExpoSplashScreen', 'FileSystem']),
  );
  expect(shakenRun.turboModules).toEqual(expect.arrayContaining(['PlatformConstants', 'DeviceInfo']));
  const { turboModules: shakenTurbo, ...shakenRest } = shakenRun;
  const { turboModules: wholeTurbo, ...wholeRest } = wholeRun;
  expect(shakenRest).toEqual(wholeRest);
  // Whole, React Native's links module also loads its iOS native module's spec (imported at its
  // top, used only in the iOS branch), whose look-up answers nothing on Android; tree-shaken,
  // that spec is left out with the branch, and the look-up is not made.
  expect(wholeTurbo.filter((name) => !shakenTurbo.includes(name))).toEqual(['LinkingManager']);
  expect(shakenTurbo.filter((name) => !wholeTurbo.includes(name))).toEqual([]);
});

// Modules of the whole bundle the tree-shaken one leaves out, each for a reason: a module whose
// every export goes unused is dropped with its imports. Anything else left out fails here.
const LEFT_OUT: [reason: string, pattern: RegExp][] = [
  [
    'types only, or an empty module',
    /(\.types\.(js|ts)|[\\/]types\.js|ts-declarations[\\/].*|polyfill[\\/]index\.js|rsc\.js|expo[\\/]types[\\/]index\.js)$/,
  ],
  [
    'iOS-only or development-only native specs, reached only in branches Android never takes',
    /react-native[\\/].*(IOS|RCTAlertManager\.android|NativeLinkingManager|NativeKeyboardObserver|NativeAccessibilityManager|SwitchNativeComponent|RCTInputAccessoryViewNativeComponent|ScrollContentViewNativeComponent|NativeDevMenu|NativeDevSettings)\.js$/,
  ],
  [
    'React Native helpers used only by development checks or the web',
    /react-native[\\/].*(warnForStyleProps|getCachedComponentWithDebugName|HoverState|NativeAnimatedValidation|NativeAnimatedAllowlist|toExtendedError)\.js$/,
  ],
  [
    'exports of Expo’s packages the app never calls (hooks, recorder, the web module registry, reload, worklets, the location polyfill installed only when called)',
    /(expo-modules-core[\\/]build[\\/](EventEmitter|NativeModule|registerWebModule|reload|LegacyEventEmitter|worklets[\\/]index)|expo[\\/]build[\\/]hooks[\\/]useEvent|expo-asset[\\/]build[\\/](ImageAssets|AssetHooks)|expo-audio[\\/]build[\\/](AudioEventKeys|utils[\\/]useAudioRecorderState|AudioStream|AudioConstants|RecordingConstants)|expo-file-system[\\/]build[\\/]legacyWarnings|expo-image[\\/]build[\\/](ImageBackground|useImage)|expo-font[\\/]build[\\/]serverContext|expo-location[\\/]build[\\/]GeolocationPolyfill)\.js$/,
  ],
];

test('every module the tree shaking leaves out is one of the explained kinds', () => {
  const kept = new Set(bundledSources(shaken.map));
  const leftOut = bundledSources(whole.map).filter((source) => !kept.has(source));
  const unexplained = leftOut.filter((source) => !LEFT_OUT.some(([, pattern]) => pattern.test(source)));
  expect(unexplained).toEqual([]);
  // Every module of the app's own is kept.
  expect(leftOut.filter((source) => source.startsWith('src/'))).toEqual([]);
});

test('the tree-shaken build carries the same pictures as the whole one', () => {
  const pictures = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.join(path.relative(dir, e.parentPath), e.name))
      .sort();
  const kept = pictures(shaken.res);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).toEqual(pictures(whole.res));
});
