import { API, type SessionResponse, type WireDoc } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDocPath } from "../src/store/index.js";
import { codeOf, openStore, removeStore, TestBackend, wire } from "../test-support/index.js";

/** Small bounds, so a test reaches them in a few writes. */
const MAX_DOCUMENTS = 4;
const MAX_BYTES = 20 * 1024;

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start({ settings: { userDocuments: MAX_DOCUMENTS, userDocumentBytes: MAX_BYTES } });
});
afterAll(() => backend.close());

const results = (uid: string) => `users/${uid}/quizResults`;
const sized = (bytes: number) => ({ notes: wire.str("x".repeat(bytes)) });

async function write(session: SessionResponse, body: object) {
  return backend.call(API.write, body, session.token);
}

async function stored(session: SessionResponse, path: string): Promise<WireDoc | null> {
  const answer = await backend.call<{ doc: WireDoc | null }>(API.getDoc, { path }, session.token);
  return answer.body.doc;
}

describe("the documents of one account", () => {
  it("are bounded in number: a new one past the bound is refused with quota-exceeded and changes nothing", async () => {
    const alice = await backend.signUp();
    const bob = await backend.signUp();
    const mine = results(alice.user.uid);
    // The user's own document and acquisitions count as well as quiz results.
    const writes = [
      { op: "set", path: `users/${alice.user.uid}`, data: { name: wire.str("Alice") } },
      { op: "set", path: `${mine}/r1`, data: { n: wire.int(1) } },
      { op: "add", path: mine, data: { n: wire.int(2) } },
      { op: "set", path: `user_acquisitions/a-${alice.user.uid}`, data: { id: wire.str(`a-${alice.user.uid}`) } },
    ];
    for (const body of writes) expect((await write(alice, body)).status).toBe(200);

    const refused = await write(alice, { op: "set", path: `${mine}/r9`, data: { n: wire.int(9) } });
    expect(refused.status).toBe(413);
    expect(refused.body.error?.code).toBe("quota-exceeded");
    expect(await stored(alice, `${mine}/r9`)).toBeNull();
    expect((await write(alice, { op: "add", path: mine, data: { n: wire.int(9) } })).body.error?.code).toBe(
      "quota-exceeded",
    );

    // What is stored can still change, and a delete makes room.
    expect((await write(alice, { op: "merge", path: `${mine}/r1`, data: { n: wire.int(5) } })).status).toBe(200);
    expect((await write(alice, { op: "delete", path: `${mine}/r1` })).status).toBe(200);
    expect((await write(alice, { op: "set", path: `${mine}/r9`, data: { n: wire.int(9) } })).status).toBe(200);
    // Another account has its own bound.
    expect((await write(bob, { op: "set", path: `${results(bob.user.uid)}/r1`, data: {} })).status).toBe(200);
  });

  it("are bounded in bytes: a write past the bound is refused, one that takes no more is let through", async () => {
    const carol = await backend.signUp();
    const path = (id: string) => `${results(carol.user.uid)}/${id}`;
    expect((await write(carol, { op: "set", path: path("big"), data: sized(12 * 1024) })).status).toBe(200);

    const cases: Array<[string, object, number]> = [
      ["a second large document", { op: "set", path: path("second"), data: sized(10 * 1024) }, 413],
      ["growing the stored one past the bound", { op: "set", path: path("big"), data: sized(21 * 1024) }, 413],
      [
        "a merge that adds too much",
        { op: "merge", path: path("big"), data: { more: wire.str("y".repeat(9 * 1024)) } },
        413,
      ],
      ["a small document beside it", { op: "set", path: path("small"), data: sized(1024) }, 200],
      ["the large one made smaller", { op: "set", path: path("big"), data: sized(4 * 1024) }, 200],
      ["then a second large one", { op: "set", path: path("second"), data: sized(10 * 1024) }, 200],
    ];
    for (const [name, body, status] of cases) {
      const answer = await write(carol, body);
      expect(answer.status, name).toBe(status);
      if (status === 413) expect(answer.body.error?.code, name).toBe("quota-exceeded");
    }
    expect(await stored(carol, path("big"))).toMatchObject({ fields: sized(4 * 1024) });
  });

  it("count for the account that wrote them, freed when another account writes them over", async () => {
    const dave = await backend.signUp();
    const erin = await backend.signUp();
    const shared = (n: number) => `user_acquisitions/shared-${dave.user.uid}-${n}`;
    for (let n = 0; n < MAX_DOCUMENTS; n++) {
      expect(
        (await write(dave, { op: "set", path: shared(n), data: { id: wire.str(`shared-${dave.user.uid}-${n}`) } }))
          .status,
      ).toBe(200);
    }
    const next = { op: "set", path: shared(9), data: { id: wire.str(`shared-${dave.user.uid}-9`) } };
    expect((await write(dave, next)).body.error?.code).toBe("quota-exceeded");
    // Erin takes one over: it counts for her now, and Dave has room again.
    const takenOver = { op: "set", path: shared(0), data: { id: wire.str(`shared-${dave.user.uid}-0`) } };
    expect((await write(erin, takenOver)).status).toBe(200);
    expect((await write(dave, next)).status).toBe(200);
  });
});

describe("a full disk", () => {
  it("refuses writes with resource-exhausted, not an internal error, and deletes make room again", async () => {
    const opened = openStore();
    const { db, store } = opened;
    try {
      const allow = () => {};
      const put = (id: string) =>
        store.commit({ op: "set", target: parseDocPath(`c/${id}`), data: sized(8 * 1024) }, allow);
      await put("first");
      // The database may not grow past a few more pages than it has now, as on a disk that is full.
      const pages = db.pragma("page_count", { simple: true }) as number;
      db.pragma(`max_page_count = ${pages + 12}`);
      let refusal = "resolved";
      for (let n = 0; n < 20 && refusal === "resolved"; n++) refusal = await codeOf(put(`d${n}`));
      expect(refusal).toBe("resource-exhausted");

      await store.commit({ op: "delete", target: parseDocPath("c/first") }, allow);
      await store.commit({ op: "delete", target: parseDocPath("c/d0") }, allow);
      expect(await codeOf(put("again"))).toBe("resolved");
    } finally {
      removeStore(opened);
    }
  });
});
