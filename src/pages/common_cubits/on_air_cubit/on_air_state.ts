import type { RadioModel } from '../../../models/radio';

/** The station being followed while it plays, and the title it has on air (none when absent). */
export class OnAirState {
  constructor(
    readonly radio: RadioModel | undefined = undefined,
    readonly title: string | undefined = undefined,
  ) {}
}
