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

function show(): void {
  const top = titles[titles.length - 1];
  setAppTitle(top ? pageTitle(top.page) : APP_TITLE);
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
