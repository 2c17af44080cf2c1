export { DriverProvider, useActiveOrderWatch, useDriver, type DriverProviderProps } from './DriverProvider';
export { createDriverCore, DRIVER_ALERTS, type DriverCore } from './driverCore';
export { ORDER_ALERTS } from './orderCommands';
export { ORDER_EVENT_ALERTS } from './orderUpdate';
export type {
  ActiveOrderEvent,
  AuthSource,
  DriverDeps,
  DriverOperations,
  DriverState,
  DriverValue,
  OrderClosing,
  OrderRequest,
  RealtimeChannel,
  SocketLike,
  StepResult,
} from './types';
