import { CloudError, INTERNAL_ERROR } from "../errors.js";
import type { AuthPort, CloudUser, Unsubscribe } from "../port.js";
import type { HttpClient } from "./http.js";
import {
  API,
  type CredentialsRequest,
  type PasswordResetRequest,
  type SessionCheckResponse,
  type SessionResponse,
  type UpdatePasswordRequest,
} from "./protocol.js";
import type { Session } from "./session.js";

function isSessionResponse(value: unknown): value is SessionResponse {
  const candidate = value as Partial<SessionResponse> | undefined;
  return typeof candidate?.token === "string" && typeof candidate.user?.uid === "string";
}

export class EmbeddedAuth implements AuthPort {
  constructor(
    private readonly http: HttpClient,
    private readonly session: Session,
  ) {
    if (session.token) void this.checkStoredSession(session.token);
  }

  get currentUser(): CloudUser | null {
    return this.session.user;
  }

  /**
   * The current state is delivered synchronously, before this returns, to every listener alike;
   * then one call per change of user.
   */
  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    const unsubscribe = this.session.onUserChange(next);
    next(this.session.user);
    return unsubscribe;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.startSession(API.signIn, { email, password });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.startSession(API.signUp, { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.call("POST", API.sendPasswordReset, { email } satisfies PasswordResetRequest);
  }

  async reauthenticateWithCredential(email: string, password: string): Promise<void> {
    this.adopt(await this.http.call("POST", API.reauthenticate, { email, password } satisfies CredentialsRequest));
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.adopt(
      await this.http.call("POST", API.updatePassword, { password: newPassword } satisfies UpdatePasswordRequest),
    );
  }

  async deleteUser(): Promise<void> {
    await this.http.call("POST", API.deleteAccount, {});
    this.session.signedOut();
  }

  readonly exportUserData = (): Promise<Blob> => this.http.call<Blob>("POST", API.exportData, {}, { file: true });

  /** Signs out here at once; revoking the token on the backend is best effort. */
  async signOut(): Promise<void> {
    const token = this.session.token;
    this.session.signedOut();
    if (!token) return;
    try {
      await this.http.call("POST", API.signOut, {}, { token });
    } catch {
      // the token stays unusable here; an unreachable backend must not keep the user signed in
    }
  }

  private async startSession(route: string, credentials: CredentialsRequest): Promise<CloudUser> {
    const answer = await this.http.call<SessionResponse>("POST", route, credentials);
    if (!isSessionResponse(answer)) throw new CloudError(INTERNAL_ERROR, "Malformed session answer");
    return this.session.signedIn(answer.user, answer.token);
  }

  /** A backend that renews the session on re-authentication or password change hands out a new token. */
  private adopt(answer: unknown): void {
    if (isSessionResponse(answer)) this.session.signedIn(answer.user, answer.token);
  }

  private async checkStoredSession(token: string): Promise<void> {
    try {
      const answer = await this.http.call<SessionCheckResponse>("GET", API.session, undefined, { token });
      if (token === this.session.token && answer?.user?.uid) this.session.signedIn(answer.user, token);
    } catch {
      // a refused token has signed out already (see HttpClient); a network error keeps the session
    }
  }
}
