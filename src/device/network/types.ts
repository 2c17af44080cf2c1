/** The platform's word on the phone's own network. */
export type NetworkWatch = {
  /** Calls the listener each time the network comes back after it was lost; returns the unsubscribe. */
  onNetworkBack(listener: () => void): () => void;
  /** Calls the listener with whether the network leads somewhere, at each change the platform tells; returns the unsubscribe. */
  onNetworkState(listener: (isUsable: boolean) => void): () => void;
};
