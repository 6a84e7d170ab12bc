// The export on its real host: Firebase Hosting (its emulator, under the project's own
// firebase.json) over HTTPS. What the host itself answers, the policy the page runs under,
// and new deployments seen by the pages and the worker.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { request as apiRequest } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot, SPLASH_MS, type AppUnderTest } from './support/app';
import { ARTIFACTS, EXPORT_DIR, FIXTURES, NEXT_EXPORT_DIR } from './support/config';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, installMediaProbe, readMedia } from './support/media_probe';
import { until } from './support/poll';
import { LOCAL_SOURCES, startSite, type Site } from './support/site';
import { PLAIN_HTTP_HOST } from './support/tls';
import { projectHosting, widenPolicy } from '../tools/web_app/hosting_emulator';
import { PREVIOUS_VERSION_CACHE } from '../tools/web_app/keep_previous_version';

const STARTED = SPLASH_MS + 15000;
const IN_ANOTHER_TAB = 'Ondivelles est ouverte dans un autre onglet.';
const SCRIPTS = '/_expo/static/js/web';

/** An export's files of one kind, as addresses: its main script, the shell's chunk… */
function exported(dir: string, folder: string, pattern: RegExp): string {
  const name = readdirSync(path.join(dir, folder)).find((file) => pattern.test(file));
  if (!name) throw new Error(`${dir} has no ${pattern} in ${folder}`);
  return `/${folder}/${name}`.replace(/\/+/g, '/');
}
const mainScript = (dir: string) => exported(dir, SCRIPTS, /^index-[0-9a-f]{32}\.js$/);
const shellChunk = (dir: string) => exported(dir, SCRIPTS, /^my_app-[0-9a-f]{32}\.js$/);

/** The main script the page runs: which version it is. */
function versionOf(page: Page): Promise<string | undefined> {
  return page.evaluate(
    (scripts) =>
      [...document.scripts]
        .map((script) => new URL(script.src || location.href).pathname)
        .find((src) => src.startsWith(`${scripts}/index-`)),
    SCRIPTS,
  );
}

/** What the page gets for a same-origin address: through its worker, when it has one. */
function statusSeenBy(page: Page, address: string): Promise<number> {
  return page.evaluate((url) => fetch(url).then((answer) => answer.status), address);
}

/**
 * Empties the browser's HTTP cache, where the host's year-long caching keeps every script
 * a page loaded: what a device that evicted them has, and what shows whether the worker or
 * the host answers.
 */
async function forgetHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Whether the worker still keeps a copy of the version before its own. */
function keepsPreviousVersion(page: Page): Promise<boolean> {
  return page.evaluate((name) => caches.has(name), PREVIOUS_VERSION_CACHE);
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 20000,
  });
}

async function waitsForAnother(page: Page): Promise<void> {
  await page.getByText(IN_ANOTHER_TAB).waitFor({ timeout: STARTED });
  await page.getByRole('button', { name: 'Utiliser ici' }).waitFor();
}

test('each kind of file gets its caching and the security headers; missing files under the static folders are 404s', async ({
  app,
}) => {
  const rule = projectHosting().headers?.[0]?.headers.find((header) => header.key === 'Content-Security-Policy');
  const policy = widenPolicy(rule!.value, LOCAL_SOURCES);
  const page = 'no-cache';
  const hashed = 'public, max-age=31536000, immutable';
  const unhashed = 'public, max-age=3600';
  const font = exported(EXPORT_DIR, 'assets/assets/fonts', /\.[0-9a-f]{32}\.ttf$/);
  const picture = exported(EXPORT_DIR, 'assets/assets/images', /^soundwave\.[0-9a-f]{32}\.png$/);
  // [address, status, Cache-Control, start of Content-Type]; a 404's caching is not checked.
  const cases: [string, number, string | null, string][] = [
    ['/', 200, page, 'text/html'],
    ['/radio/castor-fm', 200, page, 'text/html'],
    ['/favoris/radio/castor-fm', 200, page, 'text/html'],
    ['/application', 200, page, 'text/html'],
    ['/pas/une/page', 200, page, 'text/html'],
    ['/sw.js', 200, page, 'application/javascript'],
    ['/manifest.webmanifest', 200, page, 'application/manifest+json'],
    [mainScript(EXPORT_DIR), 200, hashed, 'application/javascript'],
    [shellChunk(EXPORT_DIR), 200, hashed, 'application/javascript'],
    [font, 200, hashed, 'font/ttf'],
    [picture, 200, hashed, 'image/png'],
    ['/icons/icon-192.png', 200, unhashed, 'image/png'],
    ['/favicon.ico', 200, unhashed, 'image/'],
    [`${SCRIPTS}/index-00000000000000000000000000000000.js`, 404, null, 'text/html'],
    ['/assets/assets/images/nulle-part.png', 404, null, 'text/html'],
    ['/icons/nulle-part.png', 404, null, 'text/html'],
  ];
  const http = await apiRequest.newContext({ ignoreHTTPSErrors: true });
  const seen = [];
  for (const [address, , caching, type] of cases) {
    const answer = await http.get(`${app.site.origin}${address}`, { maxRedirects: 0 });
    const headers = answer.headers();
    const body = await answer.text();
    seen.push({
      address,
      status: answer.status(),
      caching: caching === null ? null : headers['cache-control'],
      type: headers['content-type']?.startsWith(type) ? type : headers['content-type'],
      // A missing file is the host's 404, never the app's page standing in for it.
      page: body.includes('<div id="root">'),
      policy: headers['content-security-policy'] === policy,
      nosniff: headers['x-content-type-options'],
      referrer: headers['referrer-policy'],
      permissions: headers['permissions-policy'],
    });
  }
  await http.dispose();
  expect(seen).toEqual(
    cases.map(([address, status, caching, type]) => ({
      address,
      status,
      caching,
      type,
      page: type === 'text/html' && status === 200,
      policy: true,
      nosniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
      permissions: 'geolocation=(self)',
    })),
  );
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self';");
});

