import { type CloudServices, type DocData, serverTimestamp } from "@tendrel/cloud";
import { type MyAcquisition, myAcquisitionEntry, myAcquisitionFromMap, newestFirst } from "../../model/my_acquisition";
import { cloud } from "../cloud";
import {
  acquisitionSummaryFile,
  isDocumentId,
  userAcquisitionDoc,
  userAcquisitionEntry,
  userAcquisitionList,
} from "../store_paths";

/** Saved acquisitions with their summary PDF. */
export class UserAcquisitionService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /**
   * Uploads the PDF, then replaces the document with `data`, the PDF's address and the save time,
   * and enters it in the signed-in user's list.
   */
  async saveUserAcquisitionWithPDF(data: DocData, id: string, file: Blob): Promise<string> {
    try {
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
