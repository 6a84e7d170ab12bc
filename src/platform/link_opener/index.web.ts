import { Linking } from 'react-native';

import type { LinkOpenerModule } from './types';
import { openLinkWith, type LinkPorts } from '../../util/link_policy';

const ports: LinkPorts = {
  // A new tab; null means the browser blocked the pop-up.
  openWeb: async (uri) => {
    const tab = window.open(uri, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
  canOpen: (uri) => Linking.canOpenURL(uri),
  open: (uri) => Linking.openURL(uri),
};

/** Opens a link outside the app: web links in a new tab, others through the browser. */
export const openLink: LinkOpenerModule['openLink'] = (uri) => openLinkWith(ports, uri);
