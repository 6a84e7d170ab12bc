import type { AddressBarModule } from './types';

// Each entry this app makes carries its place in the tab's history, and the paths of the
// entries are kept by place, so that going back is known to reach a given page.
const KEY = 'ondivellesEntry';
const paths: (string | undefined)[] = [];

function here(): string {
  return window.location.pathname + window.location.search;
}

function placeOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
}

// Read at first use rather than on import: the entry the page was opened on.
let place = -1;
function begin(): void {
  if (place >= 0) return;
  place = placeOf(window.history.state);
  paths[place] = here();
}

export const addressBar: AddressBarModule['addressBar'] = {
  currentPath: () => {
    begin();
    return here();
  },
  initialLinkPath: async () => null,
  push: (path) => {
    begin();
    place += 1;
    paths.length = place;
    paths[place] = path;
    window.history.pushState({ [KEY]: place }, '', path);
  },
  replace: (path) => {
    begin();
    paths[place] = path;
    window.history.replaceState({ [KEY]: place }, '', path);
  },
  backTo: (path) => {
    begin();
    if (place === 0 || paths[place - 1] !== path) return false;
    window.history.back();
    return true;
  },
  listen: (listener) => {
    begin();
    const onPopState = (event: PopStateEvent) => {
      place = placeOf(event.state);
      paths[place] = here();
      listener(here());
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
