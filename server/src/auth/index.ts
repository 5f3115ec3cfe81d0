import { RESET_PAGE_PATH, type SessionResponse, type WireUser } from "@tendrel/cloud";
import type Database from "better-sqlite3";
import { refuse, TooManyRequests } from "../errors.js";
import type { Settings } from "../settings.js";
import { isPlausibleEmail, normaliseEmail } from "./email.js";
import { createMailer, resetMail } from "./mail.js";
import { createDummyHash, hashPassword, isWeakPassword, verifyPassword } from "./passwords.js";
import { createAuthTables } from "./schema.js";
import { type DelayLimits, DelayThrottle, FailureThrottle, type ThrottleLimits } from "./throttle.js";
import { isTokenShaped, newToken, newUid, tokenHash } from "./tokens.js";

/** Password change and deletion need a sign-in or re-authentication at most this long ago. */
export const RECENT_LOGIN_MS = 5 * 60_000;
export const RESET_LINK_LIFETIME_MS = 60 * 60_000;
/** Failed sign-ins per address and client: waits that grow, never a lockout anyone could cause. */
export const SIGN_IN_DELAYS: DelayLimits = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
};
/** Failed sign-ins per client, whatever the address. */
export const CLIENT_LIMITS: ThrottleLimits = { maxFailures: 30, windowMs: 15 * 60_000 };
/** Reset requests, known address or not, per address and per client. */
export const RESET_ADDRESS_LIMITS: ThrottleLimits = { maxFailures: 5, windowMs: 60 * 60_000 };
export const RESET_CLIENT_LIMITS: ThrottleLimits = { maxFailures: 20, windowMs: 60 * 60_000 };
/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** How stale a session's last use may be before a request records it anew. */
const SESSION_TOUCH_MS = 60 * 60_000;
/** Sessions kept in memory at most; past that, the longest kept is forgotten. */
const LIVE_SESSIONS_KEPT = 10_000;
/** Ended sessions and links are removed at most this often... */
const SWEEP_INTERVAL_MS = 60 * 60_000;
/** ...and a dead reset link is kept this long, so its page can still say it expired. */
const DEAD_LINK_KEPT_MS = 7 * 24 * 60 * 60_000;

export type AccountUser = WireUser;

/** What a reset link opens: a form, or the reason it cannot be used. */
export type ResetLinkState = "valid" | "expired" | "used" | "unknown";

export interface Accounts {
  /** The signed-in user of a session token, or null when it is missing, unknown or revoked. */
  userForToken(token: string | undefined): AccountUser | null;
  signUp(email: string, password: string): Promise<SessionResponse>;
  signIn(email: string, password: string, clientIp: string): Promise<SessionResponse>;
  /** Revokes the session; an unknown token is already signed out. */
  signOut(token: string | undefined): void;
  /** Answers alike for known and unknown addresses; the mail goes out in the background. */
  sendPasswordReset(email: string, clientIp: string): void;
  reauthenticate(token: string | undefined, email: string, password: string, clientIp: string): Promise<void>;
  /** Sets the password and revokes every other session of the user. */
  updatePassword(token: string | undefined, password: string): Promise<void>;
  /** Deletes the account and all its sessions; the user's documents and files stay. */
  deleteAccount(token: string | undefined): void;
  resetLinkState(resetToken: string): ResetLinkState;
  /** Sets a new password through a reset link and revokes all the user's sessions. */
  resetPassword(resetToken: string, password: string): Promise<ResetLinkState>;
  /** Hears the user id whenever sessions of that user end: sign-out, password change, deletion, expiry. */
  onSessionsEnded(listener: (uid: string) => void): () => void;
}

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
}
interface SessionRow {
  uid: string;
  email: string;
  authenticated_at: number;
  last_used_at: number;
}
interface ResetLinkRow {
  uid: string;
  expires_at: number;
  used_at: number | null;
}

