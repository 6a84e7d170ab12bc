import type { Page } from 'playwright-core';

import { SPLASH_MS, screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances } from './support/media_probe';

/**
 * Every file of the origin's private file system that holds the favourites' key.
 */
function storeFilesWithFavourites(page: Page): Promise<{ path: string; bytes: number }[]> {
  return page.evaluate(`(async () => {
    const found = [];
    const needle = new TextEncoder().encode('FavCubit');
    const holds = (data) => {
      outer: for (let i = 0; i + needle.length <= data.length; i++) {
        for (let j = 0; j < needle.length; j++) if (data[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    async function walk(dir, prefix) {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, prefix + '/' + name);
        else {
          const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          if (holds(data)) found.push({ path: prefix + '/' + name, bytes: data.length });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  })()`);
}

test('a listener goes through the whole app', async ({ app, context }) => {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));

  // Splash for three seconds, then the shell with its logo band. Timed in the page, from the
  // start-up mark set just before the splash timer starts to the band's insertion, so that a
  // slow first paint on a cold machine does not count.
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      if (!marks.band && document.querySelector('[data-testid="logo-band"]')) marks.band = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(app.site.origin);
  await page.getByTestId('splash').waitFor({ timeout: 15000 });
  await screenshot(page, 'app-01-splash');
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 10000 });
  const { band, timerStart } = await page.evaluate(() => ({
    band: (window as unknown as { __marks: Record<string, number> }).__marks.band!,
    timerStart: performance.getEntriesByName('startup:theme')[0]?.startTime ?? NaN,
  }));
  expect(band - timerStart).toBeGreaterThanOrEqual(SPLASH_MS);
  // Loose on top: a loaded machine may take seconds over the shell; this only catches a splash that lingers.
  expect(band - timerStart).toBeLessThan(SPLASH_MS + 5000);

  // Catalogue, search, open a station.
  await page.getByRole('button', { name: 'Bravo Radio Proche' }).waitFor();
  await screenshot(page, 'app-02-catalogue');
  await page.getByLabel('Rechercher une radio ou une ville').pressSequentially('cast');
  await page.getByRole('button', { name: 'Bravo Radio Proche' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();

  // Play it: the centre button shows its logo.
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
  await expectClockAdvances(page);
  await page.getByTestId('centre-logo').waitFor();
  await screenshot(page, 'app-03-station-playing');

  // Back to the list with the search text kept.
  await page.getByRole('button', { name: 'Catalogue' }).click();
  await page.getByRole('button', { name: 'Castor FM' }).waitFor();
  expect(await page.getByLabel('Rechercher une radio ou une ville').inputValue()).toBe('cast');

  // A reload keeps the favourite, written to the store file in the private file system.
  const files = await storeFilesWithFavourites(page);
  expect(files.length).toBeGreaterThan(0);
  await page.reload();
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 10000 });
  await page.getByRole('button', { name: 'Favoris' }).click();
  await page.getByText('Vos Favoris').waitFor();
  await page.getByRole('button', { name: 'Castor FM' }).waitFor();
  await screenshot(page, 'app-04-favourites');

  // Remove it in edit mode.
  await page.getByRole('button', { name: 'Modifier' }).click();
  await screenshot(page, 'app-05-favourites-editing');
  await page.getByRole('button', { name: 'Supprimer Castor FM' }).click();
  await page.getByText("Vous n'avez aucune radio en favoris pour le moment").waitFor();
  await screenshot(page, 'app-06-favourites-empty');

  // Both about pages.
  await page.getByRole('button', { name: 'Association' }).click();
  await page.getByText('A propos des Ondivelles').waitFor();
  await page.getByText(/Les Ondivelles est une association/).waitFor();
  await screenshot(page, 'app-07-about-association');
  await page.getByRole('button', { name: 'Application' }).click();
  await page.getByText("A propos de l'application").waitFor();
  await page.getByText('LES ONDIVELLES VERSION : 1.0.0+1').waitFor();
  await screenshot(page, 'app-08-about-app');
});
