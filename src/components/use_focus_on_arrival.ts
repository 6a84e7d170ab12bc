import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The first page of the run is not arrived at: the keyboard's focus starts where the browser puts it.
let pagesShown = 0;

/**
 * Moves the keyboard's focus (and a screen reader's) to a page's heading when the page is
 * shown after a navigation, so that the next Tab starts on the new page rather than on a
 * control of the page left. The web only: Android's reader goes to the new window itself.
 * The focus moves once the page's first frame is drawn: focusing makes the browser lay the
 * new page out there and then, in the middle of the press's work, before it can draw it.
 */
export function useFocusOnArrival<T>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (pagesShown++ === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A task queued from the frame runs after it is drawn.
      timer = setTimeout(() => {
        const node = ref.current as unknown as HTMLElement | null;
        if (!node || typeof node.focus !== 'function') return;
        // Focusable from script only: no new stop in the Tab order.
        node.setAttribute('tabindex', '-1');
        node.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return ref;
}
