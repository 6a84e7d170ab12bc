import type { StateContainer } from './state_container';

export type AnyContainer = StateContainer<any>;
export type ContainerType<C> = abstract new (...args: any[]) => C;

/** Finds a container by type from the scope being created in, for entries built on others. */
export type Lookup = <C extends AnyContainer>(type: ContainerType<C>) => C;

export interface ScopeEntry<C extends AnyContainer = AnyContainer> {
  readonly type: ContainerType<C>;
  readonly create: (lookup: Lookup) => C;
}

/** Declares a lazy scope entry: `create` runs at the first lookup of `type`. */
export function provide<C extends AnyContainer>(type: ContainerType<C>, create: (lookup: Lookup) => C): ScopeEntry<C> {
  return { type, create };
}

/**
 * One level of the scope tree: owns the containers it created, looks the others up in
 * its parent. Kept free of React so it can be tested on its own.
 */
export class ScopeNode {
  private readonly _created = new Map<ContainerType<AnyContainer>, AnyContainer>();

  constructor(
    private readonly _entries: readonly ScopeEntry[],
    private readonly _parent: ScopeNode | null = null,
  ) {}

  lookup<C extends AnyContainer>(type: ContainerType<C>): C {
    const existing = this._created.get(type);
    if (existing) return existing as C;
    const entry = this._entries.find((e) => e.type === type);
    if (entry) {
      const container = entry.create((other) => this.lookup(other));
      this._created.set(type, container);
      return container as C;
    }
    if (this._parent) return this._parent.lookup(type);
    throw new Error(`No ${type.name || 'container'} in any enclosing scope`);
  }

  /** Whether this scope or an enclosing one can give a container of this type. */
  provides(type: ContainerType<AnyContainer>): boolean {
    if (this._created.has(type) || this._entries.some((e) => e.type === type)) return true;
    return this._parent ? this._parent.provides(type) : false;
  }

  closeCreated(): void {
    for (const container of this._created.values()) container.close();
    this._created.clear();
  }
}
