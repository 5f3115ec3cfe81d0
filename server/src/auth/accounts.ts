import { RESET_PAGE_PATH, type SessionResponse, type WireUser } from "@tendrel/cloud";
import type Database from "better-sqlite3";
import { refuse, TooManyRequests } from "../errors.js";
import type { Settings } from "../settings.js";
import { isPlausibleEmail, normaliseEmail } from "./email.js";
import { createMailer, resetMail } from "./mail.js";
import { createDummyHash, hashPassword, isWeakPassword, verifyPassword } from "./passwords.js";
import { type ResetLinkState, ResetLinks } from "./reset_links.js";
import { createAuthTables } from "./schema.js";
import { Sessions } from "./sessions.js";
import { type DelayLimits, DelayThrottle, FailureThrottle, type ThrottleLimits } from "./throttle.js";
import { newUid } from "./tokens.js";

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
/** Ended sessions and dead reset links are removed at most this often. */
const SWEEP_INTERVAL_MS = 60 * 60_000;

export type AccountUser = WireUser;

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

/** `Authorization: Bearer <token>` → the token. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
  return match?.[1];
}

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

/** Refuses the attempt while any of its keys must still wait. */
function checkWait(...waits: number[]): void {
  const wait = Math.max(...waits);
  if (wait > 0) throw new TooManyRequests(wait);
}

/** The accounts: users and their passwords, over the sessions and reset links they open. */
export function createAccounts(db: Database.Database, settings: Settings): Accounts {
  const now = () => Date.now();
  const log = (line: string) => console.info(line);
  const sendMail = createMailer(settings, log);
  const signInDelays = new DelayThrottle(SIGN_IN_DELAYS, now);
  const clientThrottle = new FailureThrottle(CLIENT_LIMITS, now);
  const resetAddressThrottle = new FailureThrottle(RESET_ADDRESS_LIMITS, now);
  const resetClientThrottle = new FailureThrottle(RESET_CLIENT_LIMITS, now);
  let lastSweep = 0;
  const dummyHash = createDummyHash();

  createAuthTables(db);
  const sessions = new Sessions(db, now);
  const resetLinks = new ResetLinks(db, now);
  const sql = {
    userByEmail: db.prepare<[string], UserRow>("SELECT uid, email, password_hash FROM auth_users WHERE email = ?"),
    insertUser: db.prepare("INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)"),
    setPassword: db.prepare("UPDATE auth_users SET password_hash = ? WHERE uid = ?"),
    deleteUser: db.prepare("DELETE FROM auth_users WHERE uid = ?"),
  };

  /** Removes idle sessions and long-dead reset links, at most once per interval. */
  function sweep(): void {
    const time = now();
    if (time - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = time;
    const uids = db.transaction(() => {
      const ended = sessions.deleteIdle();
      resetLinks.deleteDead();
      return ended;
    })();
    for (const uid of uids) sessions.ended(uid);
  }

  function openSession(user: { uid: string; email: string }): SessionResponse {
    sweep();
    return sessions.open(user);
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

  async function mailResetLink(email: string): Promise<void> {
    const user = sql.userByEmail.get(email);
    if (!user) return;
    const resetToken = resetLinks.create(user.uid);
    await sendMail(resetMail(user.email, `${settings.publicUrl}${RESET_PAGE_PATH}?token=${resetToken}`));
  }

  return {
    userForToken(token) {
      const session = sessions.find(token);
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
      sessions.close(token);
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
      const session = sessions.require(token);
      const email = credentials(rawEmail, password);
      if (email !== session.email) throw refuse("user-mismatch");
      await checkPassword(email, password, clientIp);
      sessions.reauthenticated(session);
    },

    async updatePassword(token, password) {
      const session = sessions.require(token);
      newPassword(password);
      sessions.requireRecentLogin(session);
      const passwordHash = await hashPassword(password);
      const change = db.transaction(() => {
        const current = sessions.require(token);
        sessions.requireRecentLogin(current);
        sql.setPassword.run(passwordHash, current.uid);
        sessions.deleteOthers(current.uid, current);
        return current.uid;
      });
      sessions.ended(change());
    },

    deleteAccount(token) {
      const remove = db.transaction(() => {
        const session = sessions.require(token);
        sessions.requireRecentLogin(session);
        sessions.deleteAll(session.uid);
        resetLinks.deleteAll(session.uid);
        sql.deleteUser.run(session.uid);
        return session.uid;
      });
      sessions.ended(remove());
    },

    resetLinkState(resetToken) {
      return resetLinks.find(resetToken).state;
    },

    async resetPassword(resetToken, password) {
      const before = resetLinks.find(resetToken).state;
      if (before !== "valid") return before;
      newPassword(password);
      const passwordHash = await hashPassword(password);
      const reset = db.transaction(() => {
        const link = resetLinks.find(resetToken);
        if (link.uid === undefined) return link;
        sql.setPassword.run(passwordHash, link.uid);
        resetLinks.closeAll(link.uid);
        sessions.deleteAll(link.uid);
        return link;
      });
      const link = reset();
      if (link.uid !== undefined) sessions.ended(link.uid);
      return link.state;
    },

    onSessionsEnded(listener) {
      return sessions.onEnded(listener);
    },
  };
}
