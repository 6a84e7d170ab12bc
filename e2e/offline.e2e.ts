import type { Page, Request } from 'playwright-core';

import { openApp, screenshot, SPLASH_MS } from './support/app';
import { expect, test } from './support/fixtures';
import { until } from './support/poll';
import { CLOUD_DEADLINE_MS } from '../src/cloud/rest_firestore';

const PUBLISHED = ['Bravo Radio Proche', 'Castor FM', 'Mistral Radio Limite', 'Zénith Radio Lointaine'];
const UNREACHABLE = 'Error: Impossible de joindre le serveur. Vérifiez votre connexion à Internet.';

async function tiles(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => PUBLISHED.includes(label));
}

/** The names of the files kept beside the store in the private file system. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const names = [];
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    for await (const name of documents.keys()) if (name.endsWith('.copy')) names.push(name);
    return names.sort();
  })()`);
}

const offlineLine = (page: Page, subject: string) =>
  page.getByText(new RegExp(`^Hors connexion · ${subject} du \\d\\d/\\d\\d/\\d{4} à \\d\\d:\\d\\d$`));

test('a reload with the cloud unreachable shows the earlier catalogue, marked; a cloud that never answers gives way within the deadline', async ({
  app,
  context,
}) => {
  const page = await openApp(app, context);
  await until(() => tiles(page), PUBLISHED);
  await page.getByRole('button', { name: 'Association' }).click();
  await page.getByText(/Les Ondivelles est une association/).waitFor();
  await until(() => keptFiles(page), ['ondivelles.about.copy', 'ondivelles.radios.copy']);

  app.cloud.faults.set('rest', { mode: 'down' });
  // The app opened again at its home page (a reload would open the association page again).
  await page.goto(app.site.origin);
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
  await offlineLine(page, 'catalogue').waitFor();
  await until(() => tiles(page), PUBLISHED);
  await screenshot(page, 'offline-catalogue');
  await page.getByRole('button', { name: 'Favoris' }).click();
  await offlineLine(page, 'catalogue').waitFor();
  await page.getByText("Vous n'avez aucune radio en favoris pour le moment").waitFor();
  await screenshot(page, 'offline-favourites');
  await page.getByRole('button', { name: 'Association' }).click();
  await offlineLine(page, 'texte').waitFor();
  await page.getByText(/Les Ondivelles est une association/).waitFor();
  await screenshot(page, 'offline-about');

  // Accepted and never answered: the read gives up at the deadline and the copy stands in.
  app.cloud.faults.set('rest', { mode: 'stall' });
  // Timed from the read itself, which begins while the splash shows: however slowly a busy
  // machine loads the page, only the client's deadline is measured.
  let readAt: number | null = null;
  const onRequest = (request: Request) => {
    if (readAt === null && request.url().includes('/databases/') && request.method() !== 'OPTIONS') {
      readAt = Date.now();
    }
  };
  page.on('request', onRequest);
  await page.goto(app.site.origin);
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
  await page.getByTestId('catalogue-loading').waitFor();
  await offlineLine(page, 'catalogue').waitFor({ timeout: CLOUD_DEADLINE_MS + 10000 });
  const shownAt = Date.now();
  page.off('request', onRequest);
  expect(readAt, 'the catalogue read after the reload').not.toBeNull();
  const waited = shownAt - readAt!;
  // Not before the deadline (the cloud might still have answered), and not much after it.
  expect(waited).toBeGreaterThan(CLOUD_DEADLINE_MS - 2000);
  expect(waited).toBeLessThan(CLOUD_DEADLINE_MS + 5000);
  await until(() => tiles(page), PUBLISHED);

  // Back online: the server's answer wins and the line goes.
  app.cloud.faults.clear();
  await page.getByRole('button', { name: 'Favoris' }).click();
  await page.getByRole('button', { name: 'Catalogue' }).click();
  await until(() => tiles(page), PUBLISHED);
  expect(await offlineLine(page, 'catalogue').count()).toBe(0);
});

test('a first start offline shows the error with "Réessayer", which loads once the cloud is back', async ({
  app,
  context,
}) => {
  app.cloud.faults.set('rest', { mode: 'down' });
  const page = await openApp(app, context);
  await page.getByText(UNREACHABLE).waitFor();
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();
  await screenshot(page, 'offline-first-start-catalogue');
  await page.getByRole('button', { name: 'Favoris' }).click();
  await page.getByText(UNREACHABLE).waitFor();
  await screenshot(page, 'offline-first-start-favourites');
  await page.getByRole('button', { name: 'Association' }).click();
  await page.getByText(UNREACHABLE).waitFor();
  await screenshot(page, 'offline-first-start-about');
  await page.getByRole('button', { name: 'Catalogue' }).click();
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();

  app.cloud.faults.clear();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await until(() => tiles(page), PUBLISHED);
  expect(await page.getByText(/^Error: /).count()).toBe(0);
  expect(await offlineLine(page, 'catalogue').count()).toBe(0);
});
