import type { ListWheelModule } from './list_wheel_contract';

// Android lists scroll natively, with no page script in the way.
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {};
