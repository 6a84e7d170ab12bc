// @ts-expect-error: the web list's own module, which the package declares no types for.
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

import type { ListWheelModule } from './types';

interface WheelList {
  props: { inverted?: boolean | null };
  setupWebWheelHandler(): void;
}

let freed = false;

/**
 * The web list listens to every wheel event of its scroller, and not passively, so the
 * browser waits for the page's script before scrolling each step; yet its handler only acts
 * for inverted lists (it turns the wheel round). Lists that are not inverted go without it.
 *
 * This is the project's one change to a library's internals. It was written against
 * react-native-web 0.21.4, which package.json pins exactly, and a test reads that version's
 * list for the listener: it can go once the list adds its wheel listener only when inverted
 * (or passively), and the test then says so.
 */
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {
  if (freed) return;
  freed = true;
  const prototype = (VirtualizedList as { prototype: WheelList }).prototype;
  const setup = prototype.setupWebWheelHandler;
  if (typeof setup !== 'function') return;
  prototype.setupWebWheelHandler = function (this: WheelList) {
    if (this.props.inverted) setup.call(this);
  };
};
