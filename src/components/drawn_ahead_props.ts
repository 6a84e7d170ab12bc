import { createContext, useContext, type ReactNode } from 'react';

export { whenIdle } from '../util/when_idle';

/**
 * Where a tree kept by `DrawnAhead` stands: `ahead`, drawn out of sight before it is asked
 * for, its effects not run; `shown`, in its place on the page, live; `leaving`, out of the
 * page at once but still live, until its owner takes it away (after the next frame).
 */
export type DrawnAheadMode = 'ahead' | 'shown' | 'leaving';

/** Calls `onChange` at each change of what a tree drawn ahead shows; gives the unsubscribe. */
export type WatchChanges = (onChange: () => void) => () => void;

export interface DrawnAheadProps {
  readonly mode: DrawnAheadMode;
  /**
   * While `ahead`: the changes after which the tree is drawn again from nothing, once the
   * page is idle, so that it is current when shown. What it leaves out is put right as the
   * tree is shown, in the same task, at the cost of that redraw.
   */
  readonly watch?: WatchChanges;
  readonly children: ReactNode;
}

/** Set by `DrawnAhead` for its tree: whether that tree is being drawn ahead. */
export const DrawnAheadContext = createContext<{ readonly current: boolean } | null>(null);

/**
 * Whether the view is being drawn ahead, out of sight: its effects run only when it is
 * shown, so work meant for the visit (a load) belongs there. Read it as the view is made.
 */
export function useDrawnAhead(): boolean {
  return useContext(DrawnAheadContext)?.current ?? false;
}

/** Runs `work` in a task queued from the next frame, so after that frame is drawn; gives the cancel. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
