// What the colour package gets for its table of colour models (see metro.config.js): the three
// models its parser reads (rgb, hsl, hwb) and the conversions among them, with the same
// formulas. The full table (cmyk, lab, xyz, ansi and the rest, with a route finder) weighed
// about 10 KB of script; the component library uses none of it. Each
// conversion is given as the package calls it: `.raw` unrounded, the plain call rounded.

type Channels = number[];
type Conversion = ((channels: Channels) => Channels) & { raw: (channels: Channels) => Channels };

function rgbToHsl([r, g, b]: Channels): Channels {
  const [rn, gn, bn] = [r! / 255, g! / 255, b! / 255];
  const min = Math.min(rn, gn, bn);
  const max = Math.max(rn, gn, bn);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rn === max) h = (gn - bn) / delta;
  else if (gn === max) h = 2 + (bn - rn) / delta;
  else h = 4 + (rn - gn) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h, s, l]: Channels): Channels {
  const [hn, sn, ln] = [h! / 360, s! / 100, l! / 100];
  if (sn === 0) return [ln * 255, ln * 255, ln * 255];
  const t2 = ln < 0.5 ? ln * (1 + sn) : ln + sn - ln * sn;
  const t1 = 2 * ln - t2;
  return [0, 1, 2].map((i) => {
    let t3 = hn + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

function rgbToHwb(rgb: Channels): Channels {
  const [r, g, b] = rgb as [number, number, number];
  return [rgbToHsl(rgb)[0]!, (Math.min(r, g, b) / 255) * 100, (1 - Math.max(r, g, b) / 255) * 100];
}

function hwbToRgb([h, w, b]: Channels): Channels {
  let wh = w! / 100;
  let bl = b! / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const hn = h! / 360;
  const i = Math.floor(6 * hn);
  const v = 1 - bl;
  let f = 6 * hn - i;
  if ((i & 1) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants: Record<number, Channels> = {
    1: [n, v, wh],
    2: [wh, v, n],
    3: [wh, n, v],
    4: [n, wh, v],
    5: [v, wh, n],
  };
  return (sextants[i] ?? [v, n, wh]).map((c) => c * 255);
}

/** Takes its channels as one array or as separate arguments, as the package's calls do. */
function conversion(fn: (channels: Channels) => Channels): Conversion {
  const raw = (...args: unknown[]) => {
    const first = args[0] as Channels | number | null | undefined;
    if (first === undefined || first === null) return first as unknown as Channels;
    return fn(Array.isArray(first) && first.length > 1 ? first : (args as Channels));
  };
  const rounded = ((...args: unknown[]) => {
    const result = raw(...args);
    return Array.isArray(result) ? result.map(Math.round) : result;
  }) as Conversion;
  rounded.raw = raw;
  return rounded;
}

function model(labels: string, conversions: Record<string, (channels: Channels) => Channels>) {
  const entry: Record<string, Conversion> = {};
  for (const [to, fn] of Object.entries(conversions)) entry[to] = conversion(fn);
  Object.defineProperty(entry, 'channels', { value: labels.length });
  Object.defineProperty(entry, 'labels', { value: labels });
  return entry;
}

export const rgb = model('rgb', { hsl: rgbToHsl, hwb: rgbToHwb });
export const hsl = model('hsl', { rgb: hslToRgb, hwb: (channels) => rgbToHwb(hslToRgb(channels)) });
export const hwb = model('hwb', { rgb: hwbToRgb, hsl: (channels) => rgbToHsl(hwbToRgb(channels)) });
