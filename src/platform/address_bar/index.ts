import type { AddressBarModule } from './types';

// Plain Node (tests, tools): no address bar and no links.
export const addressBar: AddressBarModule['addressBar'] = {
  currentPath: () => null,
  initialLinkPath: async () => null,
  push: () => undefined,
  replace: () => undefined,
  backTo: () => false,
  listen: () => () => undefined,
};
