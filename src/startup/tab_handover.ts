import { askOtherTabToLetGo, onLetGoAsked } from '../platform/other_tabs';

// One tab at a time uses the app: the one whose listener last pressed "Utiliser ici". The
// tab that lets go stops its sound and closes its store before the other opens it.

type Pause = () => Promise<void>;
const pausers = new Set<Pause>();

/** Registers what stops this tab's sound when it lets go; returns a function that removes it. */
export function pauseWhenLettingGo(pause: Pause): () => void {
  pausers.add(pause);
  return () => pausers.delete(pause);
}

/** Stops every sound of this tab; a pause that fails is no reason to keep the store. */
export async function pauseEverything(): Promise<void> {
  await Promise.all([...pausers].map((pause) => pause().catch(() => undefined)));
}

export { askOtherTabToLetGo, onLetGoAsked };
