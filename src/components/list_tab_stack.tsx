import type { ReactNode } from 'react';

import type { Catalogue } from '../repositories/firestore_repository';
import { provide, Scope, useContainer, type AnyContainer, type ContainerType } from '../state';
import { TabStack, type TabStackRef } from './tab_stack';

/** A list tab's container: it loads the list into its state, and tells its latest load. */
type ListContainer = AnyContainer & { fetchExercises(): Promise<void>; readonly load: Promise<Catalogue> | null };

/**
 * A list tab (catalogue, favourites): its own page stack, reached by the home screen through
 * `stackRef`, in a scope owning the tab's list container. The scope makes the container at
 * its first lookup and starts the load right there, so the first drawing already sees the
 * loading state; a station page opened by address over the list takes that load rather than
 * reading the catalogue again. The container is closed with the page.
 */
export function ListTabStack<C extends ListContainer>({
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
  return (
    <Scope entries={[entry]}>
      <ListStack stackRef={stackRef} container={container} firstPage={firstPage} />
    </Scope>
  );
}

function ListStack<C extends ListContainer>({
  stackRef,
  container,
  firstPage,
}: {
  stackRef: TabStackRef;
  container: ContainerType<C>;
  firstPage: ReactNode;
}) {
  const list = useContainer(container);
  return <TabStack stackRef={stackRef} firstPage={firstPage} listLoad={() => list.load} />;
}
