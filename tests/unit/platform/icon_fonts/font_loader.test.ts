// The web's icon-font loader, against a browser's font faces played by a fake: each face
// loads when the test says, or fails.
import { readFileSync } from 'node:fs';

const added: string[] = [];
const faces: { family: string; source: string; settle: (ok: boolean) => void }[] = [];

class FakeFontFace {
  readonly family: string;
  private readonly loading: Promise<void>;
  constructor(family: string, source: string) {
    this.family = family;
    let settle!: (ok: boolean) => void;
    this.loading = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('404')));
    });
    faces.push({ family, source, settle });
  }
  load(): Promise<void> {
    return this.loading;
  }
}

Object.assign(globalThis, {
  FontFace: FakeFontFace,
  document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
});

jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: number) => ({ uri: `/assets/font-${id}.ttf` }) } }));

// eslint-disable-next-line import/first -- after the fakes it reads at load
import { isLoaded, loadAsync } from '../../../../src/platform/icon_fonts/font_loader.web';

beforeEach(() => {
  added.length = 0;
  faces.length = 0;
});

test('a family asked for by many at once loads once, from its file, and is then loaded', async () => {
  const first = loadAsync({ icons: 7 });
  const second = loadAsync({ icons: 7 });
  expect(faces.map(({ family, source }) => [family, source])).toEqual([['icons', 'url("/assets/font-7.ttf")']]);
  expect(isLoaded('icons')).toBe(false);
  faces[0]!.settle(true);
  await Promise.all([first, second]);
  expect([isLoaded('icons'), added]).toEqual([true, ['icons']]);
  await loadAsync({ icons: 7 });
  expect(faces).toHaveLength(1);
});

test('a file that fails says which family, and a later call tries again', async () => {
  const failing = loadAsync({ other: 'https://host.example/other.ttf' });
  faces[0]!.settle(false);
  await expect(failing).rejects.toThrow('The icon font other did not load: 404');
  expect([isLoaded('other'), added]).toEqual([false, []]);
  const again = loadAsync({ other: 'https://host.example/other.ttf' });
  expect(faces).toHaveLength(2);
  faces[1]!.settle(true);
  await again;
  expect(isLoaded('other')).toBe(true);
});

test('the icon sets call nothing of the font library the loader lacks, but the guarded picture call', () => {
  const iconSets = readFileSync(require.resolve('@expo/vector-icons/build/createIconSet.js'), 'utf8');
  const called = new Set([...iconSets.matchAll(/\bFont\.(\w+)/g)].map((match) => match[1]!));
  expect(called.size).toBeGreaterThan(0);
  // getImageSource checks for renderToImageAsync before its call and answers null without it.
  expect(iconSets).toContain("typeof Font.renderToImageAsync !== 'function'");
  const loader = { isLoaded, loadAsync } as Record<string, unknown>;
  expect([...called].filter((name) => name !== 'renderToImageAsync' && typeof loader[name] !== 'function')).toEqual([]);
});
