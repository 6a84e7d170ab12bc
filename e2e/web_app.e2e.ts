import type { Page } from 'playwright-core';

import { openApp, PHONE, screenshot, SPLASH_MS, type AppUnderTest } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, installMediaProbe } from './support/media_probe';
import { until } from './support/poll';
import { LOGO_CACHE } from '../tools/web_app/finish_web_export';

const PUBLISHED = ['Bravo Radio Proche', 'Castor FM', 'Mistral Radio Limite', 'Zénith Radio Lointaine'];

// The file's helpers reach the app under test of the running journey.
let app: AppUnderTest;
test.beforeEach(({ app: current }) => {
  app = current;
});

/** Waits until the page is controlled by the export's service worker. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 20000,
  });
}

/** The station logos the grid shows, each with whether its picture has been drawn. */
function logosDrawn(page: Page): Promise<boolean[]> {
  return page
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => !img.src.startsWith(location.origin) && !img.src.startsWith('data:'))
        .map((img) => img.complete && img.naturalWidth > 0),
    );
}

/** Milliseconds from the address being opened to the first station tile on screen. */
async function timeToFirstTiles(page: Page, open: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await open();
  await page.getByRole('button', { name: PUBLISHED[0] }).waitFor({ timeout: SPLASH_MS + 20000 });
  return Date.now() - started;
}

const offlineLine = (page: Page, subject: string) =>
  page.getByText(new RegExp(`^Hors connexion · ${subject} du \\d\\d/\\d\\d/\\d{4} à \\d\\d:\\d\\d$`));

test('the export is installable: a manifest the browser reads, its icons, and a registered worker', async () => {
  const context = await app.newContext();
  const page = await openApp(app, context);
  await controlled(page);
  const client = await context.newCDPSession(page);
  const { errors, data, url } = (await client.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
    url: string;
  };
  expect(errors).toEqual([]);
  expect(url).toBe(`${app.site.origin}/manifest.webmanifest`);
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Ondivelles',
    short_name: 'Ondivelles',
    lang: 'fr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#4DA7DD',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Each icon is a picture of the size it claims.
  const icons = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => resolve('broken');
              img.src = src;
            }),
        ),
      ),
    [...manifest.icons.map((i) => i.src), '/icons/apple-touch-icon.png'],
  );
  expect(icons).toEqual(['192x192', '512x512', '512x512', '180x180']);
  const { installabilityErrors } = (await client.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // The journeys' throw-away profiles are private windows, where nothing installs; that is
  // the only objection allowed.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const head = await page.evaluate(() => ({
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    noscript: document.querySelector('noscript')?.textContent?.trim(),
    scope: navigator.serviceWorker.controller?.scriptURL,
  }));
  expect(head).toEqual({
    themeColor: '#4DA7DD',
    apple: '/icons/apple-touch-icon.png',
    noscript: expect.stringMatching(/^Ondivelles a besoin de JavaScript/),
    scope: `${app.site.origin}/sw.js`,
  });
  await context.close();
});

test('after one good visit, the app opens with no network at all: shell, catalogue copy, logos, favourites, about pages', async () => {
  const context = await app.newContext();
  const page = await openApp(app, context);
  await controlled(page);
  await until(async () => (await logosDrawn(page)).length, PUBLISHED.length, 20000);
  // The logos shown went through the worker into its cache.
  await until(
    // Source text: the test compiler would rewrite an async function with helpers the page lacks.
    () =>
      page.evaluate(
        `caches.open(${JSON.stringify(LOGO_CACHE)}).then((cache) => cache.keys()).then((keys) => keys.length)`,
      ),
    PUBLISHED.length,
    20000,
  );
  await page.getByRole('button', { name: 'Association' }).click();
  await page.getByText(/Les Ondivelles est une association/).waitFor();
  await page.getByRole('button', { name: 'Catalogue' }).click();
  await page.getByRole('button', { name: PUBLISHED[0] }).waitFor();

  const online = await timeToFirstTiles(page, () => page.reload());
  await context.setOffline(true);
  const offline = await timeToFirstTiles(page, () => page.reload());
  console.log(`first tiles after a reload: online ${online} ms, offline ${offline} ms`);
  await offlineLine(page, 'catalogue').waitFor();
  await until(
    () => logosDrawn(page),
    PUBLISHED.map(() => true),
    10000,
  );
  await screenshot(page, 'webapp-offline-catalogue');

  await page.getByRole('button', { name: 'Favoris' }).click();
  await offlineLine(page, 'catalogue').waitFor();
  await page.getByText("Vous n'avez aucune radio en favoris pour le moment").waitFor();
  await page.getByRole('button', { name: 'Association' }).click();
  await offlineLine(page, 'texte').waitFor();
  await page.getByText(/Les Ondivelles est une association/).waitFor();
  await screenshot(page, 'webapp-offline-about');
  await page.getByRole('button', { name: 'Application' }).click();
  await page.getByText('LES ONDIVELLES VERSION : 1.0.0+1').waitFor();

  // A station's own address, typed while offline, opens too (every page is the one page).
  await page.goto(`${app.site.origin}/radio/castor-fm`);
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: SPLASH_MS + 15000 });
  await context.close();
});

