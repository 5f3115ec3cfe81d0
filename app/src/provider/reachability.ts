import { useMemo } from "react";
import type { Stream } from "../core/stream";
import { useNotifier } from "../core/use_notifier";
import { storeReachability } from "../firebase/cloud";
import type { ProfileModel } from "../model/profile_model";
import { keptProfile } from "../offline/kept_data";
import { withKept } from "../offline/kept_stream";
import { useAppNotifier, useServices } from "./providers";

/** Whether the app reaches its backend now; the caller re-renders when that changes. */
export function useStoreReachable(): boolean {
  return useNotifier(storeReachability()).reachable;
}

/** Whether the app reaches its backend at this moment, for code that runs after an awaited call. */
export function storeReachableNow(): boolean {
  return storeReachability().reachable;
}

/** The signed-in user's profile, live, with the copy kept last standing in while the backend cannot be reached. */
export function useProfileStream(): Stream<ProfileModel | null> {
  const { profiles } = useServices();
  const uid = useAppNotifier(false).user?.uid;
  return useMemo(
    () => (uid ? withKept(keptProfile(uid), profiles.fetchProfile(), storeReachability()) : profiles.fetchProfile()),
    [profiles, uid],
  );
}