test('the page runs under its policy: a script of its own runs, an inline one is refused and reported', async ({
  app,
  context,
}) => {
  const page = await openApp(app, context);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await until(() => Promise.resolve(app.policyBreaches.length), 1);
  expect(app.policyBreaches[0]).toMatch(/^script-src-elem refused inline on https:\/\/127\.0\.0\.1:\d+\/$/);
  // Made on purpose: the journey's own check of the listener, not a fault of the app.
  app.policyBreaches.length = 0;
});

test('a station on plain http says the browser cannot read it, not that it is dead; the page fetches none of it', async ({
  app,
  context,
}) => {
  const INSECURE = "Ce flux n'est pas sécurisé : le navigateur ne peut pas le lire.";
  // A name that leads here but is not loopback: to the browser, a station on the internet.
  const plain = `http://${PLAIN_HTTP_HOST}:${app.cloud.port}`;
  const fixture = JSON.parse(readFileSync(path.join(FIXTURES, 'test_catalogue.json'), 'utf8'));
  const radios = fixture.collections.radios;
  // On a port of its own (Icecast's way), which never speaks https too: said before any press.
  radios['station-5'].fields.streamlink.stringValue = `${plain}/demo/stream.mp3?station=estuaire`;
  radios['station-5'].fields.logo.stringValue = `${plain}/demo/logos/estuaire.png`;
  // On the default port: its https form is tried (nothing answers it here).
  radios['station-2'].fields.streamlink.stringValue = `http://${PLAIN_HTTP_HOST}/demo/stream.mp3?station=thabor`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'plain_http.json'), JSON.stringify(fixture));
  await app.useFixture('../e2e-artifacts/plain_http.json');

  const page = await openApp(app, context);
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByText(INSECURE).waitFor();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  await page.waitForTimeout(2000);
  expect(await page.getByText(INSECURE).count()).toBe(1);
  expect(await page.getByText('Impossible de lire Castor FM pour le moment.').count()).toBe(0);
  // Nothing was asked of the plain-http server, so nothing to read on air either.
  expect(await page.getByTestId('on-air').count()).toBe(0);
  expect((await readMedia(page))?.paused ?? true).toBe(true);
  await screenshot(page, 'host-plain-http-station');

  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Bravo Radio Proche' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  expect(await page.getByText(INSECURE).count()).toBe(0);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByText(INSECURE).waitFor({ timeout: 30000 });
  expect(await page.getByText('Impossible de lire Bravo Radio Proche pour le moment.').count()).toBe(0);
});

test('a plain-http station on the default port plays, and is read on air, at its https form', async ({
  app,
  context,
}) => {
  const stream = `http://${PLAIN_HTTP_HOST}/demo/stream.mp3?station=thabor`;
  const secure = `https://${PLAIN_HTTP_HOST}`;
  const fixture = JSON.parse(readFileSync(path.join(FIXTURES, 'test_catalogue.json'), 'utf8'));
  fixture.collections.radios['station-2'].fields.streamlink.stringValue = stream;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'plain_http_upgradable.json'), JSON.stringify(fixture));
  await app.useFixture('../e2e-artifacts/plain_http_upgradable.json');
  // That station's server answering https too, on the default port this machine leaves to
  // others: its answers are given here, a short MP3 for the stream.
  const asked: string[] = [];
  const mp3 = readFileSync(path.join(FIXTURES, 'demo_stream.mp3'));
  await context.route(`${secure}/**`, (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (url.pathname === '/demo/stream.mp3') {
      return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'audio/mpeg' }, body: mp3 });
    }
    if (url.pathname === '/status-json.xsl') {
      const source = { listenurl: '/demo/stream.mp3?station=thabor', title: 'Thabor - En clair' };
      return route.fulfill({ status: 200, headers: cors, json: { icestats: { source } } });
    }
    return route.fulfill({ status: 404, headers: cors, body: '' });
  });
  const page = await openApp(app, context);
  const plainAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`http://${PLAIN_HTTP_HOST}`)) plainAsked.push(request.url());
  });
  await page.getByRole('button', { name: 'Bravo Radio Proche' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
  await page.getByText('En ce moment : Thabor - En clair').waitFor({ timeout: 15000 });
  expect(asked).toContain('/status-json.xsl');
  expect(plainAsked).toEqual([]);
  await screenshot(page, 'host-plain-http-upgraded-on-air');
});

