import { type CloudServices, type DocData, serverTimestamp, Timestamp } from "@tendrel/cloud";
import { v4 as uuidv4 } from "uuid";
import {
  type AcquisitionVersion,
  earlierVersions,
  nextVersionNumber,
  type VersionFields,
  versionFromMap,
  versionRecord,
} from "../../model/acquisition_version";
import { type MyAcquisition, myAcquisitionEntry, myAcquisitionFromMap, newestFirst } from "../../model/my_acquisition";
import { storedFileAddress } from "../../util/stored_address";
import { cloud } from "../cloud";
import {
  acquisitionSummaryFile,
  acquisitionVersionDoc,
  acquisitionVersionFile,
  acquisitionVersions,
  isDocumentId,
  userAcquisitionDoc,
  userAcquisitionEntry,
  userAcquisitionList,
} from "../store_paths";

const textOf = (value: DocData[string] | undefined) => (typeof value === "string" && value !== "" ? value : undefined);

/** The bytes of a stored file; null when it is gone. */
async function storedFile(address: string): Promise<Blob | null> {
  const origin = globalThis.location?.origin;
  const response = await fetch(origin ? storedFileAddress(address, origin) : address);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The stored PDF could not be read: ${response.status}`);
  return response.blob();
}

/** Saved acquisitions with their summary PDF. */
export class UserAcquisitionService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /**
   * Keeps this save as a version beside the record, uploads the PDF, then replaces the document
   * with `data`, the PDF's address and the save time, and enters it in the signed-in user's list.
   * The version is written first: a failure after it leaves the record as it was.
   */
  async saveUserAcquisitionWithPDF(data: DocData, id: string, file: Blob): Promise<string> {
    try {
      await this.keepVersion(data, id, file);
      const path = userAcquisitionDoc(id);
      const filePath = acquisitionSummaryFile(id);
      await this.services.files.uploadFile(filePath, file);
      const pdfUrl = await this.services.files.getDownloadURL(filePath);
      await this.services.store.setDoc(path, { ...data, pdfUrl, createdAt: serverTimestamp() });
      const uid = this.services.auth.currentUser?.uid;
      if (uid) {
        const entry = myAcquisitionEntry(data, id, serverTimestamp());
        await this.services.store.setDoc(userAcquisitionEntry(uid, id), entry);
      }
      console.debug("✅ Acquisition & PDF URL saved successfully: ", pdfUrl);
      return pdfUrl;
    } catch (error) {
      console.debug("❌ Error saving acquisition with PDF: ", error);
      throw error;
    }
  }

  /** Every save of the acquisition, in no order; read failures reach the caller. */
  async fetchVersions(id: string): Promise<AcquisitionVersion[]> {
    const snapshot = await this.services.store.getDocs({ collection: acquisitionVersions(id) });
    return snapshot.docs.map((doc) => versionFromMap(doc.data() ?? {}));
  }

  /** The versions the stored record replaced, newest first; read failures reach the caller. */
  async fetchEarlierVersions(id: string): Promise<AcquisitionVersion[]> {
    return earlierVersions(await this.fetchVersions(id));
  }

  /**
   * Writes this save's version. A record saved before versions were kept has none: it is kept
   * first, as version 1, with its own PDF, reason and time.
   */
  private async keepVersion(data: DocData, id: string, file: Blob): Promise<void> {
    const versions = await this.fetchVersions(id);
    let number = nextVersionNumber(versions);
    if (versions.length === 0) {
      const stored = await this.services.store.getDoc(userAcquisitionDoc(id));
      const earlier = stored.exists ? (stored.data() ?? {}) : null;
      if (earlier) {
        const address = textOf(earlier.pdfUrl);
        const savedAt = earlier.createdAt instanceof Timestamp ? earlier.createdAt.toDate() : undefined;
        const fields = { savedAt, savedBy: null, reasonForExtension: textOf(earlier.reasonForExtension) };
        await this.writeVersion(id, number, fields, address ? await storedFile(address) : null);
        number += 1;
      }
    }
    const fields = {
      savedAt: new Date(),
      savedBy: this.services.auth.currentUser,
      reasonForExtension: textOf(data.reasonForExtension),
    };
    await this.writeVersion(id, number, fields, file);
  }

  /** Uploads the version's PDF under a fresh name, then writes its record, which refers to it. */
  private async writeVersion(
    id: string,
    number: number,
    fields: Omit<VersionFields, "pdfPath" | "pdfUrl">,
    pdf: Blob | null,
  ): Promise<void> {
    let file: Pick<VersionFields, "pdfPath" | "pdfUrl"> = { pdfPath: undefined, pdfUrl: undefined };
    if (pdf) {
      const pdfPath = acquisitionVersionFile(id, uuidv4());
      await this.services.files.uploadFile(pdfPath, pdf);
      file = { pdfPath, pdfUrl: await this.services.files.getDownloadURL(pdfPath) };
    }
    await this.services.store.setDoc(acquisitionVersionDoc(id, number), versionRecord(number, { ...fields, ...file }));
  }

  /** The acquisitions the signed-in user saved or updated, newest change first; none for a guest. */
  async fetchMyAcquisitions(): Promise<MyAcquisition[]> {
    const uid = this.services.auth.currentUser?.uid;
    if (!uid) return [];
    const snapshot = await this.services.store.getDocs({ collection: userAcquisitionList(uid) });
    return newestFirst(snapshot.docs.map((doc) => myAcquisitionFromMap(doc.data() ?? {})));
  }

  /**
   * The stored document's fields, or null when there is none; read failures reach the caller. The
   * identifier matches in any case and with the blanks a copy adds around it.
   */
  async fetchUserAcquisition(id: string): Promise<DocData | null> {
    const typed = id.trim();
    // Identifiers are written in lower case; one stored otherwise is still found as typed.
    for (const candidate of new Set([typed.toLowerCase(), typed])) {
      // An identifier is one document id: a slash would address another path.
      if (!isDocumentId(candidate)) return null;
      const snapshot = await this.services.store.getDoc(userAcquisitionDoc(candidate));
      if (snapshot.exists) return snapshot.data() ?? null;
    }
    return null;
  }
}
