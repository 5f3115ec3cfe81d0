import { API, type SessionResponse } from "@tendrel/cloud";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JPEG, PASSWORD, PDF, TestBackend, wire } from "../test-support/index.js";

interface Person {
  session: SessionResponse;
  email: string;
  picture: Uint8Array;
  acquisitionId: string;
  pdf: Uint8Array;
  results: string[];
  attempt: string;
}

async function exportOf(backend: TestBackend, token?: string): Promise<Response> {
  return fetch(`${backend.url}${API.exportData}`, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe("a user's own data as a zip", () => {
  let backend: TestBackend;
  const people: Person[] = [];

  /** An account with a profile, two quiz results, a picture and a saved acquisition with its PDF. */
  async function person(name: string, acquisitionId: string): Promise<Person> {
    const email = `${name}@example.com`;
    const session = await backend.signUp(email);
    const { token, user } = session;
    const write = async (path: string, data: Record<string, unknown>) =>
      expect((await backend.call(API.write, { op: "set", path, data }, token)).status).toBe(200);
    await write(`users/${user.uid}`, {
      id: wire.str(user.uid),
      name: wire.str(name),
      email: wire.str(email),
      createdAt: { serverTimestamp: true },
    });
    const results = [`${name}-r1`, `${name}-r2`];
    for (const [i, id] of results.entries()) {
      await write(`users/${user.uid}/quizResults/${id}`, {
        userId: wire.str(user.uid),
        quizId: wire.str(`q${i}`),
        score: wire.double(0.5 + i / 4),
      });
    }
    const attempt = `${name}-a1`;
    await write(`users/${user.uid}/quizAttempts/${attempt}`, {
      quizId: wire.str("q0"),
      categoryId: wire.str("c0"),
      quizName: wire.str("1. Basics"),
      categoryName: wire.str("Roles"),
      takenAt: wire.str("2027-01-04T07:30:00.000Z"),
      score: wire.int(20),
      totalQuestions: wire.int(3),
      correctAnswersCount: wire.int(2),
      percentage: wire.int(66),
      passed: wire.bool(false),
    });
    const picture = new Uint8Array([...JPEG, ...new TextEncoder().encode(`${name}'s face`)]);
    const pdf = new Uint8Array([...PDF, ...new TextEncoder().encode(`${name}'s estimate`)]);
    expect((await backend.upload(`profilePictures/${user.uid}.jpg`, picture, token)).status).toBe(200);
    expect((await backend.upload(`user_acquisitions/${acquisitionId}.pdf`, pdf, token)).status).toBe(200);
    await write(`user_acquisitions/${acquisitionId}`, {
      id: wire.str(acquisitionId),
      title: wire.str(`${name}'s buy`),
    });
    return { session, email, picture, acquisitionId, pdf, results, attempt };
  }

  beforeAll(async () => {
    backend = await TestBackend.start();
    people.push(await person("alice", "11111111-1111-4111-8111-111111111111"));
    people.push(await person("bob", "22222222-2222-4222-8222-222222222222"));
  });
  afterAll(() => backend?.close());

  it.each([0, 1])("holds exactly the records and files of user %i", async (index) => {
    const me = people[index] as Person;
    const other = people[1 - index] as Person;
    const response = await exportOf(backend, me.session.token);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/zip");
    expect(response.headers.get("content-disposition")).toMatch(/attachment; filename="[\w-]+\.zip"/);
    const entries = unzipSync(new Uint8Array(await response.arrayBuffer()));
    const uid = me.session.user.uid;

    expect(Object.keys(entries).sort()).toEqual(
      [
        "README.txt",
        "account.json",
        "profile.json",
        "quiz-results.json",
        "quiz-attempts.json",
        "acquisitions.json",
        `files/profilePictures/${uid}.jpg`,
        `files/user_acquisitions/${me.acquisitionId}.pdf`,
      ].sort(),
    );
    expect(entries[`files/profilePictures/${uid}.jpg`]).toEqual(me.picture);
    expect(entries[`files/user_acquisitions/${me.acquisitionId}.pdf`]).toEqual(me.pdf);
    expect(JSON.parse(text(entries["account.json"]))).toEqual({
      uid,
      email: me.email,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    const profile = JSON.parse(text(entries["profile.json"]));
    expect(profile).toMatchObject({ id: uid, email: me.email, createdAt: expect.stringMatching(/Z$/) });
    const results = JSON.parse(text(entries["quiz-results.json"])) as Array<{ id: string; score: number }>;
    expect(results.map((result) => result.id)).toEqual(me.results);
    expect(results.map((result) => result.score)).toEqual([0.5, 0.75]);
    expect(JSON.parse(text(entries["quiz-attempts.json"]))).toEqual([
      expect.objectContaining({ id: me.attempt, takenAt: "2027-01-04T07:30:00.000Z", percentage: 66, passed: false }),
    ]);
    const acquisitions = JSON.parse(text(entries["acquisitions.json"])) as Array<{ id: string }>;
    expect(acquisitions.map((acquisition) => acquisition.id)).toEqual([me.acquisitionId]);

    const everything = Object.values(entries).map(text).join("\n");
    for (const trace of [other.session.user.uid, other.email, other.acquisitionId, other.attempt, ...other.results]) {
      expect(everything).not.toContain(trace);
    }
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toMatch(/argon2|scrypt|password_hash/i);
  });

  it.each<[string, string | undefined, number]>([
    ["a guest", undefined, 403],
    ["an unknown token", "not-a-session", 401],
  ])("is refused to %s", async (_name, token, status) => {
    expect((await exportOf(backend, token)).status).toBe(status);
  });

  it("is empty of records for an account that saved nothing", async () => {
    const { token } = await backend.signUp();
    const entries = unzipSync(new Uint8Array(await (await exportOf(backend, token)).arrayBuffer()));
    expect(Object.keys(entries).filter((name) => name.startsWith("files/"))).toEqual([]);
    expect(JSON.parse(text(entries["profile.json"]))).toBeNull();
    expect(JSON.parse(text(entries["quiz-results.json"]))).toEqual([]);
    expect(JSON.parse(text(entries["quiz-attempts.json"]))).toEqual([]);
    expect(JSON.parse(text(entries["acquisitions.json"]))).toEqual([]);
  });
});
