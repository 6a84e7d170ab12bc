// What the component library gets for the colour package (see metro.config.js): the calls
// it makes — parse a CSS colour, set or fade its alpha, lighten, darken, mix, tell
// light from dark, write it as rgb()/rgba() or hex — with the package's own rules and rounding
// (a test holds each call to the package's answer), without its parser's whole table of colour
// names and its models beyond rgb and hsl. A colour it never writes (a name other than
// black, white or transparent, a model other than rgb or hsl) is refused, as the package
// refuses what it cannot read.
import { hsl as hslModel, rgb as rgbModel } from './colour_models';

type Model = 'rgb' | 'hsl';

// Unrounded, as the package converts.
const hslToRgb = hslModel.rgb!.raw;
const rgbToHsl = rgbModel.hsl!.raw;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (v: number) => clamp(v, 0, 255)),
  hsl: [(v: number) => ((v % 360) + 360) % 360, (v: number) => clamp(v, 0, 100), (v: number) => clamp(v, 0, 100)],
};

// The package's own patterns for the forms it reads.
const ABBR = /^#([a-f0-9]{3,4})$/i;
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PER =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const NAMES: Record<string, number[]> = { black: [0, 0, 0, 1], white: [255, 255, 255, 1], transparent: [0, 0, 0, 0] };

function alphaOf(text: string | undefined, percent: string | undefined): number {
  if (!text) return 1;
  return percent ? parseFloat(text) * 0.01 : parseFloat(text);
}

function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match;
    rgba = [0, 2, 4].map((i) => parseInt(digits!.slice(i, i + 2), 16));
    rgba.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(ABBR))) {
    const digits = match[1]!;
    rgba = [0, 1, 2].map((i) => parseInt(digits[i]! + digits[i]!, 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgba = [1, 2, 3].map((i) => parseInt(match![i]!, 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(PER))) {
    rgba = [1, 2, 3].map((i) => Math.round(parseFloat(match![i]!) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if (/^\w+$/.test(text)) {
    const named = Object.hasOwn(NAMES, text) ? NAMES[text] : undefined;
    if (!named) return null;
    return [...named];
  } else {
    return null;
  }
  return [...rgba.slice(0, 3).map((v) => clamp(v, 0, 255)), clamp(rgba[3]!, 0, 1)];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSL);
  if (!match) return null;
  const alpha = parseFloat(match[4]!);
  return [
    ((parseFloat(match[1]!) % 360) + 360) % 360,
    clamp(parseFloat(match[2]!), 0, 100),
    clamp(parseFloat(match[3]!), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

const hexDouble = (n: number) => {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

class Colour {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  /** Channels are held to their model's range, but for lightness just lightened or darkened (as the package has it). */
  constructor(channels: number[], model: Model, alpha: number, limited = true) {
    this.model = model;
    this.color = channels.slice(0, 3).map((v, i) => (limited ? limits[model][i]!(typeof v === 'number' ? v : 0) : v));
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): Colour {
    const channels = this.model === 'rgb' ? this.color : hslToRgb(this.color);
    return new Colour(channels, 'rgb', this.valpha);
  }

  hsl(): Colour {
    const channels = this.model === 'hsl' ? this.color : rgbToHsl(this.color);
    return new Colour(channels, 'hsl', this.valpha);
  }

  round(places = 0): Colour {
    const digits = Math.max(places, 0);
    return new Colour(
      this.color.map((v) => Number(v.toFixed(digits))),
      this.model,
      this.valpha,
    );
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    return value === undefined ? this.valpha : new Colour(this.color, this.model, value);
  }

  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color as [number, number, number];
    const alpha = this.valpha;
    if (self.model === 'hsl') {
      return alpha === 1 ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return alpha === 1 ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${alpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    const [r, g, b] = this.rgb().round().color as [number, number, number];
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Colour {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Colour([h, s, l + l * ratio], 'hsl', this.valpha, false);
  }

  darken(ratio: number): Colour {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Colour([h, s, l - l * ratio], 'hsl', this.valpha, false);
  }

  fade(ratio: number): Colour {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  opaquer(ratio: number): Colour {
    return this.alpha(this.valpha + this.valpha * ratio);
  }

  /** The package's (Sass's) weighted mix: `weight` of `other`, the rest of this colour. */
  mix(other: Colour, weight?: number): Colour {
    if (!(other instanceof Colour)) {
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
    }
    const color1 = other.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Colour(
      [0, 1, 2].map((i) => w1 * color1.color[i]! + w2 * color2.color[i]!),
      'rgb',
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }
}

/** A colour from a CSS text (or a colour); nothing given is black, as the package has it. */
export default function colour(value?: string | Colour | null): Colour {
  if (value instanceof Colour) return new Colour(value.color, value.model, value.valpha);
  if (value === undefined || value === null) return new Colour([0, 0, 0], 'rgb', 1);
  const text = String(value);
  const isHsl = text.slice(0, 3).toLowerCase() === 'hsl';
  const parsed = isHsl ? parseHsl(text) : parseRgb(text);
  if (!parsed) throw new Error(`Unable to parse color from string: ${text}`);
  return new Colour(parsed, isHsl ? 'hsl' : 'rgb', parsed[3]!);
}
