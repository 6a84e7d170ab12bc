/**
 * @jest-environment jsdom
 */
// The web's form, in a DOM: react-dom's own rendering, as in the browser.
import {
  act,
  createElement as h,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { DrawnAhead, REDRAW_AFTER_CHANGE_MS, useDrawnAhead } from '@src/components/drawn_ahead.web';
import type { DrawnAheadMode, WatchChanges } from '@src/components/drawn_ahead_props';
import { domRootPerTest } from '@tests/support/dom_root';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the tree under test did: its drawings, its effects, what it saw as it was made. */
let log: string[];
let drawnAheadWhenMade: boolean[];

/** A small store, as the app's containers are to the views bound to them. */
function store(initial: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: string) {
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    listeners,
  };
}
type Store = ReturnType<typeof store>;

function Page({ source, onPress }: { source: Store; onPress?: () => void }) {
  const value = useSyncExternalStore(source.subscribe, source.get);
  const drawnAhead = useDrawnAhead();
  const [madeAhead] = useState(drawnAhead);
  const [made] = useState(() => {
    drawnAheadWhenMade.push(madeAhead);
    return drawnAheadWhenMade.length;
  });
  log.push(`draw ${value}`);
  useLayoutEffect(() => {
    // Where the page is as its layout effects run: in the document already, when shown.
    log.push(`layout effect, in the document: ${document.body.contains(document.getElementById('page'))}`);
    return () => void log.push('layout cleanup');
  }, []);
  useEffect(() => {
    log.push('effect');
    return () => void log.push('cleanup');
  }, []);
  return h('button', { id: 'page', type: 'button', onClick: onPress }, `page ${made}: ${value}`);
}

const dom = domRootPerTest();
beforeEach(() => {
  log = [];
  drawnAheadWhenMade = [];
});

/** The tree under `DrawnAhead`, kept as one element, as the home screen keeps its pages. */
function draw(mode: DrawnAheadMode, page: ReactNode, watch?: WatchChanges) {
  act(() => dom.root.render(h(DrawnAhead, { key: 'the page', mode, watch, children: page })));
}

const pageText = () => document.getElementById('page')?.textContent ?? null;

test('drawn ahead, the tree is made out of the document, effects not run; shown, the same tree is put in place', () => {
  const source = store('a');
  const page = h(Page, { source });
  draw('ahead', page);
  expect(pageText()).toBeNull();
  expect(dom.container.textContent).toBe('');
  expect(log).toEqual(['draw a']);
  expect(drawnAheadWhenMade).toEqual([true]);
  expect(source.listeners.size).toBe(0);

  log = [];
  draw('shown', page);
  // Not drawn again: in place before its layout effects run, then its effects, as at a mount.
  expect(log).toEqual(['layout effect, in the document: true', 'effect']);
  expect(pageText()).toBe('page 1: a');
  expect(dom.container.querySelectorAll('#page')).toHaveLength(1);
  expect(source.listeners.size).toBe(1);

  // Live once shown: bound to its store.
  act(() => source.set('b'));
  expect(pageText()).toBe('page 1: b');
});

test('a change the tree was not told of while ahead is shown put right, in the same task', () => {
  const source = store('a');
  const page = h(Page, { source });
  draw('ahead', page);
  source.set('b');
  log = [];
  draw('shown', page);
  expect(pageText()).toBe('page 1: b');
  expect(log).toContain('draw b');
});

test('a change watched while ahead draws the tree anew once idle; none once shown', () => {
  jest.useFakeTimers();
  try {
    const source = store('a');
    const page = h(Page, { source });
    const watch: WatchChanges = (onChange) => source.subscribe(onChange);
    draw('ahead', page, watch);
    act(() => source.set('b'));
    act(() => source.set('b2'));
    // Not in the task of the change, nor in the frames just after it.
    expect(drawnAheadWhenMade).toHaveLength(1);
    act(() => jest.advanceTimersByTime(REDRAW_AFTER_CHANGE_MS - 1));
    expect(drawnAheadWhenMade).toHaveLength(1);
    act(() => jest.runAllTimers());
    // Two changes in a row, one redraw.
    expect(drawnAheadWhenMade).toEqual([true, true]);
    act(() => source.set('b'));
    act(() => jest.runAllTimers());
    expect(drawnAheadWhenMade).toEqual([true, true, true]);
    expect(log.at(-1)).toBe('draw b');

    log = [];
    draw('shown', page, watch);
    expect(pageText()).toBe('page 3: b');
    expect(log).not.toContain('draw b');
    act(() => source.set('c'));
    act(() => jest.runOnlyPendingTimers());
    // The page shown follows its own binding, the same page.
    expect(pageText()).toBe('page 3: c');
    expect(drawnAheadWhenMade).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

test('leaving, the tree is out of the document at once and live until taken away', () => {
  const source = store('a');
  const page = h(Page, { source });
  draw('shown', page);
  expect(drawnAheadWhenMade).toEqual([false]);
  log = [];
  draw('leaving', page);
  expect(pageText()).toBeNull();
  expect(dom.container.textContent).toBe('');
  expect(log).toEqual([]);
  expect(source.listeners.size).toBe(1);
  act(() => dom.root.render(null));
  expect(log).toEqual(['layout cleanup', 'cleanup']);
  expect(source.listeners.size).toBe(0);
});

test('a press in the tree shown reaches its handler once', () => {
  const onPress = jest.fn();
  const page = h(Page, { source: store('a'), onPress });
  draw('ahead', page);
  draw('shown', page);
  act(() => document.getElementById('page')!.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});
