import { useEffect, type RefObject } from 'react';

/**
 * Closes something opened (a menu of choices) on Escape and on a press anywhere outside
 * `inside`, where the platform has a document (the web); Android's own back action is left
 * to it. A press on one of `inside` (the menu, the button that opened it) is theirs.
 */
export function useDismiss(open: boolean, close: () => void, inside: readonly RefObject<unknown>[]): void {
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const within = (target: EventTarget | null) =>
      inside.some((ref) => {
        const node = ref.current as { contains?: (other: unknown) => boolean } | null;
        return typeof node?.contains === 'function' && node.contains(target);
      });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const onPointer = (event: PointerEvent) => {
      if (!within(event.target)) close();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPointer, true);
    };
    // The refs are stable objects; their nodes are read at each event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, close]);
}
