/** The app's settings, served at `CONFIG_PATH`. */
export interface AppConfig {
  adminEmail: string | null;
  videoStartPage: string;
  privacyPolicy: { requestFormUrl: string; contactEmail: string; website: string };
  /** Present when the app runs on Firebase instead of the embedded backend. */
  firebase?: FirebaseWebConfig | null;
  firebaseEmulators?: FirebaseEmulators | null;
}

/** Addresses of Firebase's local emulators ("http://127.0.0.1:9099", "127.0.0.1:8080"). */
export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
  storage?: string;
}

/** A Firebase project's web configuration, as the console gives it. */
export type FirebaseWebConfig = {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  storageBucket?: string;
  appId?: string;
} & Record<string, string>;
