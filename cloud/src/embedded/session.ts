import { deliver } from "../deliver.js";
import type { CloudUser } from "../port.js";
import type { WireUser } from "./protocol.js";
import type { KeyValueStorage } from "./storage.js";

const SESSION_KEY = "tendrel.session";

interface StoredSession {
  user: WireUser;
  token: string;
}

function readStored(storage: KeyValueStorage): StoredSession | null {
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as Partial<StoredSession> & { user?: Partial<WireUser> };
    const { user, token } = parsed;
    if (typeof token !== "string" || typeof user?.uid !== "string") return null;
    return { user: { uid: user.uid, email: typeof user.email === "string" ? user.email : null }, token };
  } catch {
    return null;
  }
}

/**
 * The signed-in user and the session token, kept in the device's storage so that a reload starts
 * signed in. User listeners hear of a change of user; token listeners of every new token.
 */
export class Session {
  private current: StoredSession | null;
  private readonly userListeners = new Set<(user: CloudUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();

  constructor(private readonly storage: KeyValueStorage) {
    this.current = readStored(storage);
  }

  get user(): CloudUser | null {
    return this.current?.user ?? null;
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  signedIn(user: WireUser, token: string): CloudUser {
    const signedInUser = { uid: user.uid, email: user.email ?? null };
    this.replace({ user: signedInUser, token });
    return signedInUser;
  }

  signedOut(): void {
    this.replace(null);
  }

  onUserChange(listener: (user: CloudUser | null) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private replace(next: StoredSession | null): void {
    const before = this.current;
    this.current = next;
    try {
      if (next) this.storage.setItem(SESSION_KEY, JSON.stringify(next));
      else this.storage.removeItem(SESSION_KEY);
    } catch {
      // storage full or refused: the session still holds for this run
    }
    if (before?.token !== next?.token) for (const listener of [...this.tokenListeners]) deliver(listener, this.token);
    if (before?.user.uid !== next?.user.uid) {
      for (const listener of [...this.userListeners]) deliver(listener, this.user);
    }
  }
}
