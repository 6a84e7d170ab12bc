import type { ConnectivityModule } from './types';

// Plain Node (tests, tools) has no network signal.
export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained: () => () => {},
  onNetworkChanged: () => () => {},
  onOfflineChange: () => () => {},
});
