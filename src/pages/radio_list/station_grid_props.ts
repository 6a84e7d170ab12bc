import type { RadioModel } from '../../models/radio';

/** What the catalogue hands its grid: the stations shown, the filters they passed, the tap. */
export interface StationGridProps {
  readonly radios: RadioModel[];
  /** The text and position filters: a change of either brings the grid back to its top. */
  readonly filters: readonly [string, unknown];
  readonly onOpen: (radio: RadioModel) => void;
}
