import { openApp, screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, readMedia, readMediaSession } from './support/media_probe';

test('a station really plays, shows in the media session, and pauses', async ({ app, context }) => {
  const page = await openApp(app, context);
  await page.getByRole('button', { name: 'Castor FM' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
  await expectClockAdvances(page);
  const session = await readMediaSession(page);
  expect(session?.title).toBe('Castor FM');
  expect(session?.artwork.length).toBeGreaterThan(0);
  // The artwork is the cached copy of the station's logo and must load as a picture.
  const artworkLoads = await page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    session!.artwork[0]!,
  );
  expect(artworkLoads).toBe(true);
  await screenshot(page, 'station-playing');

  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 10000 });
  const paused = await readMedia(page);
  expect(paused?.paused).toBe(true);
  const at = paused!.currentTime;
  await page.waitForTimeout(700);
  expect((await readMedia(page))!.currentTime).toBeCloseTo(at, 1);
});
