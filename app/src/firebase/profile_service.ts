import type { CloudServices, WriteData } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { type ProfileModel, profileFromMap } from "../model/profile_model";
import { readKeeping } from "../offline/kept_copies";
import { keptUserName } from "../offline/kept_data";
import { cloud } from "./cloud";
import { profilePictureFile, userDoc } from "./store_paths";

/** What a completed save or update did with the picture it was given. */
export interface ProfileWriteOutcome {
  /** True when a picture was given but could not be stored; the other fields were written. */
  readonly pictureFailed: boolean;
}

export interface ProfileSetup {
  address: string;
  completePhone: string;
  country: string;
  countryCode: string;
  phone: string;
  /** The picked picture, ready to store; null for none. */
  profileImage: Blob | null;
}

export interface ProfileUpdate extends ProfileSetup {
  name: string;
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** Reads and writes the signed-in user's profile document users/{uid} and stores its picture. */
export class ProfileService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /** The profile, live; null while the document is missing or cannot be decoded. */
  fetchProfile(): Stream<ProfileModel | null> {
    return (next, error) => {
      const user = this.services.auth.currentUser;
      if (!user) {
        next(null);
        return () => {};
      }
      return this.services.store.onDocSnapshot(
        userDoc(user.uid),
        (snapshot) => {
          const data = snapshot.data();
          if (!snapshot.exists || !data) return next(null);
          try {
            next(profileFromMap(data));
          } catch (cause) {
            console.debug("Error converting snapshot to ProfileModel: ", cause);
            next(null);
          }
        },
        error,
      );
    };
  }

  /** One read of the profile; null when there is none or it cannot be read. */
  async fetchProfileOnce(): Promise<ProfileModel | null> {
    const user = this.services.auth.currentUser;
    if (!user) return null;
    try {
      const snapshot = await this.services.store.getDoc(userDoc(user.uid));
      const data = snapshot.data();
      return snapshot.exists && data ? profileFromMap(data) : null;
    } catch (error) {
      console.debug("Error fetching profile data: ", error);
      return null;
    }
  }

  /**
   * Merges the set-up fields into the profile, creating it if needed. A refused write is logged and
   * raised, so the screen does not report it as saved.
   */
  async saveProfile(setup: ProfileSetup): Promise<ProfileWriteOutcome> {
    try {
      const uid = this.signedInUid();
      const { fields, pictureFailed } = await this.fieldsWithPicture(uid, setup.profileImage, {
        country: setup.country,
        phone: setup.phone,
        completePhone: setup.completePhone,
        address: setup.address,
        countryCode: setup.countryCode,
      });
      await this.services.store.setDoc(userDoc(uid), fields, { merge: true });
      console.debug("Profile details saved successfully.");
      return { pictureFailed };
    } catch (error) {
      console.debug("Error saving profile: ", error);
      throw error;
    }
  }

  /** Updates the edited fields of an existing profile; a missing profile or refused write is logged and raised. */
  async updateProfile(update: ProfileUpdate): Promise<ProfileWriteOutcome> {
    try {
      const uid = this.signedInUid();
      const { fields, pictureFailed } = await this.fieldsWithPicture(uid, update.profileImage, {
        name: update.name,
        country: update.country,
        countryCode: update.countryCode,
        phone: update.phone,
        completePhone: update.completePhone,
        address: update.address,
      });
      await this.services.store.updateDoc(userDoc(uid), fields);
      console.debug("Profile updated successfully.");
      return { pictureFailed };
    } catch (error) {
      console.debug("Error updating profile: ", error);
      throw error;
    }
  }

  /** Stores the picture as the user's one picture object; its download link, or "" when that failed. */
  async _uploadProfilePicture(profileImage: Blob, uid: string): Promise<string> {
    try {
      const path = profilePictureFile(uid);
      await this.services.files.uploadFile(path, profileImage);
      return await this.services.files.getDownloadURL(path);
    } catch (error) {
      console.debug("Error uploading profile picture: ", error);
      return "";
    }
  }

  /** Deletes the picture the link points to, then clears the link; the object goes first, so a failure keeps the link. */
  async deleteProfilePicture(link: string): Promise<void> {
    try {
      await this.services.files.deleteByURL(link);
      const user = this.services.auth.currentUser;
      if (user) await this.services.store.updateDoc(userDoc(user.uid), { profilePicUrl: null });
    } catch (cause) {
      throw new Error(`Error removing profile picture: ${messageOf(cause)}`, { cause });
    }
  }

  /** The signed-in user's stored name; null without a user or a readable name. */
  async fetchUserName(): Promise<string | null> {
    const user = this.services.auth.currentUser;
    if (!user) return null;
    try {
      return await readKeeping(keptUserName(user.uid), async () => {
        const name = (await this.services.store.getDoc(userDoc(user.uid))).get("name");
        return typeof name === "string" ? name : null;
      });
    } catch {
      return null;
    }
  }

  private signedInUid(): string {
    const user = this.services.auth.currentUser;
    if (!user) throw new Error("No user is signed in");
    return user.uid;
  }

  private async fieldsWithPicture(
    uid: string,
    profileImage: Blob | null,
    fields: WriteData,
  ): Promise<{ fields: WriteData; pictureFailed: boolean }> {
    if (!profileImage) return { fields, pictureFailed: false };
    const link = await this._uploadProfilePicture(profileImage, uid);
    return link
      ? { fields: { ...fields, profilePicUrl: link }, pictureFailed: false }
      : { fields, pictureFailed: true };
  }
}
