/**
 * Runs `work` once the page has nothing else to do, or after `capMs` at the latest (in the
 * next task where the browser cannot tell idleness); gives the cancel.
 */
export function whenIdle(work: () => void, capMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: capMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
