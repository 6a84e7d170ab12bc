import type { Page } from 'playwright-core';

import { SPLASH_MS, openApp, screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, readMedia } from './support/media_probe';
import { until } from './support/poll';

const path = (page: Page) => new URL(page.url()).pathname;
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shell = (page: Page) => page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });

test('each page has its address; a reload on a station page opens it again', async ({ app, context }) => {
  const page = await openApp(app, context);
  expect(path(page)).toBe('/');
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await visible(page, 'Le slogan de Castor FM').waitFor();
  expect(path(page)).toBe('/radio/castor-fm');

  await page.reload();
  await shell(page);
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
  expect(path(page)).toBe('/radio/castor-fm');
  await screenshot(page, 'address-station-reloaded');
  // Built over the catalogue, so its back control leads there.
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await visible(page, 'Bienvenue').waitFor();
  await until(async () => path(page), '/');

  const tabs: [string, string, string][] = [
    ['Favoris', '/favoris', 'Vos Favoris'],
    ['Association', '/association', 'Association'],
    ['Application', '/application', 'Application'],
  ];
  for (const [button, address] of tabs) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await until(async () => path(page), address);
  }
  await page.reload();
  await shell(page);
  expect(path(page)).toBe('/application');
});

test("the browser's back button steps back one page inside the app, and the sound goes on", async ({
  app,
  context,
}) => {
  const page = await openApp(app, context);
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
  await expectClockAdvances(page);

  await page.goBack();
  await visible(page, 'Bienvenue').waitFor();
  await until(async () => path(page), '/');
  expect(await visible(page, 'Le slogan de Castor FM').count()).toBe(0);
  await expectClockAdvances(page);
  await screenshot(page, 'address-back-to-catalogue');

  // Forward shows the station again; from the favourites tab, back returns to the catalogue.
  await page.goForward();
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Favoris', exact: true }).click();
  await until(async () => path(page), '/favoris');
  await page.goBack();
  await until(async () => path(page), '/radio/castor-fm');
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Catalogue' }).click(); // the re-tap: one page back
  await visible(page, 'Bienvenue').waitFor();
  await until(async () => path(page), '/');
  expect((await readMedia(page))?.paused).toBe(false);
  // The re-tap went back an entry rather than adding one: forward leads to the station again.
  await page.goForward();
  await until(async () => path(page), '/radio/castor-fm');
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
});

test("the favourites tab's station pages have their own addresses, and back and forward step inside the tab", async ({
  app,
  context,
}) => {
  const page = await openApp(app, context);
  for (const station of ['Castor FM', 'Bravo Radio Proche']) {
    await page.getByRole('button', { name: station }).click();
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await visible(page, 'Bienvenue').waitFor();
  }
  await page.getByRole('button', { name: 'Favoris', exact: true }).click();
  await until(async () => path(page), '/favoris');
  await page.getByRole('button', { name: 'Castor FM' }).filter({ visible: true }).click();
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
  expect(path(page)).toBe('/favoris/radio/castor-fm');
  await screenshot(page, 'address-favourite-station');

  await page.goBack();
  await until(async () => path(page), '/favoris');
  await visible(page, 'Vos Favoris').waitFor();
  expect(await visible(page, 'Le slogan de Castor FM').count()).toBe(0);
  await page.goForward();
  await until(async () => path(page), '/favoris/radio/castor-fm');
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });

  // The tab's back control is a step back too: another favourite opened after it replaces
  // the one before, and back twice leads to the tab, then to the catalogue it was left for.
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await until(async () => path(page), '/favoris');
  await page.getByRole('button', { name: 'Bravo Radio Proche' }).filter({ visible: true }).click();
  await until(async () => path(page), '/favoris/radio/bravo-radio-proche');
  await page.goBack();
  await until(async () => path(page), '/favoris');
  await page.goBack();
  await until(async () => path(page), '/');
  await visible(page, 'Bienvenue').waitFor();
  await page.goForward();
  await page.goForward();
  await until(async () => path(page), '/favoris/radio/bravo-radio-proche');
  await visible(page, 'Le slogan de Bravo Radio Proche').waitFor({ timeout: 15000 });
});

test('a shared address opens its page; an address of no page opens the catalogue', async ({ app, context }) => {
  const page = await context.newPage();
  await page.goto(`${app.site.origin}/favoris/radio/castor-fm`);
  await shell(page);
  await visible(page, 'Le slogan de Castor FM').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await visible(page, 'Vos Favoris').waitFor();
  await until(async () => path(page), '/favoris');

  await page.goto(`${app.site.origin}/radio/nulle-part`);
  await shell(page);
  await visible(page, 'Station introuvable').waitFor({ timeout: 15000 });
  await screenshot(page, 'address-unknown-station');

  await page.goto(`${app.site.origin}/pas/une/page`);
  await shell(page);
  await visible(page, 'Bienvenue').waitFor();
  await until(async () => path(page), '/');
});

test('a station address in any case or with accents opens the station under its canonical address', async ({ app }) => {
  const context = await app.newContext();
  const page = await context.newPage();
  for (const [typed, canonical, slogan] of [
    ['/radio/CASTOR-FM', '/radio/castor-fm', 'Le slogan de Castor FM'],
    ['/radio/z%C3%A9nith-Radio-LOINTAINE', '/radio/zenith-radio-lointaine', 'Le slogan de Zénith Radio Lointaine'],
    ['/favoris/radio/Castor%20FM', '/favoris/radio/castor-fm', 'Le slogan de Castor FM'],
  ] as const) {
    await page.goto(`${app.site.origin}${typed}`);
    await shell(page);
    await visible(page, slogan).waitFor({ timeout: 15000 });
    await until(async () => path(page), canonical);
  }
  await context.close();
});

test('each page titles the browser tab, and an unknown station leads back to the list', async ({ app }) => {
  const context = await app.newContext();
  const page = await openApp(app, context);
  await until(() => page.title(), 'Catalogue · Ondivelles');
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await until(() => page.title(), 'Castor FM · Ondivelles');
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await until(() => page.title(), 'Catalogue · Ondivelles');
  for (const [tab, title] of [
    ['Favoris', 'Favoris · Ondivelles'],
    ['Association', 'Association · Ondivelles'],
    ['Application', 'Application · Ondivelles'],
  ] as const) {
    await page.getByTestId('bottom-bar').getByRole('button', { name: tab }).click();
    await until(() => page.title(), title);
  }

  await page.goto(`${app.site.origin}/radio/nulle-part`);
  await shell(page);
  await page.getByRole('heading', { name: 'Station introuvable' }).waitFor({ timeout: 15000 });
  await until(() => page.title(), 'Station introuvable · Ondivelles');
  await screenshot(page, 'address-unknown-station-way-back');
  await page.getByRole('button', { name: 'Retour à la liste des radios' }).click();
  await visible(page, 'Bienvenue').waitFor();
  await until(async () => path(page), '/');
  await until(() => page.title(), 'Catalogue · Ondivelles');
  await context.close();
});
