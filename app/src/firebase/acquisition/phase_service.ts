import type { CloudServices } from "@tendrel/cloud";
import { PhaseModel, sortPhases } from "../../model/phase_model";
import { readKeeping } from "../../offline/kept_copies";
import { keptPhases } from "../../offline/kept_data";
import { cloud } from "../cloud";
import { phases } from "../store_paths";

/** The phases of one acquisition type, in process order (offline, those last read); failures reach the caller. */
export class PhaseService {
  constructor(private readonly services: CloudServices = cloud()) {}

  async fetchPhases(acquisitionId: string): Promise<PhaseModel[]> {
    const docs = await readKeeping(keptPhases(acquisitionId), async () => {
      const snapshot = await this.services.store.getDocs({ collection: phases(acquisitionId) });
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
    });
    return sortPhases(docs.map(({ data }) => PhaseModel.fromMap(data)));
  }
}