test.describe('a new deployment', () => {
  // A host of its own: its exports change under the pages.
  let site: Site;
  let app: AppUnderTest;
  test.beforeAll(async () => {
    site = await startSite(EXPORT_DIR);
  });
  test.afterAll(async () => {
    await site?.close();
  });
  test.beforeEach(({ app: current }) => {
    app = current;
    site.deploy(EXPORT_DIR);
  });

  async function open(context: BrowserContext, address = '/'): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
    await page.goto(`${site.origin}${address}`);
    return page;
  }

  /** Deploys the second version and waits until the page offers it. */
  async function deployNext(page: Page): Promise<void> {
    site.deploy(NEXT_EXPORT_DIR);
    await page.evaluate('navigator.serviceWorker.getRegistration().then((registration) => registration.update())');
    await page.getByText('Nouvelle version disponible').waitFor({ timeout: 20000 });
  }

  test('is seen by the worker and offered with "Nouvelle version disponible"; "Recharger" brings it, the sound plays on meanwhile, and it opens offline', async () => {
    const context = await app.newContext();
    await installMediaProbe(context);
    const page = await open(context, '/radio/castor-fm');
    await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: STARTED });
    await controlled(page);
    expect(await versionOf(page)).toBe(mainScript(EXPORT_DIR));
    await page.getByRole('button', { name: 'Lecture' }).click();
    await expectClockAdvances(page);

    await deployNext(page);
    // Nothing reloaded: the same page, still playing.
    await expectClockAdvances(page);
    expect((await readMedia(page))!.count).toBe(1);
    expect(await versionOf(page)).toBe(mainScript(EXPORT_DIR));
    await screenshot(page, 'host-update-notice');

    await Promise.all([
      page.waitForEvent('load', { timeout: 20000 }),
      page.getByRole('button', { name: 'Recharger' }).click(),
    ]);
    await page.getByTestId('logo-band').waitFor({ timeout: STARTED });
    expect(await versionOf(page)).toBe(mainScript(NEXT_EXPORT_DIR));
    expect(await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.waiting)')).toBeNull();
    expect(await page.getByText('Nouvelle version disponible').count()).toBe(0);

    // The new version, kept whole by its worker: a reload with no network opens it.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: STARTED });
    expect(await versionOf(page)).toBe(mainScript(NEXT_EXPORT_DIR));
    await screenshot(page, 'host-offline-after-update');
    await context.close();
  });

  test('a tab left on the old version starts in the new one when it takes over; the old files stay while it is open', async () => {
    const context = await app.newContext();
    const first = await openApp({ ...app, site }, context);
    await controlled(first);
    const second = await open(context);
    await waitsForAnother(second);

    await deployNext(first);
    await Promise.all([
      first.waitForEvent('load', { timeout: 20000 }),
      first.getByRole('button', { name: 'Recharger' }).click(),
    ]);
    await first.getByTestId('logo-band').waitFor({ timeout: STARTED });
    expect(await versionOf(first)).toBe(mainScript(NEXT_EXPORT_DIR));
    // The host has only the new files; the worker still gives the old tab its own.
    expect(await versionOf(second)).toBe(mainScript(EXPORT_DIR));
    await forgetHttpCache(second);
    expect(await statusSeenBy(second, shellChunk(EXPORT_DIR))).toBe(200);
    expect(await keepsPreviousVersion(second)).toBe(true);

    await second.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByTestId('logo-band').waitFor({ timeout: STARTED });
    expect(await versionOf(second)).toBe(mainScript(NEXT_EXPORT_DIR));
    await waitsForAnother(first);
    await screenshot(second, 'host-old-tab-took-over');
    // No page of the old version is left: its files go.
    await until(() => keepsPreviousVersion(second), false, 10000);
    await forgetHttpCache(second);
    expect(await statusSeenBy(second, shellChunk(EXPORT_DIR))).toBe(404);
    await context.close();
  });

  test('a page with no worker whose chunk the host no longer has reloads into the new version', async () => {
    const context = await app.newContext({ serviceWorkers: 'block' });
    const first = await openApp({ ...app, site }, context);
    const second = await open(context);
    await waitsForAnother(second);

    site.deploy(NEXT_EXPORT_DIR);
    await forgetHttpCache(second);
    expect(await statusSeenBy(second, shellChunk(EXPORT_DIR))).toBe(404);
    await second.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByTestId('logo-band').waitFor({ timeout: STARTED });
    expect(await versionOf(second)).toBe(mainScript(NEXT_EXPORT_DIR));
    await waitsForAnother(first);
    await context.close();
  });
});
