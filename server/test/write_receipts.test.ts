import { API, type SessionResponse, type WireDoc } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestBackend, wire } from "../test-support/index.js";

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});

afterAll(async () => {
  await backend?.close();
});

const results = (session: SessionResponse) => `users/${session.user.uid}/quizResults`;

function write(session: SessionResponse, body: object) {
  return backend.call<{ path: string }>(API.write, body, session.token);
}

async function docsOf(session: SessionResponse): Promise<WireDoc[]> {
  const answer = await backend.call<{ docs: WireDoc[] }>(
    API.query,
    { query: { collection: results(session) } },
    session.token,
  );
  return answer.body.docs;
}

describe("a write sent again with its write id", () => {
  it("is applied once, and each repeat is answered with the path it wrote", async () => {
    const session = await backend.signUp();
    const add = { op: "add", path: results(session), data: { attempts: wire.int(1) }, writeId: "w-add-1" };
    const first = await write(session, add);
    const again = await write(session, add);
    expect(first.status).toBe(200);
    expect(again).toEqual(first);

    const bump = { op: "update", path: first.body.path, data: { attempts: { increment: wire.int(1) } } };
    // Repeats in the same group commit and in later ones.
    await Promise.all([1, 2, 3].map(() => write(session, { ...bump, writeId: "w-bump-1" })));
    await write(session, { ...bump, writeId: "w-bump-1" });
    expect((await docsOf(session)).map((doc) => doc.fields.attempts)).toEqual([wire.int(2)]);

    // A new write id is a new write.
    await write(session, { ...bump, writeId: "w-bump-2" });
    expect((await docsOf(session)).map((doc) => doc.fields.attempts)).toEqual([wire.int(3)]);
  });

  it("is still known after a restart", async () => {
    const session = await backend.signUp();
    const add = { op: "add", path: results(session), data: { n: wire.int(1) }, writeId: "before-restart" };
    const first = await write(session, add);
    await backend.restart();
    expect(await write(session, add)).toEqual(first);
    expect(await docsOf(session)).toHaveLength(1);
  });

  it("belongs to its account: another account's write with the same id is applied", async () => {
    const [one, two] = [await backend.signUp(), await backend.signUp()];
    const add = (session: SessionResponse) => ({ op: "add", path: results(session), data: {}, writeId: "shared-id" });
    await write(one, add(one));
    const other = await write(two, add(two));
    expect(other.status).toBe(200);
    expect(other.body.path.startsWith(`${results(two)}/`)).toBe(true);
    expect(await docsOf(two)).toHaveLength(1);
  });

  it("refused, leaves nothing remembered: sent again once allowed, it is applied", async () => {
    const session = await backend.signUp();
    const path = `${results(session)}/r1`;
    const update = { op: "update", path, data: { n: wire.int(2) }, writeId: "w-missing" };
    expect((await write(session, update)).body.error?.code).toBe("not-found");
    await write(session, { op: "set", path, data: { n: wire.int(1) } });
    expect((await write(session, update)).status).toBe(200);
    expect((await docsOf(session)).map((doc) => doc.fields.n)).toEqual([wire.int(2)]);
  });

  it.each([
    ["empty", ""],
    ["too long", "x".repeat(65)],
    ["with a slash", "a/b"],
    ["not text", 7],
  ])("with a write id that is %s, is refused and changes nothing", async (_case, writeId) => {
    const session = await backend.signUp();
    const answer = await write(session, { op: "add", path: results(session), data: {}, writeId });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe("invalid-argument");
    expect(await docsOf(session)).toEqual([]);
  });
});
