import type { CloudServices } from "@tendrel/cloud";
import {
  type MaterialGroupModel,
  type MaterialItemModel,
  materialGroupFromDoc,
  materialItemFromDoc,
} from "../model/material_model";
import { readKeeping } from "../offline/kept_copies";
import { KEPT_MATERIAL_GROUPS, keptMaterialItems } from "../offline/kept_data";
import { cloud } from "./cloud";
import { DOWNLOADABLE_MATERIAL, material } from "./store_paths";

/** The downloadable material: its groups and each group's items. */
export class MaterialService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /** Every material group, by title; offline the groups last read; none when they cannot be read. */
  async fetchListOfDownloadableMaterial(): Promise<MaterialGroupModel[]> {
    try {
      return await readKeeping(KEPT_MATERIAL_GROUPS, async () => {
        const found = await this.services.store.getDocs({ collection: DOWNLOADABLE_MATERIAL, orderBy: "title" });
        return found.docs.map(materialGroupFromDoc);
      });
    } catch (error) {
      console.debug("Error fetching downloadable material: ", error);
      return [];
    }
  }

  /** The items of the first group with exactly this title, in the store's order (offline those last read); none otherwise. */
  async fetchMaterialByTitle(title: string): Promise<MaterialItemModel[]> {
    try {
      return await readKeeping(keptMaterialItems(title), async () => {
        const groups = await this.services.store.getDocs({
          collection: DOWNLOADABLE_MATERIAL,
          where: [["title", title]],
        });
        const group = groups.docs[0];
        if (!group) return [];
        const items = await this.services.store.getDocs({ collection: material(group.id) });
        return items.docs.map(materialItemFromDoc);
      });
    } catch {
      return [];
    }
  }
}
