import fs from "node:fs/promises";
import type { DocData } from "@tendrel/cloud";
import { type ContentPack, ContentPackError, type MaterialGroup, type MaterialItem } from "./pack.js";

/** The content collections; an import replaces all three. */
export const CONTENT_COLLECTIONS = ["quizes", "acquisitions", "downloadable_material"] as const;
export const MATERIAL_FILES_FOLDER = "downloadable_material";

export function materialFilePath(groupId: string, file: string): string {
  return `${MATERIAL_FILES_FOLDER}/${groupId}/${file}`;
}

export async function readMaterialFile(group: MaterialGroup, item: MaterialItem): Promise<Uint8Array> {
  try {
    return await fs.readFile(item.source);
  } catch {
    throw new ContentPackError(
      `${MATERIAL_FILES_FOLDER}/${group.id}/group.json`,
      "material.file",
      `no file files/${item.file}`,
    );
  }
}

/**
 * Every document a pack becomes, parents before children. `downloadUrl` gives a material item's
 * download address; it is called in the order of the pack's items.
 */
export function* contentDocuments(
  pack: ContentPack,
  downloadUrl: (group: MaterialGroup, item: MaterialItem) => string,
): Generator<[path: string, fields: DocData]> {
  for (const quiz of pack.quizzes) {
    yield [`quizes/${quiz.id}`, { title: quiz.title }];
    for (const category of quiz.categories) {
      const categoryPath = `quizes/${quiz.id}/categories/${category.id}`;
      yield [
        categoryPath,
        {
          title: category.title,
          lecture_content: category.lecture_content,
          youtube: category.youtube,
          reviewed: category.reviewed,
        },
      ];
      for (const { id, ...question } of category.questions) yield [`${categoryPath}/questions/${id}`, question];
    }
  }
  for (const type of pack.acquisitions) {
    yield [`acquisitions/${type.id}`, { title: type.title }];
    for (const { id, title, milestones } of type.phases) {
      yield [`acquisitions/${type.id}/phases/${id}`, { title, milestones: milestones.map((m) => ({ ...m })) }];
    }
  }
  for (const group of pack.materialGroups) {
    yield [`downloadable_material/${group.id}`, { title: group.title }];
    for (const item of group.material) {
      yield [
        `downloadable_material/${group.id}/material/${item.id}`,
        { title: item.file, downloadUrl: downloadUrl(group, item), youtube: item.youtube },
      ];
    }
  }
}
