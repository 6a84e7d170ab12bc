import type { ListWheelModule } from './types';

// Plain Node (tests, tools) has no wheel.
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {};
