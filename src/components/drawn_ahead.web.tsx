import {
  Activity,
  Fragment,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { createPortal } from 'react-dom';

import { DrawnAheadContext, whenIdle, type DrawnAheadProps, type WatchChanges } from './drawn_ahead_props';

export { afterNextFrame, useDrawnAhead, whenIdle, type WatchChanges } from './drawn_ahead_props';

/** The web draws trees ahead. */
export const DRAWS_AHEAD = true;

// The element of our own and its place on the page both fill their parent, as a page does.
const FILL = { position: 'absolute', inset: '0', display: 'flex', flexDirection: 'column' } as const;
const FILL_STYLE: CSSProperties = FILL;

/** The longest a redraw of a tree drawn ahead waits for an idle page. */
const REDRAW_WAIT_CAP_MS = 1000;

/**
 * How long after a change the redraw of a tree drawn ahead waits before it looks for an idle
 * page: a press that changes what it shows (play adds a recent station) has work of its own
 * in the frames just after it, the start of the sound first, which a page nobody sees must
 * not hold up.
 */
export const REDRAW_AFTER_CHANGE_MS = 200;

/** A number that grows, once the page is idle, after each change `watch` tells. */
function useRedrawCount(watch: WatchChanges | undefined): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!watch) return;
    let cancel: (() => void) | null = null;
    const stop = watch(() => {
      if (cancel) return;
      const timer = setTimeout(() => {
        cancel = whenIdle(() => {
          cancel = null;
          startTransition(() => setCount((n) => n + 1));
        }, REDRAW_WAIT_CAP_MS);
      }, REDRAW_AFTER_CHANGE_MS);
      cancel = () => clearTimeout(timer);
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [watch]);
  return count;
}

/**
 * Keeps `children` in an element of its own, out of the document unless `shown`, so that
 * nothing of it is ever on the page out of sight. `ahead`, the tree is drawn in React's
 * hidden `Activity`, at idle priority, effects not run; shown, the same tree (keep its key
 * and the `children` element) is put in place, in the commit that shows it: its effects run
 * then, as at a mount, and none of its drawing is left to do. `leaving`, the element leaves
 * the page at once while the tree stays live, so that taking it down can wait for the next
 * page's first frame.
 */
export function DrawnAhead({ mode, watch, children }: DrawnAheadProps) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    Object.assign(div.style, FILL);
    return div;
  });
  // Called as the place is attached, before the effects of the tree shown with it run.
  const [place] = useState(() => (slot: HTMLDivElement | null) => {
    if (!slot) return;
    slot.appendChild(element);
    return () => element.remove();
  });
  const ahead = useRef(mode === 'ahead');
  useLayoutEffect(() => {
    ahead.current = mode === 'ahead';
  }, [ahead, mode]);
  // Drawn anew (a new key) after a change, while ahead only: once shown, the tree follows its own bindings.
  const redraws = useRedrawCount(mode === 'ahead' ? watch : undefined);
  return (
    <>
      {mode === 'shown' ? <div ref={place} style={FILL_STYLE} /> : null}
      <Activity mode={mode === 'ahead' ? 'hidden' : 'visible'}>
        {createPortal(
          <DrawnAheadContext value={ahead}>
            <Fragment key={redraws}>{children}</Fragment>
          </DrawnAheadContext>,
          element,
        )}
      </Activity>
    </>
  );
}
