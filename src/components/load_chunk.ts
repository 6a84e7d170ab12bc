import { pageVersionGone, reloadIntoCurrentVersion } from '../platform/app_update';

const ATTEMPTS = 3;

/**
 * Fetches a chunk of the app's code (on the web; on Android it is in the one bundle).
 * A dropped connection is tried again, three times in all. When a newer version has
 * replaced this page's files on the host, the chunk will never come and the current
 * version's will: the page reloads into it, and the promise stays pending meanwhile.
 */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if ((await pageVersionGone()) && reloadIntoCurrentVersion()) return new Promise<never>(() => {});
      if (attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}
