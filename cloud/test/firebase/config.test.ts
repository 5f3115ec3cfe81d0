import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Ajv } from "ajv";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const json = (file: string) => JSON.parse(readFileSync(file, "utf8"));

describe("firebase.json", () => {
  const config = json(path.join(root, "firebase.json"));

  it("is what the Firebase CLI's own schema allows", () => {
    const schema = json(createRequire(import.meta.url).resolve("firebase-tools/schema/firebase-config.json"));
    const validate = new Ajv({ strict: false, allErrors: true }).compile(schema);
    expect(validate(config) || validate.errors).toBe(true);
  });

  it("points at rules, indexes and a hosting folder that this repository has", () => {
    const files = [config.firestore.rules, config.firestore.indexes, config.storage.rules];
    expect(files.filter((file: string) => !existsSync(path.join(root, file)))).toEqual([]);
    expect(config.hosting.public).toBe("app/dist");
  });
});

describe("the bucket's CORS configuration", () => {
  const rules: Array<{ origin: string[]; method: string[] }> = json(path.join(root, "firebase/cors.json"));
  const allows = (origin: string, method: string) =>
    rules.some((rule) => rule.origin.includes(origin) && rule.method.includes(method));

  it.each(["https://PROJECT_ID.web.app", "https://PROJECT_ID.firebaseapp.com"])(
    "lets the app on %s download files, and nothing more",
    (origin) => {
      expect(["GET", "HEAD", "PUT", "POST", "DELETE"].filter((method) => allows(origin, method))).toEqual([
        "GET",
        "HEAD",
      ]);
    },
  );
});

describe("the Firestore index exemptions", () => {
  const { fieldOverrides } = json(path.join(root, "firebase/firestore.indexes.json"));
  // The fields the app's queries filter or order by (docs/firebase.md lists the queries).
  const queried = ["title", "quizName", "quizId", "categoryId"];

  it("leave every field a query needs indexed, and exempt the long texts the app reads whole", () => {
    const overrides: Array<{ collectionGroup: string; fieldPath: string; indexes: unknown[] }> = fieldOverrides;
    const exempted = overrides.filter((override) => override.indexes.length === 0);
    expect(exempted.filter((override) => queried.includes(override.fieldPath))).toEqual([]);
    expect(exempted.map((override) => `${override.collectionGroup}.${override.fieldPath}`)).toEqual(
      expect.arrayContaining(["categories.lecture_content", "questions.question_text"]),
    );
  });
});
