import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, openApp, screenshot } from './support/app';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';

async function expectNoSeriousViolation(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page);
  expect({ where, found }).toEqual({ where, found: [] });
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`on a ${size}-sized window`, () => {
    test.use({ viewport });

    test('the splash background covers the window', async ({ app, page }) => {
      await page.goto(app.site.origin);
      const background = page.getByTestId('splash').locator('> img').first();
      await background.waitFor();
      expect(await background.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
      // The emblem is drawn over it, not hidden beneath.
      await page.getByTestId('splash-emblem').waitFor();
      const atCentre = await page.evaluate(() =>
        document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.getAttribute('data-testid'),
      );
      expect(atCentre).toBe('splash-emblem');
    });

    test('the main pages pass the automated accessibility check', async ({ app, context }) => {
      const page = await openApp(app, context);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

      await page.getByRole('button', { name: 'Castor FM' }).waitFor();
      // Nothing has played yet: the centre button says it cannot be used.
      expect(await page.getByRole('button', { name: 'Station en cours' }).isDisabled()).toBe(true);
      await expectNoSeriousViolation(page, 'catalogue');
      await screenshot(page, `a11y-${size}-catalogue`);

      await page.getByRole('button', { name: 'Castor FM' }).click();
      const play = page.getByRole('button', { name: 'Lecture' });
      await play.waitFor();
      await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
      await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
      // The play control is on screen without scrolling, before and while it plays.
      const box = await play.boundingBox();
      expect(box && box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await expectNoSeriousViolation(page, 'station');
      await screenshot(page, `a11y-${size}-station`);
      await play.click();
      const pause = page.getByRole('button', { name: 'Pause' });
      await pause.waitFor({ timeout: 15000 });
      const playing = await pause.boundingBox();
      expect(playing && playing.y + playing.height).toBeLessThanOrEqual(viewport.height);
      // The timer and share row, with the stream's status line above it, clears the centre
      // button without scrolling.
      const centre = await page.getByRole('button', { name: 'Station en cours' }).boundingBox();
      for (const name of ['Arrêt programmé', 'Partager']) {
        const extra = await page.getByRole('button', { name }).boundingBox();
        expect({ name, clear: extra!.y + extra!.height <= centre!.y }).toEqual({ name, clear: true });
      }
      expect(await page.getByRole('button', { name: 'Station en cours' }).isDisabled()).toBe(false);
      await expectNoSeriousViolation(page, 'station playing');
      await screenshot(page, `a11y-${size}-station-playing`);

      await page.getByRole('button', { name: 'Favoris', exact: true }).click();
      await page.getByRole('button', { name: 'Castor FM' }).waitFor();
      await expectNoSeriousViolation(page, 'favourites');
      await page.getByRole('button', { name: 'Modifier' }).click();
      const badge = await page.getByRole('button', { name: 'Supprimer Castor FM' }).boundingBox();
      expect(badge && Math.min(badge.width, badge.height)).toBeGreaterThanOrEqual(48);
      await expectNoSeriousViolation(page, 'favourites in edit mode');
      await screenshot(page, `a11y-${size}-favourites-editing`);

      await page.getByRole('button', { name: 'Association' }).click();
      await page.getByText(/Les Ondivelles est une association/).waitFor();
      await expectNoSeriousViolation(page, 'about the association');
      await screenshot(page, `a11y-${size}-about-association`);

      await page.getByRole('button', { name: 'Application' }).click();
      await page.getByText('LES ONDIVELLES VERSION : 1.0.0+1').waitFor();
      await expectNoSeriousViolation(page, 'about the application');
      await screenshot(page, `a11y-${size}-about-app`);
    });
  });
}

test('a logo that cannot be loaded shows the placeholder, not a broken picture, on its tile and its page', async ({
  app,
  context,
}) => {
  await context.route('**/demo/logos/traboules.png', (route) => route.fulfill({ status: 404, body: '' }));
  const page = await openApp(app, context);
  const tile = page.getByRole('button', { name: 'Zénith Radio Lointaine' });
  await tile.getByTestId('tile-placeholder').waitFor();
  expect(await tile.locator('img').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Castor FM' }).locator('img').count()).toBe(1);
  await screenshot(page, 'catalogue-logo-missing');

  // Its page shows the same placeholder in the logo's square, and nothing for a screen reader.
  await tile.click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  const shown = page.getByTestId('tile-placeholder').filter({ visible: true });
  await shown.waitFor();
  expect(await shown.count()).toBe(1);
  expect(await page.getByTestId('station-logo').count()).toBe(0);
  expect(await shown.getAttribute('aria-hidden')).toBe('true');
  await expectNoSeriousViolation(page, 'station, logo missing');
  await screenshot(page, 'station-logo-missing');
});
