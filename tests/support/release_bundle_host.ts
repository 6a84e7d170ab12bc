// A stand-in for what an Android phone's runtime gives the release bundle, just enough for it
// to run its start-up in Node: every native module it asks for (React Native's turbo modules,
// its older module table, Expo's modules) is an object whose every property and call answers
// another such object (files never exist, clocks tell the time), and every name asked is written
// down, with the start-up steps done, every view and text the renderer creates and every error
// reported.
// Two bundles run in it can then be compared; what a real module answers is not imitated.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export interface HostRecord {
  /** Names asked of `__turboModuleProxy`, of `nativeModuleProxy`, of Expo's module table. */
  turboModules: string[];
  legacyModules: string[];
  expoModules: string[];
  /** View names the renderer created nodes of, and the texts it drew. */
  views: string[];
  texts: string[];
  /** The start-up steps done, in order (its user-timing marks). */
  marks: string[];
  /** The keys registered with AppRegistry. */
  appKeys: string[];
  /** Errors the bundle reported (console.error, fatal errors) and any it threw. */
  errors: string[];
}

interface Fake {
  (...args: unknown[]): Fake;
  [key: string]: Fake;
}

/** An object answering every property and call with another of its kind; `onCall` hears every call. */
function fake(onCall?: (args: unknown[]) => void): Fake {
  const target = function () {} as unknown as Fake;
  return new Proxy(target, {
    get: (_t, key) => {
      if (key === Symbol.toPrimitive) return () => 0;
      // Not a promise: awaiting one gives it back.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'getConstants') return () => CONSTANTS;
      // A phone fresh from the installer: no file or folder of the app's exists yet.
      if (key === 'exists') return false;
      // The app config the package embeds (expo-constants reads it as JSON).
      if (key === 'manifest') return APP_CONFIG;
      // Clocks (the scheduler's, the performance API's) tell the time.
      if (key === 'now') return () => performance.now();
      return fake(onCall);
    },
    apply: (_t, _this, args: unknown[]) => {
      onCall?.(args);
      return fake(onCall);
    },
    construct: () => fake(onCall),
  });
}

const { version } = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
  version: string;
};
const APP_CONFIG = JSON.stringify({ name: 'Ondivelles', slug: 'ondivelles', version });

// The constants start-up reads as values (versions, screen size) rather than passing on.
const SCREEN = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
const CONSTANTS = {
  reactNativeVersion: { major: 0, minor: 88, patch: 2 },
  Dimensions: { window: SCREEN, screen: SCREEN },
  isTesting: false,
  Version: 35,
  // The safe area's first measure, which its provider waits for before drawing the app.
  initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, ...SCREEN } },
};

// Modules of packages the app does not install (Expo Go, updates, the development launcher,
// Expo's metrics and observation, the old bridge's module proxy): asked for, they are missing.
const ABSENT = new Set([
  'ExpoGo',
  'ExpoUpdates',
  'ExpoObserve',
  'ExpoAppMetrics',
  'EXDevLauncher',
  'NativeUnimoduleProxy',
]);

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}

// A one-shot timer of this delay or less, not run yet, counts as start-up still going on (the
// splash screen's three seconds); a longer one (a network timeout, a retry) does not.
const SOON_MS = 3500;

/**
 * Runs a plain-JS release bundle, then its root component, and gives what it asked for once
 * start-up has gone quiet (nothing new asked or reported for `quietMs` and no timer due soon,
 * `maxMs` at most): a slow machine gets as far as a fast one.
 */
