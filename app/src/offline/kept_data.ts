import type { DocData } from "@tendrel/cloud";
import type { MaterialGroupModel, MaterialItemModel } from "../model/material_model";
import type { ProfileModel } from "../model/profile_model";
import type { QuizAttempt } from "../model/quiz_attempt";
import type { QuizModel } from "../model/quiz_model";
import type { StoredResult } from "../model/quiz_result";
import { type KeptCopy, keptList, userCopyKey } from "./kept_copies";

/** A document as kept: decoded again when read back, since the records decoded from it are classes. */
export interface KeptDoc {
  readonly id: string;
  readonly data: DocData;
}

/** Home's catalogue. */
export const KEPT_CATALOGUE = keptList<QuizModel>("catalogue", "catalogue");

/** The user's quiz results: Home's locks, the Summary, the certificates and the lecture's quiz button. */
export const keptResults = (uid: string) => keptList<StoredResult>(userCopyKey(uid, "results"), "quiz results");

/** The user's attempts: the Summary's dates, the certificate's history and the transcript. */
export const keptAttempts = (uid: string) => keptList<QuizAttempt>(userCopyKey(uid, "attempts"), "quiz attempts");

/** The user's name, as the certificate shows it. */
export const keptUserName = (uid: string): KeptCopy<string | null> => ({
  key: userCopyKey(uid, "name"),
  what: "user name",
  isValid: (kept): kept is string | null => typeof kept === "string",
});

/** The user's profile, as the Profile tab and the top bar show it. */
export const keptProfile = (uid: string): KeptCopy<ProfileModel | null> => ({
  key: userCopyKey(uid, "profile"),
  what: "profile",
  isValid: (kept): kept is ProfileModel => typeof kept === "object" && kept !== null,
});

export const KEPT_MATERIAL_GROUPS = keptList<MaterialGroupModel>("material", "material groups");

export const keptMaterialItems = (title: string) => keptList<MaterialItemModel>(`material/${title}`, "material");

/** The estimation tool's catalogue of acquisition types. */
export const KEPT_ACQUISITION_TYPES = keptList<KeptDoc>("acquisitions", "acquisition types");

export const keptPhases = (typeId: string) => keptList<KeptDoc>(`acquisitions/${typeId}/phases`, "phases");
