import { CloudError, type CloudServices, type CloudUser, serverTimestamp, type Unsubscribe } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { handleFirebaseAuthException, isAuthError, UNEXPECTED_ERROR } from "../util/exceptions";
import type { DisplayMessage } from "../util/helper";
import { cloud } from "./cloud";
import { userDoc } from "./store_paths";

/** The account operations of the sign-in, sign-up and reset screens; errors end as snack bars. */
export class AuthService {
  constructor(
    private readonly displayMessage: DisplayMessage,
    private readonly services: CloudServices = cloud(),
  ) {}

  /** The same operations, their messages shown through `displayMessage` (the asking screen's). */
  reportingTo(displayMessage: DisplayMessage): AuthService {
    return new AuthService(displayMessage, this.services);
  }

  get currentUser(): CloudUser | null {
    return this.services.auth.currentUser;
  }

  /** The signed-in user: the current state first, then every change. */
  readonly userChanges: Stream<CloudUser | null> = (next, error) => this.services.auth.onAuthStateChanged(next, error);

  signOut(): Promise<void> {
    return this.services.auth.signOut();
  }

  /** True when the user is signed in. */
  async signInUser(email: string, password: string): Promise<boolean> {
    try {
      await this.services.auth.signInWithEmailAndPassword(email, password);
      return true;
    } catch (error) {
      this.report(error, UNEXPECTED_ERROR);
      return false;
    }
  }

  /**
   * Creates the account (which signs it in) and its user document; true on success, when the
   * caller moves on to the profile set-up screen.
   */
  async signUpUser(name: string, email: string, password: string): Promise<boolean> {
    let uid: string;
    try {
      uid = (await this.services.auth.createUserWithEmailAndPassword(email, password))?.uid ?? "";
    } catch (error) {
      this.report(error, UNEXPECTED_ERROR);
      return false;
    }
    try {
      if (!uid) throw new Error("No user in the answer");
      await this.services.store.setDoc(userDoc(uid), { id: uid, name, email, createdAt: serverTimestamp() });
      return true;
    } catch (error) {
      // A refused document write is not an identity-service error, whatever its code.
      console.debug("Error writing the user document: ", error);
      this.displayMessage(UNEXPECTED_ERROR);
      return false;
    }
  }

  /** True when the reset e-mail was requested. */
  async forgetPassword(email: string): Promise<boolean> {
    if (!email) {
      this.displayMessage("Please enter your email address.");
      return false;
    }
    try {
      await this.services.auth.sendPasswordResetEmail(email);
      this.displayMessage("Password reset email sent. Please check your inbox.");
      return true;
    } catch (error) {
      this.report(error, "An unexpected error occurred. Please try again.");
      return false;
    }
  }

  /**
   * Re-authenticates with the account's own e-mail and the old password, then sets the new one
   * (both without surrounding blanks); true on success, otherwise the refusal is shown.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    try {
      const user = this.services.auth.currentUser;
      if (!user) throw new CloudError("user-not-found", "No user is signed in");
      if (!user.email) throw new Error("The account has no e-mail address");
      await this.services.auth.reauthenticateWithCredential(user.email, oldPassword.trim());
      await this.services.auth.updatePassword(newPassword.trim());
      return true;
    } catch (error) {
      if (isAuthError(error) && error.code === "invalid-credential") {
        this.displayMessage("Incorrect password. Please provide your current password correctly.");
      } else {
        this.report(error, "An unexpected error occurred.");
      }
      return false;
    }
  }

  /**
   * Re-authenticates with the entered credential, deletes the user document and then the account
   * (which signs out). The document is read first and written back if the account cannot be deleted,
   * so a failed deletion loses nothing. True on success.
   */
  async deleteAccount(email: string, password: string): Promise<boolean> {
    let restore: (() => Promise<void>) | null = null;
    try {
      const user = this.services.auth.currentUser;
      if (!user) throw new CloudError("user-not-found", "No user is signed in");
      await this.services.auth.reauthenticateWithCredential(email.trim(), password.trim());
      restore = await this.removeUserDoc(user.uid);
      await this.services.auth.deleteUser();
      return true;
    } catch (error) {
      if (restore) await restore();
      this.report(error, "Something went wrong.");
      return false;
    }
  }

  /** Deletes users/{uid}; answers how to put it back as it was. Store refusals are not identity errors. */
  private async removeUserDoc(uid: string): Promise<() => Promise<void>> {
    const path = userDoc(uid);
    try {
      const kept = (await this.services.store.getDoc(path)).data();
      await this.services.store.deleteDoc(path);
      return async () => {
        if (!kept) return;
        try {
          await this.services.store.setDoc(path, kept);
        } catch (error) {
          console.debug("Error restoring the user document: ", error);
        }
      };
    } catch (error) {
      console.debug("Error deleting the user document: ", error);
      throw new Error("The user document could not be deleted", { cause: error });
    }
  }

  /** Whether the cloud makes the user's data file: the embedded backend does, Firebase does not. */
  get canExportUserData(): boolean {
    return this.services.auth.exportUserData !== undefined;
  }

  /** The signed-in user's own data and files as one zip; null when it cannot be had (the reason is shown). */
  async exportUserData(): Promise<Blob | null> {
    try {
      const exportUserData = this.services.auth.exportUserData;
      if (!exportUserData) throw new Error("This cloud makes no data file");
      if (!this.services.auth.currentUser) throw new CloudError("user-not-found", "No user is signed in");
      return await exportUserData();
    } catch (error) {
      this.report(error, "Something went wrong.");
      return null;
    }
  }

  /** Whether a user is signed in: now, then after every change. */
  isLoggedIn(next: (signedIn: boolean) => void): Unsubscribe {
    const auth = this.services.auth;
    next(auth.currentUser !== null);
    return auth.onAuthStateChanged((user) => next(user !== null));
  }

  private report(error: unknown, otherwise: string): void {
    if (isAuthError(error)) handleFirebaseAuthException(error, this.displayMessage);
    else this.displayMessage(otherwise);
  }
}
