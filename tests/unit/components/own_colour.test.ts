// The app's own colour module answers as the colour package does, for the colours and chains
// of calls the component library makes, over generated colours and ratios.
import * as fc from 'fast-check';

import colour from '../../../src/components/own_colour';

type Colour = {
  alpha(value: number): Colour;
  alpha(): number;
  rgb(): Colour;
  hsl(): Colour;
  string(): string;
  hex(): string;
  mix(other: Colour, weight?: number): Colour;
  fade(ratio: number): Colour;
  opaquer(ratio: number): Colour;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  isLight(): boolean;
  isDark(): boolean;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package, to compare with
const pkg = require('color') as (value?: string) => Colour;
const own = colour as unknown as (value?: string) => Colour;

const byte = fc.integer({ min: 0, max: 255 });
const hexByte = byte.map((n) => n.toString(16).padStart(2, '0'));
const hexDigit = fc.integer({ min: 0, max: 15 }).map((n) => n.toString(16));
const unit = fc.double({ min: 0, max: 1, noNaN: true }).map((n) => Math.round(n * 1000) / 1000);
const percent = fc.integer({ min: 0, max: 100 });
// The forms of CSS colour the libraries' themes and the app's props write.
const colours = fc.oneof(
  fc.tuple(hexByte, hexByte, hexByte).map(([r, g, b]) => `#${r}${g}${b}`),
  fc.tuple(hexByte, hexByte, hexByte, hexByte).map(([r, g, b, a]) => `#${r}${g}${b}${a}`.toUpperCase()),
  fc.tuple(hexDigit, hexDigit, hexDigit).map(([r, g, b]) => `#${r}${g}${b}`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, unit).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc.tuple(percent, percent, percent).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc.tuple(fc.integer({ min: -30, max: 400 }), percent, percent).map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc
    .tuple(fc.integer({ min: 0, max: 360 }), percent, percent, unit)
    .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
  fc.constantFrom('black', 'white', 'transparent', '#fff', '#0000'),
);
const ratio = fc.double({ min: 0, max: 1, noNaN: true });

const chains: [string, (c: Colour, other: Colour, r: number) => unknown][] = [
  ['alpha → rgb → string', (c, _o, r) => c.alpha(r).rgb().string()],
  ['alpha read', (c) => c.alpha()],
  ['string', (c) => c.string()],
  ['rgb → string', (c) => c.rgb().string()],
  ['hsl → string', (c) => c.hsl().string()],
  ['hex', (c) => c.hex()],
  ['mix', (c, o, r) => c.mix(o, r).rgb().string()],
  ['mix → hex', (c, o, r) => c.mix(o, r).hex()],
  ['fade', (c, _o, r) => c.fade(r).rgb().string()],
  ['opaquer', (c, _o, r) => c.opaquer(r).rgb().string()],
  ['lighten', (c, _o, r) => c.lighten(r).rgb().string()],
  ['darken', (c, _o, r) => c.darken(r).string()],
  ['light or dark', (c) => [c.isLight(), c.isDark()]],
];

test.each(chains)('%s answers as the colour package does', (_label, chain) => {
  fc.assert(
    fc.property(colours, colours, ratio, (value, other, r) => {
      expect([value, chain(own(value), own(other), r)]).toEqual([value, chain(pkg(value), pkg(other), r)]);
    }),
    { numRuns: 300 },
  );
});

test('nothing given is black; a colour it cannot read is refused as the package refuses it', () => {
  expect(own().string()).toBe(pkg().string());
  for (const text of ['not a colour', '#12345', 'rgb(1.5, 2, 3)', 'hwb(120, 20%, 30%)', 'red']) {
    expect(() => own(text)).toThrow(`Unable to parse color from string: ${text}`);
  }
  // Mixing needs a colour, not a text.
  expect(() => own('#fff').mix('#000' as unknown as Colour)).toThrow('was not a Color instance');
});
