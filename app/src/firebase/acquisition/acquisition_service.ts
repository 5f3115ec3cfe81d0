import type { CloudServices } from "@tendrel/cloud";
import { AcquisitionModel } from "../../model/acquistion_model";
import { readKeeping } from "../../offline/kept_copies";
import { KEPT_ACQUISITION_TYPES } from "../../offline/kept_data";
import { cloud } from "../cloud";
import { ACQUISITIONS } from "../store_paths";

/** The catalogue's acquisition types (offline, those last read); failures reach the caller. */
export class AcquisitionService {
  constructor(private readonly services: CloudServices = cloud()) {}

  async fetchAcquisitions(): Promise<AcquisitionModel[]> {
    const docs = await readKeeping(KEPT_ACQUISITION_TYPES, async () => {
      const snapshot = await this.services.store.getDocs({ collection: ACQUISITIONS, orderBy: "title" });
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
    });
    return docs.map(({ id, data }) => AcquisitionModel.fromJson(data, id));
  }
}