export async function runInAndroidHost(bundleFile: string, quietMs = 1000, maxMs = 20_000): Promise<HostRecord> {
  const turbo = new Set<string>();
  const legacy = new Set<string>();
  const expo = new Set<string>();
  const views = new Set<string>();
  const texts = new Set<string>();
  const errors: string[] = [];
  const marks: string[] = [];
  const recordExceptions = (args: unknown[]) => {
    for (const arg of args) {
      if (typeof arg === 'object' && arg !== null && 'message' in arg)
        errors.push(`reported: ${String(arg.message).slice(0, 500)}`);
    }
  };
  const recordMarks = (args: unknown[]) => {
    for (const arg of args) if (typeof arg === 'string' && arg.startsWith('startup:')) marks.push(arg);
  };
  const callable: Record<string, () => { getAppKeys(): string[]; runApplication(key: string, params: object): void }> =
    {};
  const table = (names: Set<string>) =>
    new Proxy(
      {},
      {
        get: (_t, key) => {
          if (typeof key !== 'string') return undefined;
          names.add(key);
          return ABSENT.has(key) ? undefined : fake();
        },
        has: (_t, key) => {
          if (typeof key !== 'string') return false;
          names.add(key);
          return !ABSENT.has(key);
        },
      },
    );
  const fabric = new Proxy(
    {},
    {
      get: (_t, key) => {
        if (key === 'createNode') {
          return (_tag: number, viewName: string, _root: number, props: { text?: unknown } | null) => {
            views.add(viewName);
            if (viewName === 'RCTRawText' && typeof props?.text === 'string') texts.add(props.text);
            return fake();
          };
        }
        return typeof key === 'string' ? fake() : undefined;
      },
    },
  );
  type Timer = Parameters<typeof clearTimeout>[0];
  const timers = new Set<Timer>();
  // The short one-shot timers set and not yet run or cleared.
  const soon = new Set<Timer>();
  const track = <T extends Timer>(timer: T) => {
    timers.add(timer);
    return timer;
  };
  const text = (args: unknown[]) => args.map(String).join(' ').slice(0, 500);
  const host: Record<string, unknown> = {
    // What Hermes itself provides, taken from Node.
    atob,
    btoa,
    TextEncoder,
    TextDecoder,
    // Timers the run leaves behind are stopped once it is over.
    setTimeout: (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
      const timer = track(
        setTimeout(() => {
          soon.delete(timer);
          run(...args);
        }, ms),
      );
      if (ms <= SOON_MS) soon.add(timer);
      return timer;
    },
    clearTimeout: (timer: Timer) => {
      soon.delete(timer);
      clearTimeout(timer);
    },
    // React Native's own runtime installs it beside the timers (TimerManager.cpp): "The
    // current implementation of requestAnimationFrame is the same as setTimeout(0)", called
    // with `performance.now()`.
    requestAnimationFrame: (run: (now: number) => void) => {
      const timer = track(
        setTimeout(() => {
          soon.delete(timer);
          run(performance.now());
        }, 0),
      );
      soon.add(timer);
      return timer;
    },
    cancelAnimationFrame: (timer: Timer) => {
      soon.delete(timer);
      clearTimeout(timer);
    },
    setInterval: (run: () => void, ms?: number, ...args: unknown[]) => track(setInterval(run, ms, ...args)),
    clearInterval,
    setImmediate,
    queueMicrotask,
    console: { ...console, log() {}, info() {}, warn() {}, error: (...args: unknown[]) => errors.push(text(args)) },
    nativePerformanceNow: () => performance.now(),
    // React Native's runtime without its old bridge, as the new architecture runs it.
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: (typeof callable)[string]) => {
      callable[name] = factory;
    },
    __turboModuleProxy: (name: string) => {
      turbo.add(name);
      if (ABSENT.has(name)) return null;
      // Start-up marks each step it has done, as user timings: the names reach this module.
      // Every feature flag at React Native's own default.
      if (name === 'NativeReactNativeFeatureFlagsCxx') return new Proxy({}, { get: () => () => undefined });
      // React Native's microtask queue (React's renders wait on it) is the host's.
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask: (run: () => void) => queueMicrotask(run) };
      if (name === 'NativePerformanceCxx') return fake(recordMarks);
      // A release build reports its errors here rather than on the console.
      if (name === 'ExceptionsManager') return fake(recordExceptions);
      return fake();
    },
    nativeModuleProxy: table(legacy),
    nativeFabricUIManager: fabric,
    __nativeComponentRegistry__hasComponent: () => true,
    // Expo's modules' runtime, installed by its native side before the bundle runs.
    expo: {
      EventEmitter,
      SharedObject,
      SharedRef: class extends SharedObject {},
      NativeModule: class extends EventEmitter {},
      modules: table(expo),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    },
  };
  host.global = host;
  host.globalThis = host;
  const context = vm.createContext(host);
  try {
    vm.runInContext(readFileSync(bundleFile, 'utf8'), context, { filename: bundleFile });
  } catch (error) {
    errors.push(`thrown: ${String(error)}`);
  }
  let appKeys: string[] = [];
  const registry = callable.AppRegistry?.();
  if (registry) {
    appKeys = registry.getAppKeys();
    try {
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      errors.push(`thrown: ${String(error)}`);
    }
  } else {
    errors.push('AppRegistry was never registered');
  }
  // Start-up goes on in timers and promises.
  const seen = () => [turbo.size, legacy.size, expo.size, views.size, texts.size, errors.length, marks.length].join();
  const started = Date.now();
  const waiting = () => soon.size > 0;
  for (
    let last = seen(), quietSince = Date.now();
    (waiting() || Date.now() - quietSince < quietMs) && Date.now() - started < maxMs;
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (seen() !== last) {
      last = seen();
      quietSince = Date.now();
    }
  }
  for (const timer of timers) clearTimeout(timer);
  const sorted = (names: Set<string>) => [...names].sort();
  return {
    turboModules: sorted(turbo),
    legacyModules: sorted(legacy),
    expoModules: sorted(expo),
    views: sorted(views),
    texts: sorted(texts),
    marks,
    appKeys: [...appKeys].sort(),
    errors,
  };
}
