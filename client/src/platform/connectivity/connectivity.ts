/** The device's connectivity: connected or not, reported at subscription and on each change. */
export interface Connectivity {
  /** Calls `listener` with the current state at once and again on each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
