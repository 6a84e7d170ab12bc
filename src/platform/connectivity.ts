import type { ConnectivityModule } from './connectivity_contract';

// Plain Node (tests, tools) has no network signal.
export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained: () => () => {},
  onNetworkChanged: () => () => {},
});
