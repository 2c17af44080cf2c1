export { DriverProvider, useDriver, type DriverProviderProps } from './DriverProvider';
export { createDriverCore, DRIVER_ALERTS, type DriverCore } from './driverCore';
export { ORDER_EVENT_ALERTS } from './orderEvents';
export type { DriverAuth, DriverDeps, DriverOperations, DriverState, DriverValue, SocketLike } from './types';
