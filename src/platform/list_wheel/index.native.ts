import type { ListWheelModule } from './types';

// Android lists scroll natively, with no page script in the way.
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {};
