import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { reportUnhandledError } from './report_error';
import { ScopeNode, type AnyContainer, type ContainerType, type Lookup, type ScopeEntry } from './scope_node';
import type { StateContainer } from './state_container';
import { whenIdle } from '../util/when_idle';

const ScopeContext = createContext<ScopeNode | null>(null);

/**
 * Provides containers by type to every view below it. Each entry is created at its first
 * lookup; the containers this scope created are closed when it is removed.
 */
export function Scope({ entries, children }: { entries: readonly ScopeEntry[]; children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [node] = useState(() => new ScopeNode(entries, parent));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development re-mount runs the effect again at once; only a real removal closes.
      queueMicrotask(() => {
        if (!mounted.current) node.closeCreated();
      });
    };
  }, [node]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/** The scope node the view sits in (for reading a container once, without binding). */
function useScopeNode(): ScopeNode {
  const node = useContext(ScopeContext);
  if (!node) throw new Error('No enclosing scope');
  return node;
}

/** Finds a container by type in the enclosing scopes, creating it lazily. */
export function useContainer<C extends AnyContainer>(type: ContainerType<C>): C {
  return useScopeNode().lookup(type);
}

/**
 * Finds containers by type in the enclosing scopes later, in an effect or a callback: each
 * is created at its first lookup, not with the view. The function is the same at each drawing.
 */
export function useLookup(): Lookup {
  const node = useScopeNode();
  const [lookup] = useState(() => (type: ContainerType<AnyContainer>) => node.lookup(type));
  return lookup as Lookup;
}

/**
 * The container of this type when an enclosing scope gives one, else null: for a view that adds to a page
 * and is left out where its container is not provided (a page drawn on its own).
 */
export function useOptionalContainer<C extends AnyContainer>(type: ContainerType<C>): C | null {
  const node = useContext(ScopeContext);
  return node?.provides(type) ? node.lookup(type) : null;
}

/** Binds the view to a container: redraws on each new state. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    (onChange) => container.subscribe(onChange),
    () => container.state,
    () => container.state,
  );
}

/** The longest a background redraw waits for an idle page: two frames. */
export const BACKGROUND_WAIT_CAP_MS = 32;

/** The background redraws asked for and not yet drawn, drawn together at the next idle time. */
const backgroundDraws = new Set<() => void>();
let cancelBackgroundWait: (() => void) | null = null;

/**
 * Runs `draw` with every other background redraw asked for meanwhile, in one transition, once
 * the page is idle: one render and one commit for all the views a change moved (the status
 * line, the timer row, the centre button…), not one each, whose layouts and paints would each
 * come between the steps of a media element's loading. Gives the cancel.
 */
function drawInBackground(draw: () => void): () => void {
  backgroundDraws.add(draw);
  cancelBackgroundWait ??= whenIdle(() => {
    cancelBackgroundWait = null;
    const draws = [...backgroundDraws];
    backgroundDraws.clear();
    startTransition(() => {
      for (const each of draws) {
        try {
          each();
        } catch (error) {
          // One view's failing read leaves the others drawn.
          reportUnhandledError(error);
        }
      }
    });
  }, BACKGROUND_WAIT_CAP_MS);
  return () => {
    backgroundDraws.delete(draw);
    if (backgroundDraws.size > 0 || !cancelBackgroundWait) return;
    cancelBackgroundWait();
    cancelBackgroundWait = null;
  };
}

/**
 * A value followed by the view in the background: the redraw a change asks for is a
 * transition, started once the code that made the change has finished and the page is idle
 * (two frames at most), together with every other background redraw asked for by then, so
 * that the browser's own work that the change started, such as each step of a media
 * element's loading, goes first; it is done in slices that give the page back between them.
 * For views whose redraw must not hold up what the change started (the sound after a press
 * of play). A change that leaves the value the same (by `Object.is`) redraws nothing.
 * `listen` may call back at once.
 */
export function useInBackground<T>(source: object, read: () => T, listen: (onChange: () => void) => () => void): T {
  const [held, setHeld] = useState(() => ({ source, value: read() }));
  useEffect(() => {
    // The value last asked for: the same again asks for no redraw.
    let asked = held.source === source ? held.value : undefined;
    let first = held.source !== source;
    let pending: (() => void) | null = null;
    const draw = () => {
      pending = null;
      const value = read();
      if (!first && Object.is(asked, value)) return;
      first = false;
      asked = value;
      setHeld({ source, value });
    };
    // The changes of one task are read together, later.
    const update = () => {
      pending ??= drawInBackground(draw);
    };
    // A change between the drawing and this subscription is not missed.
    startTransition(draw);
    const stop = listen(update);
    return () => {
      stop();
      pending?.();
    };
    // `read` and `listen` belong to `source`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  return held.source === source ? held.value : read();
}

/**
 * Binds the view in the background to one value read from a container's state: a new
 * state redraws the view only when that value changes (`Object.is`), so `select` should
 * give a plain value, not a new object each time, and read nothing but the state.
 */
export function useSelectedInBackground<S, T>(container: StateContainer<S>, select: (state: S) => T): T {
  return useInBackground(
    container,
    () => select(container.state),
    (onChange) => container.subscribe(onChange),
  );
}

/**
 * Binds the view to one value read from a container's state: a new state redraws the view
 * only when that value changes (`Object.is`), so `select` should give a plain value.
 */
export function useSelected<S, T>(container: StateContainer<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => container.subscribe(onChange),
    () => select(container.state),
    () => select(container.state),
  );
}

type StateOf<C> = C extends StateContainer<infer S> ? S : never;

/** Looks a container up by type and binds to it. */
export function useBound<C extends AnyContainer>(type: ContainerType<C>): [C, StateOf<C>] {
  const container = useContainer(type);
  const state = useContainerState(container) as StateOf<C>;
  return [container, state];
}
