import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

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

/** Binds the view to a container: redraws on each new state. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    (onChange) => container.subscribe(onChange),
    () => container.state,
    () => container.state,
  );
}

type StateOf<C> = C extends StateContainer<infer S> ? S : never;

/** Looks a container up by type and binds to it. */
export function useBound<C extends AnyContainer>(type: ContainerType<C>): [C, StateOf<C>] {
  const container = useContainer(type);
  const state = useContainerState(container) as StateOf<C>;
  return [container, state];
}
