// A stand-in for what an Android phone's runtime gives the release bundle, just enough for it
// to run its start-up in Node: every native module it asks for (React Native's turbo modules,
// its older module table, Expo's modules) is an object whose every property and call answers
// another such object (files never exist, clocks tell the time), and every name asked is written
// down, with the start-up steps done, every view the renderer creates and every error reported.
// Two bundles run in it can then be compared; what a real module answers is not imitated.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export interface HostRecord {
  /** Names asked of `__turboModuleProxy`, of `nativeModuleProxy`, of Expo's module table. */
  turboModules: string[];
  legacyModules: string[];
  expoModules: string[];
  /** View names the renderer created nodes of. */
  views: string[];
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

// The constants start-up reads as values (versions, screen size) rather than passing on.
const SCREEN = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
const CONSTANTS = {
  reactNativeVersion: { major: 0, minor: 88, patch: 2 },
  Dimensions: { window: SCREEN, screen: SCREEN },
  isTesting: false,
  Version: 35,
};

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

/**
 * Runs a plain-JS release bundle, then its root component, and gives what it asked for once
 * start-up has gone quiet (nothing new asked or reported for `quietMs`, `maxMs` at most): a
 * slow machine gets as far as a fast one.
 */
export async function runInAndroidHost(bundleFile: string, quietMs = 1000, maxMs = 20_000): Promise<HostRecord> {
  const turbo = new Set<string>();
  const legacy = new Set<string>();
  const expo = new Set<string>();
  const views = new Set<string>();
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
          return fake();
        },
        has: (_t, key) => {
          if (typeof key === 'string') names.add(key);
          return true;
        },
      },
    );
  const fabric = new Proxy(
    {},
    {
      get: (_t, key) => {
        if (key === 'createNode') {
          return (_tag: number, viewName: string) => {
            views.add(viewName);
            return fake();
          };
        }
        return typeof key === 'string' ? fake() : undefined;
      },
    },
  );
  const timers = new Set<Parameters<typeof clearTimeout>[0]>();
  const track = <T extends Parameters<typeof clearTimeout>[0]>(timer: T) => {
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
    setTimeout: (run: () => void, ms?: number, ...args: unknown[]) => track(setTimeout(run, ms, ...args)),
    clearTimeout,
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
      // Start-up marks each step it has done, as user timings: the names reach this module.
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
  const seen = () => [turbo.size, legacy.size, expo.size, views.size, errors.length, marks.length].join();
  const started = Date.now();
  for (let last = seen(), quietSince = Date.now(); Date.now() - quietSince < quietMs && Date.now() - started < maxMs;) {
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
    marks,
    appKeys: [...appKeys].sort(),
    errors,
  };
}
