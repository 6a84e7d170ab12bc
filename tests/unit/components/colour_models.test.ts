// The colour package with the app's cut-down table of models answers as with its own full
// table, for the colours and the chains of calls the component library makes.
type Colour = {
  alpha(value: number): Colour;
  rgb(): Colour;
  hsl(): Colour;
  hwb(): Colour;
  string(): string;
  hex(): string;
  mix(other: Colour, weight?: number): Colour;
  fade(ratio: number): Colour;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  isLight(): boolean;
  isDark(): boolean;
};
type ColourPackage = (value: string) => Colour;

/* eslint-disable @typescript-eslint/no-require-imports -- the package loaded twice, once per table */
const full = require('color') as ColourPackage;
let cut!: ColourPackage;
jest.isolateModules(() => {
  jest.doMock('color-convert', () => require('../../../src/components/colour_models'));
  cut = require('color') as ColourPackage;
});
/* eslint-enable @typescript-eslint/no-require-imports */

const colours = [
  '#6750a4',
  '#fff',
  '#000000',
  '#1d1b20',
  '#e8def8',
  '#4f378b80',
  'rgb(103, 80, 164)',
  'rgba(0, 0, 0, 0.12)',
  'rgba(255,255,255,0.5)',
  'hsl(210, 50%, 40%)',
  'hsla(10, 80%, 60%, 0.3)',
  'hwb(120, 20%, 30%)',
  'transparent',
  'white',
  'red',
  '#2c8fd6',
  '#b3261e',
  '#f7f2fa',
];

const chains: [string, (colour: Colour, other: Colour) => unknown][] = [
  ['alpha → rgb → string', (c) => c.alpha(0.12).rgb().string()],
  ['string', (c) => c.string()],
  ['hex', (c) => c.hex()],
  ['hsl → string', (c) => c.hsl().string()],
  ['hwb → string', (c) => c.hwb().string()],
  ['mix', (c, o) => c.mix(o, 0.3).rgb().string()],
  ['fade', (c) => c.fade(0.5).rgb().string()],
  ['lighten', (c) => c.lighten(0.2).rgb().string()],
  ['darken', (c) => c.darken(0.35).string()],
  ['light or dark', (c) => [c.isLight(), c.isDark()]],
];

test.each(chains)('%s answers as with the full table, for every colour', (_label, chain) => {
  const answers = (pkg: ColourPackage) =>
    colours.map((value, i) => [value, chain(pkg(value), pkg(colours[(i + 5) % colours.length]!))]);
  expect(answers(cut)).toEqual(answers(full));
});

test('a colour it cannot read is refused as before; the models left out are gone', () => {
  expect([
    typeof (full('#fff') as unknown as { lab: unknown }).lab,
    typeof (cut('#fff') as unknown as { lab: unknown }).lab,
  ]).toEqual(['function', 'undefined']);
  expect(() => cut('not a colour')).toThrow('Unable to parse color from string: not a colour');
});
