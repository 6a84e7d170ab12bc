import { Linking } from 'react-native';

import type { AddressBarModule } from './types';
import { pathOfLink } from '../../navigation/app_address';

// Android has no address bar: pages are reached by the app's links (its scheme), which
// start it or come to it while it runs. The system's back action stays with the stacks.
export const addressBar: AddressBarModule['addressBar'] = {
  currentPath: () => null,
  initialLinkPath: async () => {
    const url = await Linking.getInitialURL();
    return url ? pathOfLink(url) : null;
  },
  push: () => undefined,
  replace: () => undefined,
  backTo: () => false,
  listen: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(pathOfLink(url)));
    return () => subscription.remove();
  },
};
