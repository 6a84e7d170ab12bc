import type { ListWheelModule } from './types';

// The web build draws no list of the toolkit: its grid and lists are plain elements, and the
// toolkit's list machinery is left out of the bundle (metro.config.js). No list's wheel
// listener is there to free.
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {};
