import { useEffect, useState } from "react";
import { getString } from "../../platform/preferences";
import { useAppNotifier, useServices } from "../../provider/providers";

/** The name a learner's certificate and transcript carry when none is known. */
export const DEFAULT_LEARNER_NAME = "User";

/**
 * The learner's name: the signed-in user's profile name, or the name a guest gave for the quiz;
 * null while it is read, and the default when there is none.
 */
export function useLearnerName(): string | null {
  const { profiles } = useServices();
  const user = useAppNotifier().user;
  const [name, setName] = useState<string | null>(null);
  const uid = user === undefined ? undefined : (user?.uid ?? null);

  useEffect(() => {
    if (uid === undefined) return;
    let shown = true;
    void (uid ? profiles.fetchUserName() : getString("guestName")).then((found) => {
      if (shown) setName(found ?? DEFAULT_LEARNER_NAME);
    });
    return () => {
      shown = false;
    };
  }, [profiles, uid]);
  return name;
}
