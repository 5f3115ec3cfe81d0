import type { SessionResponse } from "@tendrel/cloud";
import type Database from "better-sqlite3";
import { refuse } from "../errors.js";
import { isTokenShaped, newToken, tokenHash } from "./tokens.js";

/** Password change and deletion need a sign-in or re-authentication at most this long ago. */
export const RECENT_LOGIN_MS = 5 * 60_000;
/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** How stale a session's last use may be before a request records it anew. */
const SESSION_TOUCH_MS = 60 * 60_000;
/** Sessions kept in memory at most; past that, the longest kept is forgotten. */
const LIVE_SESSIONS_KEPT = 10_000;

interface SessionRow {
  uid: string;
  email: string;
  authenticated_at: number;
  last_used_at: number;
}

/** A live session as a request finds it, with the hash its token is stored under. */
export type Session = SessionRow & { hash: string };

/** Session tokens: opened at sign-in, found per request, ended on sign-out, idleness or account changes. */
export class Sessions {
  private readonly endedListeners = new Set<(uid: string) => void>();
  // Sessions by token hash, so a request needs no lookup; this process makes every change to sessions.
  private readonly live = new Map<string, SessionRow>();
  private readonly sql;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.sql = {
      session: db.prepare<[string], SessionRow>(
        `SELECT s.uid, u.email, s.authenticated_at, s.last_used_at FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid
         WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare(
        "INSERT INTO auth_sessions (token_hash, uid, created_at, authenticated_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
      ),
      touchSession: db.prepare("UPDATE auth_sessions SET authenticated_at = ?, last_used_at = ? WHERE token_hash = ?"),
      useSession: db.prepare("UPDATE auth_sessions SET last_used_at = ? WHERE token_hash = ?"),
      idleSessionUids: db.prepare<[number], string>("SELECT DISTINCT uid FROM auth_sessions WHERE last_used_at < ?"),
      deleteIdleSessions: db.prepare("DELETE FROM auth_sessions WHERE last_used_at < ?"),
      sessionUid: db.prepare<[string], string>("SELECT uid FROM auth_sessions WHERE token_hash = ?"),
      deleteSession: db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?"),
      deleteOtherSessions: db.prepare("DELETE FROM auth_sessions WHERE uid = ? AND token_hash <> ?"),
      deleteSessions: db.prepare("DELETE FROM auth_sessions WHERE uid = ?"),
    };
  }

  open(user: { uid: string; email: string }): SessionResponse {
    const token = newToken();
    const time = this.now();
    this.sql.insertSession.run(tokenHash(token), user.uid, time, time, time);
    return { user: { uid: user.uid, email: user.email }, token };
  }

  /** The live session of a token; using it keeps it alive for another idle period. */
  find(token: string | undefined): Session | null {
    if (token === undefined || !isTokenShaped(token)) return null;
    const hash = tokenHash(token);
    let row = this.live.get(hash);
    if (row === undefined) {
      row = this.sql.session.get(hash);
      if (!row) return null;
      this.remember(hash, row);
    }
    const time = this.now();
    if (time - row.last_used_at > SESSION_IDLE_MS) {
      this.sql.deleteSession.run(hash);
      this.ended(row.uid);
      return null;
    }
    // Recorded coarsely: a write per request would cost every request a commit.
    if (time - row.last_used_at > SESSION_TOUCH_MS) {
      this.sql.useSession.run(time, hash);
      row.last_used_at = time;
    }
    return { ...row, hash };
  }

  require(token: string | undefined): Session {
    const session = this.find(token);
    if (!session) throw refuse("user-token-expired");
    return session;
  }

  requireRecentLogin(session: SessionRow): void {
    if (this.now() - session.authenticated_at > RECENT_LOGIN_MS) throw refuse("requires-recent-login");
  }

  /** Counts the session as freshly signed in. */
  reauthenticated(session: Session): void {
    const time = this.now();
    this.sql.touchSession.run(time, time, session.hash);
    this.live.delete(session.hash);
  }

  /** Ends a token's session; an unknown token is already signed out. */
  close(token: string | undefined): void {
    if (token === undefined || !isTokenShaped(token)) return;
    const hash = tokenHash(token);
    const uid = this.sql.sessionUid.pluck().get(hash);
    if (uid === undefined) return;
    this.sql.deleteSession.run(hash);
    this.ended(uid);
  }

  /** Deletes the user's sessions but `kept`; inside the caller's transaction, so tell `ended` after it. */
  deleteOthers(uid: string, kept: Session): void {
    this.sql.deleteOtherSessions.run(uid, kept.hash);
  }

  /** Deletes all the user's sessions; inside the caller's transaction, so tell `ended` after it. */
  deleteAll(uid: string): void {
    this.sql.deleteSessions.run(uid);
  }

  /** Deletes the sessions idle past their lifetime; answers their users, to be told `ended`. */
  deleteIdle(): string[] {
    const idleSince = this.now() - SESSION_IDLE_MS;
    const ended = this.sql.idleSessionUids.pluck().all(idleSince);
    this.sql.deleteIdleSessions.run(idleSince);
    return ended;
  }

  /** Called at once after sessions end in the database: no request may find them in memory afterwards. */
  ended(uid: string): void {
    // Sessions end rarely; forgetting all is simpler than finding the user's.
    this.live.clear();
    for (const listener of [...this.endedListeners]) listener(uid);
  }

  onEnded(listener: (uid: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private remember(hash: string, row: SessionRow): void {
    if (this.live.size >= LIVE_SESSIONS_KEPT) this.live.delete(this.live.keys().next().value as string);
    this.live.set(hash, row);
  }
}
