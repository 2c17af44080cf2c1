/** The platform's word on the phone's own network. */
export type NetworkWatch = {
  /** Calls the listener each time the network comes back after it was lost; returns the unsubscribe. */
  onNetworkBack(listener: () => void): () => void;
};
