/** Heights measured on the station page, in pixels. */
export interface DetailMeasures {
  /** The scrolling body's visible height. */
  readonly body: number;
  /** Everything in the page's column but the logo, paddings included. */
  readonly rest: number;
}

/** The logo never shrinks below this to make room; past it, the page scrolls. */
export const MIN_LOGO_SIDE = 96;
/** Before anything is measured, and at most, the logo takes this share of the window's height. */
const LOGO_MAX_SHARE_OF_HEIGHT = 0.3;

/**
 * The largest side the logo may take so that the whole page, down to the timer and share
 * row, fits in the body above the centre button: what the other items leave of the body,
 * within the window share and the floor.
 */
export function logoMaxSide(windowHeight: number, measured: DetailMeasures | null): number {
  const cap = windowHeight * LOGO_MAX_SHARE_OF_HEIGHT;
  if (measured === null || measured.body <= 0) return cap;
  return Math.max(MIN_LOGO_SIDE, Math.min(cap, measured.body - measured.rest));
}
