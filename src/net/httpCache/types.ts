export type HttpCache = {
  /** The cache mode of every request to the platform server, or none where the platform keeps no cache. */
  requestCache: RequestCache | undefined;
};
