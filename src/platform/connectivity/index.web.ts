import type { ConnectivityModule } from './types';

export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  // Browsers do not say which network they are on (the Network Information API gives
  // speed estimates, whose changes are no hand-over).
  onNetworkChanged: () => () => {},
  onOfflineChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const tell = () => listener(!navigator.onLine);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
});
