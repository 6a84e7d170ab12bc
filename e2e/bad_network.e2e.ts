import type { Page } from 'playwright-core';

import { openApp, screenshot, type AppUnderTest } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, installMediaProbe, readMedia } from './support/media_probe';
import { until } from './support/poll';

test.use({ cloudFixture: 'test_catalogue_bad_network.json' });

const CONNECTING = 'Connexion au flux…';
/** A stream that sounded and was lost: said apart from the first connection. */
const RECONNECTING = 'Reconnexion…';
// Chromium's media element retries a dropped stream by itself for about 20 s: a shorter
// outage would prove nothing of the app's own reconnection.
const OUTAGE_MS = 26_000;

async function openStation(app: AppUnderTest, name: string): Promise<Page> {
  const context = await app.newContext();
  await installMediaProbe(context);
  const page = await openApp(app, context);
  await page.getByRole('button', { name }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  return page;
}

const statusLine = (page: Page) => page.getByTestId('stream-status').textContent();

test('the stream server gone for longer than the browser retries and back: sound returns with no press', async ({
  app,
}) => {
  const page = await openStation(app, 'Castor FM');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expectClockAdvances(page);
  expect(await statusLine(page)).toBe('');

  app.cloud.faults.set('stream', { mode: 'down' });
  const cutAt = Date.now();
  await until(() => statusLine(page), RECONNECTING, 15_000);
  // The ring comes once connecting has lasted a moment (a quick reconnection shows none).
  await page.getByTestId('stream-progress').waitFor({ timeout: 5000 });
  // The listener still wants sound: the control offers pause, which would call it off.
  expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  await screenshot(page, 'stream-reconnecting');

  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - cutAt)));
  expect(await statusLine(page)).toBe(RECONNECTING);
  app.cloud.faults.set('stream', null);
  const backAt = Date.now();
  await expectClockAdvances(page, 0.5, 20_000);
  console.log(`sound back ${((Date.now() - backAt) / 1000).toFixed(1)} s after the stream server`);
  await until(() => statusLine(page), '', 5000);
  expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
});

test('a station whose stream is dead ends with the message and "Lecture"', async ({ app }) => {
  const page = await openStation(app, 'Radio Muette');
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.getByRole('button', { name: 'Lecture' }).click();
  await until(() => statusLine(page), 'Impossible de lire Radio Muette pour le moment.', 20_000);
  // Each failed attempt is the player's to report, not an uncaught error in the page.
  expect(uncaught).toEqual([]);
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 2000 });
  expect(await page.getByTestId('stream-progress').count()).toBe(0);
  await screenshot(page, 'stream-failed');

  // Left and opened again, the page starts afresh.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Radio Muette' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  expect(await statusLine(page)).toBe('');
});

test('a station whose logo is missing still plays; a slow stream shows that it connects', async ({ app }) => {
  app.cloud.faults.set('stream', { mode: 'slow', delayMs: 2500 });
  const page = await openStation(app, 'Radio Sans Logo');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await until(() => statusLine(page), CONNECTING, 5000);
  await until(() => page.getByTestId('stream-progress').count(), 1, 2000);
  await screenshot(page, 'stream-connecting');
  await expectClockAdvances(page, 0.5, 20_000);
  await until(() => statusLine(page), '', 5000);
  expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  expect((await readMedia(page))?.src).toContain('station=sans-logo');
});

test('a stream server that restarts (its stream ends cleanly, then it refuses a while): sound returns with no press', async ({
  app,
}) => {
  const page = await openStation(app, 'Castor FM');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expectClockAdvances(page);

  app.cloud.faults.set('stream', { mode: 'close' });
  await page.waitForTimeout(8000);
  // What was buffered has played out: the sound is gone (the clock stands, or a new attempt
  // started from zero).
  const before = (await readMedia(page))!;
  await page.waitForTimeout(1500);
  const after = (await readMedia(page))!;
  expect(after.count > before.count || after.currentTime - before.currentTime < 0.5).toBe(true);
  // An end is no choice of the listener's: the control still offers pause.
  expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  app.cloud.faults.set('stream', null);
  const backAt = Date.now();
  await expectClockAdvances(page, 0.5, 20_000);
  console.log(`sound back ${((Date.now() - backAt) / 1000).toFixed(1)} s after the server's restart`);
  expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
});
