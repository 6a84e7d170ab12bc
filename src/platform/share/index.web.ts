import type { ShareModule } from './types';

/** The app's own address of the station, so whoever opens it lands on the same page. */
export const shareAddress: ShareModule['shareAddress'] = (station) =>
  new URL(station.path, window.location.origin).toString();

/**
 * The browser's share sheet where it has one; otherwise the link goes to the clipboard
 * (the page then says so, or says that it could not). Giving up on the sheet is not a failure.
 */
export const shareStation: ShareModule['shareStation'] = async (station) => {
  const url = shareAddress(station);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: station.name, text: `${station.name} — ${station.slogan}`, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (typeof navigator.clipboard?.writeText !== 'function') return 'notCopied';
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    // Refused: no permission, the page not focused, an insecure origin.
    return 'notCopied';
  }
  return 'copied';
};
