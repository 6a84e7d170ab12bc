import type { BrowserContext, Page } from 'playwright-core';

/**
 * The app's audio element is never attached to the page, so the journeys record every
 * media element that is asked to play, to read its clock.
 */
export async function installMediaProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}

export interface MediaReading {
  readonly count: number;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly src: string;
}

/** The last media element asked to play. */
export function readMedia(page: Page): Promise<MediaReading | null> {
  return page.evaluate(() => {
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media ?? [];
    const last = list[list.length - 1];
    return last
      ? { count: list.length, currentTime: last.currentTime, paused: last.paused, src: last.currentSrc || last.src }
      : null;
  });
}

/** Resolves once the media clock has moved on by `seconds`; fails if it does not. */
export async function expectClockAdvances(page: Page, seconds = 0.5, timeout = 15000): Promise<void> {
  const start = Date.now();
  let first: number | null = null;
  while (Date.now() - start < timeout) {
    const reading = await readMedia(page);
    if (reading && !reading.paused) {
      if (first === null) first = reading.currentTime;
      else if (reading.currentTime - first >= seconds) return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`The media clock did not advance by ${seconds} s (last: ${JSON.stringify(await readMedia(page))})`);
}

export function readMediaSession(page: Page): Promise<{ title: string; artwork: string[] } | null> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession?.metadata;
    return metadata ? { title: metadata.title, artwork: [...metadata.artwork].map((a) => a.src) } : null;
  });
}
