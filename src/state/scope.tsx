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

import { ScopeNode, type AnyContainer, type ContainerType, type ScopeEntry } from './scope_node';
import type { StateContainer } from './state_container';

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

/**
 * A value followed by the view in the background: the redraw a change asks for is a
 * transition, done once the code that made the change has finished and in slices that give
 * the page back between them. For views whose redraw must not hold up what the change
 * started (the sound after a press of play). `listen` may call back at once.
 */
export function useInBackground<T>(source: object, read: () => T, listen: (onChange: () => void) => () => void): T {
  const [held, setHeld] = useState(() => ({ source, value: read() }));
  useEffect(() => {
    let live = true;
    let waiting = false;
    const update = () => {
      const quiet = quietUntil;
      if (!quiet) {
        startTransition(() => setHeld({ source, value: read() }));
        return;
      }
      // One redraw once the quiet spell is over, with the value current then.
      if (waiting) return;
      waiting = true;
      void quiet.then(() => {
        waiting = false;
        if (live) update();
      });
    };
    // A change between the drawing and this subscription is not missed.
    update();
    const stop = listen(update);
    return () => {
      live = false;
      stop();
    };
    // `read` and `listen` belong to `source`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  return held.source === source ? held.value : read();
}

let quietUntil: Promise<void> | null = null;

/**
 * Holds back every background redraw until `until` settles: for a spell in which the page
 * must leave the main thread to something else (a stream starting to play). Views then
 * redraw once, with the values current at its end.
 */
export function holdBackgroundRedraws(until: Promise<unknown>): void {
  const spell: Promise<void> = until.then(
    () => undefined,
    () => undefined,
  );
  quietUntil = spell;
  void spell.then(() => {
    if (quietUntil === spell) quietUntil = null;
  });
}

/** Binds the view to a container in the background (see useInBackground). */
export function useContainerStateInBackground<S>(container: StateContainer<S>): S {
  return useInBackground(
    container,
    () => container.state,
    (onChange) => container.subscribe(onChange),
  );
}

type StateOf<C> = C extends StateContainer<infer S> ? S : never;

/** Looks a container up by type and binds to it. */
export function useBound<C extends AnyContainer>(type: ContainerType<C>): [C, StateOf<C>] {
  const container = useContainer(type);
  const state = useContainerState(container) as StateOf<C>;
  return [container, state];
}
