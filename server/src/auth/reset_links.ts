import type Database from "better-sqlite3";
import { isTokenShaped, newToken, tokenHash } from "./tokens.js";

export const RESET_LINK_LIFETIME_MS = 60 * 60_000;
/** A dead reset link is kept this long, so its page can still say it expired. */
const DEAD_LINK_KEPT_MS = 7 * 24 * 60 * 60_000;

/** What a reset link opens: a form, or the reason it cannot be used. */
export type ResetLinkState = "valid" | "expired" | "used" | "unknown";

interface ResetLinkRow {
  uid: string;
  expires_at: number;
  used_at: number | null;
}

/** Password reset links: each a token mailed to the user, good once and for a while. */
export class ResetLinks {
  private readonly sql;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.sql = {
      userExists: db.prepare<[string], string>("SELECT uid FROM auth_users WHERE uid = ?"),
      insertResetLink: db.prepare("INSERT INTO auth_reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)"),
      resetLink: db.prepare<[string], ResetLinkRow>(
        "SELECT uid, expires_at, used_at FROM auth_reset_links WHERE token_hash = ?",
      ),
      closeResetLinks: db.prepare("UPDATE auth_reset_links SET used_at = ? WHERE uid = ? AND used_at IS NULL"),
      deleteResetLinks: db.prepare("DELETE FROM auth_reset_links WHERE uid = ?"),
      deleteDeadLinks: db.prepare("DELETE FROM auth_reset_links WHERE expires_at < ?"),
    };
  }

  /** A new link's token for the user. */
  create(uid: string): string {
    const resetToken = newToken();
    this.sql.insertResetLink.run(tokenHash(resetToken), uid, this.now() + RESET_LINK_LIFETIME_MS);
    return resetToken;
  }

  /** The link's state, with its user while it is valid. */
  find(resetToken: string): { state: ResetLinkState; uid?: string } {
    const row = isTokenShaped(resetToken) ? this.sql.resetLink.get(tokenHash(resetToken)) : undefined;
    if (!row || this.sql.userExists.pluck().get(row.uid) === undefined) return { state: "unknown" };
    if (row.used_at !== null) return { state: "used" };
    if (this.now() >= row.expires_at) return { state: "expired" };
    return { state: "valid", uid: row.uid };
  }

  /** Marks every open link of the user used. */
  closeAll(uid: string): void {
    this.sql.closeResetLinks.run(this.now(), uid);
  }

  deleteAll(uid: string): void {
    this.sql.deleteResetLinks.run(uid);
  }

  deleteDead(): void {
    this.sql.deleteDeadLinks.run(this.now() - DEAD_LINK_KEPT_MS);
  }
}
