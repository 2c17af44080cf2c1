export { DriverProvider, useActiveOrderWatch, useDataProblemReport, useDriverClock, useDriverMember } from './DriverProvider';
export type { ActiveOrderEvent, DriverClock, StepResult } from './types';
