import { isOnline } from "../platform/network";
import { readCopy, removeCopies, writeCopy } from "../platform/offline_copy";
import { authErrorMessage } from "../util/exceptions";
import { isUnreachable } from "./reachability";

/** A copy kept on the phone: its key, what it is (for the debug line), and the test of its shape. */
export interface KeptCopy<T> {
  readonly key: string;
  readonly what: string;
  readonly isValid: (kept: unknown) => kept is T;
}

/** A copy of a list, as lists are kept. */
export function keptList<T>(key: string, what: string): KeptCopy<T[]> {
  return { key, what, isValid: (kept): kept is T[] => Array.isArray(kept) };
}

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

// One change at a time, so each key holds the latest value written to it, and nothing a user's
// copies held comes back after they were forgotten.
let saving: Promise<void> = Promise.resolve();

/** Resolves once the copy is written (or failed to be, which is logged). */
export function keep(key: string, value: unknown, what: string): Promise<void> {
  saving = saving
    .then(() => writeCopy(key, value))
    .catch((error: unknown) => console.debug(`Error keeping the ${what} for offline use: `, error));
  return saving;
}

/** The key of one of the user's own copies; `forgetUserCopies` removes them all. */
export const userCopyKey = (uid: string, name: string) => `user/${uid}/${name}`;

/** Removes every copy kept of the user's own data (after sign-out or account deletion); resolves once done. */
export function forgetUserCopies(uid: string): Promise<void> {
  saving = saving
    .then(() => removeCopies(userCopyKey(uid, "")))
    .catch((error: unknown) => console.debug("Error forgetting the copies kept for offline use: ", error));
  return saving;
}

/**
 * What `read` gives, kept on the phone; when the store cannot be reached, the copy kept last
 * instead. Other failures, and one with nothing kept, reach the caller.
 */
export async function readKeeping<T>(copy: KeptCopy<T>, read: () => Promise<T>): Promise<T> {
  try {
    const value = await read();
    keep(copy.key, value, copy.what);
    return value;
  } catch (error) {
    if (isUnreachable(error) || !isOnline()) {
      const kept = await readKept(copy.key, copy.isValid);
      if (kept !== null) return kept;
    }
    throw error;
  }
}
