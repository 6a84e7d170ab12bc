import type { ReactNode } from 'react';

import { provide, Scope, type AnyContainer, type ContainerType } from '../state';
import { TabStack, type TabStackRef } from './tab_stack';

/** A list tab's container: it loads the list into its state. */
type ListContainer = AnyContainer & { fetchExercises(): Promise<void> };

/**
 * A list tab (catalogue, favourites): its own page stack, reached by the home screen through
 * `stackRef`, whose first page sits in a scope owning the tab's list container. The scope
 * makes the container at its first lookup and starts the load right there, so the first
 * drawing already sees the loading state; the container is closed with the page.
 */
export function ListTab<C extends ListContainer>({
  stackRef,
  container,
  create,
  firstPage,
}: {
  stackRef: TabStackRef;
  container: ContainerType<C>;
  create: () => C;
  firstPage: ReactNode;
}) {
  const entry = provide(container, () => {
    const created = create();
    void created.fetchExercises();
    return created;
  });
  return <TabStack stackRef={stackRef} firstPage={<Scope entries={[entry]}>{firstPage}</Scope>} />;
}
