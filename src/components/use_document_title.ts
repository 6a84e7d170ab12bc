import { useEffect } from 'react';

import { setAppTitle } from '../platform/app_title';

const APP_TITLE = 'Ondivelles';

// The pages that asked for a title, the latest on top: a station page pushed over a list
// names the tab, and the list's title comes back when it is popped.
const titles: { readonly page: string }[] = [];

/** "Castor FM · Ondivelles": the frame's title while the page is shown. */
export function pageTitle(page: string): string {
  return `${page} · ${APP_TITLE}`;
}

let writing = false;
/** A hidden page draws no frames: its title is written after this all the same. */
const UNDRAWN_WAIT_MS = 200;

function write(): void {
  if (!writing) return;
  writing = false;
  const top = titles[titles.length - 1];
  setAppTitle(top ? pageTitle(top.page) : APP_TITLE);
}

/**
 * Titles the frame after the page on top, once the frame being made is drawn: the title is
 * not on the page, and writing it in the press's task held up the page's first frame. Changes
 * within one frame make one write, of the title on top by then.
 */
function show(): void {
  if (writing) return;
  writing = true;
  // A task queued from the frame runs after it is drawn.
  requestAnimationFrame(() => setTimeout(write, 0));
  setTimeout(write, UNDRAWN_WAIT_MS);
}

/** Titles the frame (the browser's tab) after the page while it is shown. */
export function useDocumentTitle(page: string): void {
  useEffect(() => {
    const entry = { page };
    titles.push(entry);
    show();
    return () => {
      titles.splice(titles.indexOf(entry), 1);
      show();
    };
  }, [page]);
}

/** The same, for a page drawn by a function that cannot hold hooks of its own. */
export function DocumentTitle({ page }: { page: string }): null {
  useDocumentTitle(page);
  return null;
}
