// The device's signal that it is connected again, used to retry a dead stream at once.
// connectivity.web.ts listens to the browser's `online` event, connectivity.native.ts to
// NetInfo; this file gives their shape to the type checker and to plain Node, where no
// signal ever comes.

export interface Connectivity {
  /** Calls the listener each time the device goes from unconnected to connected. */
  onRegained(listener: () => void): () => void;
}

export function getConnectivity(): Connectivity {
  return { onRegained: () => () => {} };
}
