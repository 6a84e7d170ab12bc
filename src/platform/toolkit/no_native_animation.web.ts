// What the toolkit's animation module gets on the web for its bridge to a native animation
// driver (see metro.config.js): a browser has no such driver, so every animation runs in
// JavaScript and the bridge's queue and operations are never reached; what the module's
// JavaScript path does call is kept with the same answers.
let warnedNoDriver = false;

function noDriver(): never {
  throw new Error('Native animation is not part of the web build: animations run in JavaScript');
}

/** Whether an animation runs on the native driver: never in a browser, told once as the toolkit tells it. */
export function shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean {
  if (config.useNativeDriver == null) {
    console.warn(
      'Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`',
    );
  }
  if (config.useNativeDriver === true && !warnedNoDriver) {
    console.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    warnedNoDriver = true;
  }
  return false;
}

/** Angles in degrees become radians, as the native driver takes them. */
export function transformDataType(value: unknown): unknown {
  if (typeof value !== 'string' || !/deg$/.test(value)) return value;
  return ((parseFloat(value) || 0) * Math.PI) / 180;
}

// Mounting an animated component flushes the (always empty) queue of native operations.
export const API = new Proxy({ flushQueue: () => undefined } as Record<string, unknown>, {
  get: (target, name) => (typeof name === 'string' && name in target ? target[name] : noDriver),
});

export const isSupportedColorStyleProp = noDriver;
export const isSupportedStyleProp = noDriver;
export const isSupportedTransformProp = noDriver;
export const isSupportedInterpolationParam = noDriver;
export const addWhitelistedStyleProp = noDriver;
export const addWhitelistedTransformProp = noDriver;
export const addWhitelistedInterpolationParam = noDriver;
export const validateStyles = noDriver;
export const validateTransform = noDriver;
export const validateInterpolation = noDriver;
export const generateNewNodeTag = noDriver;
export const generateNewAnimationId = noDriver;
export const assertNativeAnimatedModule = noDriver;

export default {
  API,
  isSupportedColorStyleProp,
  isSupportedStyleProp,
  isSupportedTransformProp,
  isSupportedInterpolationParam,
  addWhitelistedStyleProp,
  addWhitelistedTransformProp,
  addWhitelistedInterpolationParam,
  validateStyles,
  validateTransform,
  validateInterpolation,
  generateNewNodeTag,
  generateNewAnimationId,
  assertNativeAnimatedModule,
  shouldUseNativeDriver,
  transformDataType,
  get nativeEventEmitter(): never {
    return noDriver();
  },
};
