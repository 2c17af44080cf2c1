export {
  DriverProvider,
  useActiveOrderWatch,
  useDataProblemReport,
  useDriver,
  useDriverClock,
  useDriverMember,
  type DriverProviderProps,
} from './DriverProvider';
export { createDriverState, DRIVER_ALERTS, type DriverState } from './driverState';
export { ORDER_ALERTS } from './activeOrder';
export { ORDER_EVENT_ALERTS } from './orderUpdate';
export type {
  ActiveOrderEvent,
  AuthSource,
  DriverServices,
  DriverOperations,
  DriverMembers,
  DriverSnapshot,
  OrderClosing,
  OrderRequest,
  ShownOrder,
  DriverClock,
  DriverSession,
  SocketLike,
  StepResult,
} from './types';