test('a stream goes past the worker, straight to the network, and plays', async () => {
  const context = await app.newContext();
  await installMediaProbe(context);
  const page = await openApp(app, context);
  await controlled(page);
  const client = await context.newCDPSession(page);
  await client.send('Network.enable');
  const routed: unknown[] = [];
  client.on('Network.responseReceived', (event: { response: { url: string; serviceWorkerRouterInfo?: unknown } }) => {
    if (event.response.url.includes('/demo/stream.mp3')) routed.push(event.response.serviceWorkerRouterInfo ?? null);
  });
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await until(async () => routed.length > 0, true, 10000);
  // The browser's own static route took it: the worker was not started for it.
  expect(routed[0]).toMatchObject({ matchedSourceType: 'network', actualSourceType: 'network' });
  await expectClockAdvances(page);
  await context.close();
});

for (const ratio of [1, 2, 3]) {
  test(`at a device pixel ratio of ${ratio} the logo band draws the picture made for it`, async () => {
    const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: ratio });
    const page = await openApp(app, context);
    const band = page.getByTestId('logo-band');
    // The picture as drawn (react-native-web draws it as a background and keeps an <img> for it).
    const src = await band.locator('img').first().getAttribute('src');
    expect(src).toMatch(ratio === 1 ? /logo_application\.[0-9a-f]{32}\.png$/ : new RegExp(`@${ratio}x\\.png$`));
    const drawn = await band
      .locator('img')
      .first()
      .evaluate((img) => {
        const box = img.getBoundingClientRect();
        return { width: (img as HTMLImageElement).naturalWidth, drawnWidth: box.width };
      });
    // Natural pixels for each device pixel of the drawn width (the band fits a 412 px window).
    expect(drawn.width / ratio).toBeGreaterThanOrEqual(Math.floor(drawn.drawnWidth));
    if (ratio === 3) await screenshot(page, 'webapp-logo-band-dpr3');
    await context.close();
  });
}

test('the keyboard focus shows plainly on every control, the round icon buttons included', async () => {
  const context = await app.newContext();
  const page = await openApp(app, context);
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  const rings: Record<string, string> = {};
  for (let i = 0; i < 20 && Object.keys(rings).length < 4; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || !el.matches(':focus-visible')) return null;
      const style = getComputedStyle(el);
      return {
        name: el.getAttribute('aria-label') ?? '',
        ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      };
    });
    if (focused && ['Facebook', 'Site web', 'Ajouter aux favoris', 'Lecture'].includes(focused.name)) {
      rings[focused.name] = focused.ring;
      if (focused.name === 'Ajouter aux favoris') await screenshot(page, 'webapp-focus-heart');
      if (focused.name === 'Lecture') await screenshot(page, 'webapp-focus-play');
    }
  }
  // A dark ring (about 16:1 on the white page, 6:1 on the blue bars) with a white one inside.
  const ring = 'solid 3px rgb(24, 28, 32)';
  expect(rings).toEqual({ Facebook: ring, 'Site web': ring, 'Ajouter aux favoris': ring, Lecture: ring });
  await context.close();
});
