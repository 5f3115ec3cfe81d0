import { beforeAll, expect, it } from "vitest";
import { type CloudServices, encodeMap, increment } from "../src/index.js";
import { describeBackends } from "./backends.js";

describeBackends((backend) => {
  let cloud: CloudServices;
  let uid: string;

  beforeAll(async () => {
    ({
      cloud,
      user: { uid },
    } = await backend().signedIn());
  });

  it("queued writes are stored in order, each once, an add at the path it was given", async () => {
    const results = `users/${uid}/quizResults`;
    const paths = await cloud.store.queueWrites([
      { op: "set", path: `${results}/r1`, data: { score: 10, attempts: 1 } },
      { op: "update", path: `${results}/r1`, data: { score: 20, attempts: increment(1) } },
      { op: "add", path: results, data: { score: 30 } },
      { op: "merge", path: `${results}/r1`, data: { quizName: "Basics" } },
    ]);
    await cloud.store.whenWritesDelivered();
    const added = paths[2] as string;
    expect(paths).toEqual([`${results}/r1`, `${results}/r1`, added, `${results}/r1`]);
    expect(added).toMatch(new RegExp(`^${results}/[A-Za-z0-9]{20}$`));
    expect(await backend().storedFields(`${results}/r1`)).toEqual(
      encodeMap({ score: 20, attempts: 2, quizName: "Basics" }),
    );
    expect(await backend().storedFields(added)).toEqual(encodeMap({ score: 30 }));
  });
});
