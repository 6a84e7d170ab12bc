// The device's signals about its network, used to retry a dead stream at once: what
// connectivity/index.web.ts (the browser's `online` event), connectivity/index.native.ts (NetInfo) and
// connectivity/index.ts (plain Node, where no signal ever comes) each export.

export interface Connectivity {
  /** Calls the listener each time the device goes from unconnected to connected. */
  onRegained(listener: () => void): () => void;
  /**
   * Calls the listener each time the device, connected all along, moves to another network
   * (Wi-Fi to mobile data): open connections are then dead. Platforms that cannot tell never
   * call it.
   */
  onNetworkChanged(listener: () => void): () => void;
  /**
   * Calls the listener with whether the device is known to be offline: at once when that is
   * known, then at each change. Not known counts as online. Returns the function that stops it.
   */
  onOfflineChange?(listener: (offline: boolean) => void): () => void;
}

export interface ConnectivityModule {
  getConnectivity(): Connectivity;
}