/** `Authorization: Bearer <token>` → the token. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
  return match?.[1];
}

export function createAccounts(db: Database.Database, settings: Settings): Accounts {
  const now = () => Date.now();
  const log = (line: string) => console.info(line);
  const sendMail = createMailer(settings, log);
  const signInDelays = new DelayThrottle(SIGN_IN_DELAYS, now);
  const clientThrottle = new FailureThrottle(CLIENT_LIMITS, now);
  const resetAddressThrottle = new FailureThrottle(RESET_ADDRESS_LIMITS, now);
  const resetClientThrottle = new FailureThrottle(RESET_CLIENT_LIMITS, now);
  const endedListeners = new Set<(uid: string) => void>();
  // Sessions by token hash, so a request needs no lookup; this process makes every change to sessions.
  const liveSessions = new Map<string, SessionRow>();
  let lastSweep = 0;
  const dummyHash = createDummyHash();

  createAuthTables(db);
  const sql = {
    userByEmail: db.prepare<[string], UserRow>("SELECT uid, email, password_hash FROM auth_users WHERE email = ?"),
    userByUid: db.prepare<[string], UserRow>("SELECT uid, email, password_hash FROM auth_users WHERE uid = ?"),
    insertUser: db.prepare("INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)"),
    setPassword: db.prepare("UPDATE auth_users SET password_hash = ? WHERE uid = ?"),
    deleteUser: db.prepare("DELETE FROM auth_users WHERE uid = ?"),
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
    deleteDeadLinks: db.prepare("DELETE FROM auth_reset_links WHERE expires_at < ?"),
    sessionUid: db.prepare<[string], string>("SELECT uid FROM auth_sessions WHERE token_hash = ?"),
    deleteSession: db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?"),
    deleteOtherSessions: db.prepare("DELETE FROM auth_sessions WHERE uid = ? AND token_hash <> ?"),
    deleteSessions: db.prepare("DELETE FROM auth_sessions WHERE uid = ?"),
    insertResetLink: db.prepare("INSERT INTO auth_reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)"),
    resetLink: db.prepare<[string], ResetLinkRow>(
      "SELECT uid, expires_at, used_at FROM auth_reset_links WHERE token_hash = ?",
    ),
    closeResetLinks: db.prepare("UPDATE auth_reset_links SET used_at = ? WHERE uid = ? AND used_at IS NULL"),
    deleteResetLinks: db.prepare("DELETE FROM auth_reset_links WHERE uid = ?"),
  };

  function credentials(rawEmail: string, password: string): string {
    if (rawEmail === "") throw refuse("missing-email");
    if (password === "") throw refuse("missing-password");
    const email = normaliseEmail(rawEmail);
    if (!isPlausibleEmail(email)) throw refuse("invalid-email");
    return email;
  }

  function newPassword(password: string): void {
    if (password === "") throw refuse("missing-password");
    if (isWeakPassword(password)) throw refuse("weak-password");
  }

  /** Called at once after sessions end in the database: no request may find them in memory afterwards. */
  function sessionsEnded(uid: string): void {
    // Sessions end rarely; forgetting all is simpler than finding the user's.
    liveSessions.clear();
    for (const listener of [...endedListeners]) listener(uid);
  }

  /** Removes idle sessions and long-dead reset links, at most once per interval. */
  function sweep(): void {
    const time = now();
    if (time - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = time;
    const idleSince = time - SESSION_IDLE_MS;
    const uids = db.transaction(() => {
      const ended = sql.idleSessionUids.pluck().all(idleSince);
      sql.deleteIdleSessions.run(idleSince);
      sql.deleteDeadLinks.run(time - DEAD_LINK_KEPT_MS);
      return ended;
    })();
    for (const uid of uids) sessionsEnded(uid);
  }

  function openSession(user: { uid: string; email: string }): SessionResponse {
    sweep();
    const token = newToken();
    const time = now();
    sql.insertSession.run(tokenHash(token), user.uid, time, time, time);
    return { user: { uid: user.uid, email: user.email }, token };
  }

  /** The live session of a token; using it keeps it alive for another idle period. */
  function sessionFor(token: string | undefined): (SessionRow & { hash: string }) | null {
    if (token === undefined || !isTokenShaped(token)) return null;
    const hash = tokenHash(token);
    let row = liveSessions.get(hash);
    if (row === undefined) {
      row = sql.session.get(hash);
      if (!row) return null;
      remember(hash, row);
    }
    const time = now();
    if (time - row.last_used_at > SESSION_IDLE_MS) {
      sql.deleteSession.run(hash);
      sessionsEnded(row.uid);
      return null;
    }
    // Recorded coarsely: a write per request would cost every request a commit.
    if (time - row.last_used_at > SESSION_TOUCH_MS) {
      sql.useSession.run(time, hash);
      row.last_used_at = time;
    }
    return { ...row, hash };
  }

  function remember(hash: string, row: SessionRow): void {
    if (liveSessions.size >= LIVE_SESSIONS_KEPT) liveSessions.delete(liveSessions.keys().next().value as string);
    liveSessions.set(hash, row);
  }

  function requireSession(token: string | undefined) {
    const session = sessionFor(token);
    if (!session) throw refuse("user-token-expired");
    return session;
  }

  function requireRecentLogin(session: SessionRow): void {
    if (now() - session.authenticated_at > RECENT_LOGIN_MS) throw refuse("requires-recent-login");
  }

  /** Refuses the attempt while any of its keys must still wait. */
  function checkWait(...waits: number[]): void {
    const wait = Math.max(...waits);
    if (wait > 0) throw new TooManyRequests(wait);
  }

  /**
   * Verifies a password for an address. The attempt counts as failed from the start, so a burst
   * of parallel guesses cannot all pass the check before the first verdict is in. Known and
   * unknown addresses are throttled alike.
   */
  async function checkPassword(email: string, password: string, clientIp: string): Promise<UserRow> {
    const pair = JSON.stringify([email, clientIp]);
    checkWait(signInDelays.waitMs(pair), clientThrottle.waitMs(clientIp));
    signInDelays.recordFailure(pair);
    const attempt = clientThrottle.recordFailure(clientIp);
    const user = sql.userByEmail.get(email);
    const matches = await verifyPassword(user?.password_hash ?? (await dummyHash), password);
    if (!user || !matches) throw refuse("invalid-credential");
    signInDelays.clear(pair);
    clientThrottle.forgive(clientIp, attempt);
    return user;
  }

  function linkState(row: ResetLinkRow | undefined): ResetLinkState {
    if (!row || !sql.userByUid.get(row.uid)) return "unknown";
    if (row.used_at !== null) return "used";
    if (now() >= row.expires_at) return "expired";
    return "valid";
  }

  function resetLinkRow(resetToken: string): ResetLinkRow | undefined {
    return isTokenShaped(resetToken) ? sql.resetLink.get(tokenHash(resetToken)) : undefined;
  }

  async function mailResetLink(email: string): Promise<void> {
    const user = sql.userByEmail.get(email);
    if (!user) return;
    const resetToken = newToken();
    sql.insertResetLink.run(tokenHash(resetToken), user.uid, now() + RESET_LINK_LIFETIME_MS);
    await sendMail(resetMail(user.email, `${settings.publicUrl}${RESET_PAGE_PATH}?token=${resetToken}`));
  }

  return {
    userForToken(token) {
      const session = sessionFor(token);
      return session ? { uid: session.uid, email: session.email } : null;
    },

    async signUp(rawEmail, password) {
      const email = credentials(rawEmail, password);
      if (isWeakPassword(password)) throw refuse("weak-password");
      if (sql.userByEmail.get(email)) throw refuse("email-already-in-use");
      const passwordHash = await hashPassword(password);
      const user = { uid: newUid(), email };
      const create = db.transaction(() => {
        if (sql.userByEmail.get(email)) throw refuse("email-already-in-use");
        sql.insertUser.run(user.uid, email, passwordHash, now());
        return openSession(user);
      });
      return create();
    },

    async signIn(rawEmail, password, clientIp) {
      const user = await checkPassword(credentials(rawEmail, password), password, clientIp);
      return openSession(user);
    },

    signOut(token) {
      if (token === undefined || !isTokenShaped(token)) return;
      const hash = tokenHash(token);
      const uid = sql.sessionUid.pluck().get(hash);
      if (uid === undefined) return;
      sql.deleteSession.run(hash);
      sessionsEnded(uid);
    },

    sendPasswordReset(rawEmail, clientIp) {
      if (rawEmail === "") throw refuse("missing-email");
      const email = normaliseEmail(rawEmail);
      if (!isPlausibleEmail(email)) throw refuse("invalid-email");
      // Counted before the address is looked up, so known and unknown addresses hit the limit alike.
      checkWait(resetAddressThrottle.waitMs(email), resetClientThrottle.waitMs(clientIp));
      resetAddressThrottle.recordFailure(email);
      resetClientThrottle.recordFailure(clientIp);
      // Everything that differs between known and unknown addresses happens after the answer is out.
      setImmediate(() => {
        mailResetLink(email).catch((error: unknown) =>
          log(`Password reset mail could not be sent: ${(error as Error).message}`),
        );
      });
    },

    async reauthenticate(token, rawEmail, password, clientIp) {
      const session = requireSession(token);
      const email = credentials(rawEmail, password);
      if (email !== session.email) throw refuse("user-mismatch");
      await checkPassword(email, password, clientIp);
      const time = now();
      sql.touchSession.run(time, time, session.hash);
      liveSessions.delete(session.hash);
    },

    async updatePassword(token, password) {
      const session = requireSession(token);
      newPassword(password);
      requireRecentLogin(session);
      const passwordHash = await hashPassword(password);
      const change = db.transaction(() => {
        const current = requireSession(token);
        requireRecentLogin(current);
        sql.setPassword.run(passwordHash, current.uid);
        sql.deleteOtherSessions.run(current.uid, current.hash);
        return current.uid;
      });
      sessionsEnded(change());
    },

    deleteAccount(token) {
      const remove = db.transaction(() => {
        const session = requireSession(token);
        requireRecentLogin(session);
        sql.deleteSessions.run(session.uid);
        sql.deleteResetLinks.run(session.uid);
        sql.deleteUser.run(session.uid);
        return session.uid;
      });
      sessionsEnded(remove());
    },

    resetLinkState(resetToken) {
      return linkState(resetLinkRow(resetToken));
    },

    async resetPassword(resetToken, password) {
      const before = linkState(resetLinkRow(resetToken));
      if (before !== "valid") return before;
      newPassword(password);
      const passwordHash = await hashPassword(password);
      const reset = db.transaction((): ResetLinkState => {
        const row = resetLinkRow(resetToken);
        const state = linkState(row);
        if (state !== "valid" || !row) return state;
        sql.setPassword.run(passwordHash, row.uid);
        sql.closeResetLinks.run(now(), row.uid);
        sql.deleteSessions.run(row.uid);
        return "valid";
      });
      const state = reset();
      const uid = resetLinkRow(resetToken)?.uid;
      if (state === "valid" && uid !== undefined) sessionsEnded(uid);
      return state;
    },

    onSessionsEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };
}
