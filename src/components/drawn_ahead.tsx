import type { DrawnAheadProps } from './drawn_ahead_props';

export { afterNextFrame, useDrawnAhead, whenIdle, type WatchChanges } from './drawn_ahead_props';

/**
 * Android draws nothing ahead: a page is made when it is shown and taken down when it is
 * left, in the same commit.
 */
export const DRAWS_AHEAD = false;

/** The tree while it is shown; nothing otherwise. */
export function DrawnAhead({ mode, children }: DrawnAheadProps) {
  return mode === 'shown' ? <>{children}</> : null;
}
