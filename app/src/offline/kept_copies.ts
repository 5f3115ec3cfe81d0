import { readCopy, writeCopy } from "../platform/offline_copy";
import { authErrorMessage } from "../util/exceptions";

/** Shown as its message alone, like the other texts of the error table. */
export class OfflineError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The error a screen shows when it has no network and nothing kept to show instead. */
export const offlineError = () => new OfflineError(authErrorMessage("network-request-failed"));

/** The copy kept under the key, when there is one of the expected shape. */
export async function readKept<T>(key: string, isValid: (kept: unknown) => kept is T): Promise<T | null> {
  try {
    const kept = await readCopy(key);
    return isValid(kept) ? kept : null;
  } catch {
    return null;
  }
}

// One write at a time, so each key holds the latest value written to it.
let saving: Promise<void> = Promise.resolve();

/** Resolves once the copy is written (or failed to be, which is logged). */
export function keep(key: string, value: unknown, what: string): Promise<void> {
  saving = saving
    .then(() => writeCopy(key, value))
    .catch((error: unknown) => console.debug(`Error keeping the ${what} for offline use: `, error));
  return saving;
}
