/** The sleep timer: off, or running towards a deadline. */
export abstract class SleepTimerState {}

export class SleepTimerOff extends SleepTimerState {}

export class SleepTimerRunning extends SleepTimerState {
  constructor(
    /** When playback stops, in the clock's milliseconds. */
    readonly deadline: number,
    /** Whole minutes left, rounded up: what the screens show. */
    readonly minutesLeft: number,
    /** The length the listener chose, which the menu marks. */
    readonly chosen: number = minutesLeft,
  ) {
    super();
  }
}

/** The line the station page and the list headers show while the timer runs. */
export function sleepTimerText(state: SleepTimerState): string | null {
  return state instanceof SleepTimerRunning ? `Arrêt dans ${state.minutesLeft} min` : null;
}
