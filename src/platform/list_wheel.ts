import type { ListWheelModule } from './list_wheel_contract';

// Plain Node (tests, tools) has no wheel.
export const freeListWheel: ListWheelModule['freeListWheel'] = () => {};
