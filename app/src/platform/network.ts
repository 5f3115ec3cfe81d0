/** Whether the phone has a network connection at all, as the browser reports it. */
export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** What the browser says of the connection: whether there is one, and each change of that. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

export const browserNetwork: NetworkStatus = {
  isOnline,
  onChange(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
};
