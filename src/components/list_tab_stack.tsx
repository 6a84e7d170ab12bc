import { useEffect, useState, type ReactNode } from 'react';

import { afterNextFrame, useDrawnAhead } from './drawn_ahead';
import type { Catalogue } from '../repositories/firestore_repository';
import { provide, Scope, useContainer, type AnyContainer, type ContainerType } from '../state';
import { TabStack, type TabStackRef } from './tab_stack';

/** A list tab's container: it loads the list into its state, and tells its latest load. */
type ListContainer = AnyContainer & {
  fetchExercises(): Promise<void>;
  readonly load: Promise<Catalogue> | null;
  /** Shows the list at hand (or loading) without loading: what a page drawn ahead starts from. */
  showListAtHand?(): void;
};

/**
 * A list tab (catalogue, favourites): its own page stack, reached by the home screen through
 * `stackRef`, in a scope owning the tab's list container. The scope makes the container at
 * its first lookup and starts the load right there, so the first drawing already sees the
 * loading state; a station page opened by address over the list takes that load rather than
 * reading the catalogue again. Drawn ahead of its visit, the tab shows the list at hand and
 * loads at the visit (its effects run then), once its first frame is drawn. The container is
 * closed with the page.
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
  const drawnAhead = useDrawnAhead();
  // Read once, as the container is made in this same drawing.
  const [loadAtVisit] = useState(drawnAhead);
  const entry = provide(container, () => {
    const created = create();
    if (loadAtVisit && created.showListAtHand) created.showListAtHand();
    else void created.fetchExercises();
    return created;
  });
  return (
    <Scope entries={[entry]}>
      <ListStack stackRef={stackRef} container={container} firstPage={firstPage} loadAtVisit={loadAtVisit} />
    </Scope>
  );
}

function ListStack<C extends ListContainer>({
  stackRef,
  container,
  firstPage,
  loadAtVisit,
}: {
  stackRef: TabStackRef;
  container: ContainerType<C>;
  firstPage: ReactNode;
  loadAtVisit: boolean;
}) {
  const list = useContainer(container);
  useEffect(() => {
    if (!loadAtVisit || !list.showListAtHand) return;
    // The visit: the list at hand may be a newer one than at the drawing, shown in its first
    // frame. The reload starts once that frame is drawn: an answer the database already holds
    // comes back within the task, and would draw the list a second time before the first frame.
    list.showListAtHand();
    return afterNextFrame(() => void list.fetchExercises());
    // Once, at the visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <TabStack stackRef={stackRef} firstPage={firstPage} listLoad={() => list.load} />;
}
