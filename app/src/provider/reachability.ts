import { useNotifier } from "../core/use_notifier";
import { storeReachability } from "../firebase/cloud";

/** Whether the app reaches its backend now; the caller re-renders when that changes. */
export function useStoreReachable(): boolean {
  return useNotifier(storeReachability()).reachable;
}
