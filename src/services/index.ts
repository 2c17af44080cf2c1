export { createAppServices } from './appServices';
export { followAppSignals, publicConfigQuery } from './serverData';
export { ServicesProvider, useServices } from './ServicesProvider';
export type { AppServices, Clock, TimerHandle } from './types';
export type { Session } from '../net/session';
// What screens read of a failed request, so that no screen reaches into the network layer.
export { ApiError, errorMessage, retryAfterOf, type DriverRegistration, type OtpPurpose } from '../net/api';
