import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LinkOpenerModule } from './types';
import { openLinkWith, type LinkPorts } from '../../util/link_policy';

const ports: LinkPorts = {
  // A Custom Tab over the app; the call throws when no browser is installed.
  openWeb: async (uri) => {
    await openBrowserAsync(uri);
    return true;
  },
  canOpen: (uri) => Linking.canOpenURL(uri),
  open: (uri) => Linking.openURL(uri),
};

/**
 * Opens a link outside the app: web links in a browser view, others in the app registered
 * for them. Resolves false when the link was not opened (refused scheme, no handler).
 */
export const openLink: LinkOpenerModule['openLink'] = (uri) => openLinkWith(ports, uri);
