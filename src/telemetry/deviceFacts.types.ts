/** Called for every uncaught error and every unhandled rejection (with `isFatal` false). */
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;
