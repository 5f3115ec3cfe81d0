import { CloudError, type CloudServices } from "@tendrel/cloud";
import { CATALOGUE_QUERY } from "./catalogue_service";
import { cloud } from "./cloud";

/** The codes of a store that cannot be reached (this backend's, Firebase's). */
const UNREACHABLE = new Set(["network-request-failed", "unavailable"]);

/**
 * Whether the store answers at all: false only when it cannot be reached. It asks the catalogue's
 * own query, which Firestore answers from the catalogue's listener without a read of its own.
 */
export async function storeReachable(services: CloudServices = cloud()): Promise<boolean> {
  try {
    await services.store.getDocs(CATALOGUE_QUERY);
    return true;
  } catch (error) {
    return !(error instanceof CloudError && UNREACHABLE.has(error.code));
  }
}
