// react-native-web declares no types; the app uses one export of its own, the rest through
// react-native.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Makes a DOM element from the toolkit's props (styles, test id), as its own views do. */
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}
