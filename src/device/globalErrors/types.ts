/** Called for every uncaught error and every unhandled rejection (with `isFatal` false). */
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export type GlobalErrors = {
  /** Routes uncaught errors and unhandled rejections to `handler`, beside the platform's own handling. */
  installGlobalHandlers(handler: GlobalErrorHandler): void;
};
