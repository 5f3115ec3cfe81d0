import fs from "node:fs";
import path from "node:path";
import { API, type ErrorBody, RESET_PAGE_PATH, type SessionResponse } from "@tendrel/cloud";
import DatabaseConstructor from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CLIENT_LIMITS,
  RECENT_LOGIN_MS,
  RESET_ADDRESS_LIMITS,
  RESET_CLIENT_LIMITS,
  RESET_LINK_LIFETIME_MS,
  SESSION_IDLE_MS,
  SIGN_IN_DELAYS,
} from "../src/auth/index.js";
import { DATABASE_FILE, type Database } from "../src/db.js";
import type { Settings } from "../src/settings.js";
import { resetLinkOf, TestBackend } from "../test-support/index.js";

interface Answer {
  status: number;
  body: Partial<SessionResponse & ErrorBody>;
}

interface Harness {
  url: string;
  publicUrl: string;
  /** A read-only look at the backend's database. */
  db: Database;
  dataDir: string;
  /** What the backend wrote to the console. */
  logs: string[];
  advance(ms: number): void;
  call(route: string, body?: unknown, token?: string): Promise<Answer>;
  raw(route: string, init: RequestInit): Promise<Response>;
  signUp(email: string, password: string): Promise<SessionResponse>;
  /** The mails in the outbox, once there are at least `count`. */
  mails(count: number): Promise<string[]>;
  resetLinkAfter(send: () => Promise<unknown>): Promise<URL>;
  close(): Promise<void>;
}

async function startAuthServer(settings: Partial<Settings> = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.parse("2030-01-01T00:00:00Z"));
  const logs: string[] = [];
  for (const level of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(" "));
    });
  }
  const backend = await TestBackend.start({ settings });
  const db = new DatabaseConstructor(path.join(backend.dataDir, DATABASE_FILE), { readonly: true });

  const raw = (route: string, init: RequestInit) => fetch(`${backend.url}${route}`, init);
  return {
    url: backend.url,
    publicUrl: backend.publicUrl,
    db,
    dataDir: backend.dataDir,
    logs,
    advance: (ms) => vi.setSystemTime(Date.now() + ms),
    call: (route, body, token) => backend.call(route, body, token),
    raw,
    signUp: (email, password) => backend.signUp(email, password),
    mails: (count) => backend.mails(count),
    resetLinkAfter: (send) => backend.resetLinkAfter(send),
    async close() {
      db.close();
      await backend.close();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}

function expectRefused(answer: Answer, code: string, status?: number) {
  expect((answer.body as ErrorBody).error?.code).toBe(code);
  expect(typeof (answer.body as ErrorBody).error.message).toBe("string");
  if (status !== undefined) expect(answer.status).toBe(status);
  else expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
}

function userCount(db: Database): number {
  return (db.prepare("SELECT count(*) AS n FROM auth_users").get() as { n: number }).n;
}

let server: Harness;
beforeEach(async () => {
  server = await startAuthServer();
});
afterEach(async () => {
  await server.close();
});

describe("refusals", () => {
  const taken = "taken@example.com";

  it.each([
    ["sign-up without address", API.signUp, { email: "", password: "secret1" }, "missing-email", 400],
    ["sign-up without any field", API.signUp, {}, "missing-email", 400],
    ["sign-up without password", API.signUp, { email: "new@example.com", password: "" }, "missing-password", 400],
    [
      "sign-up with no address at all",
      API.signUp,
      { email: "not-an-address", password: "secret1" },
      "invalid-email",
      400,
    ],
    ["sign-up with a dotless domain", API.signUp, { email: "a@b", password: "secret1" }, "invalid-email", 400],
    ["sign-up with a blank inside", API.signUp, { email: "a b@c.de", password: "secret1" }, "invalid-email", 400],
    ["sign-up with 5 characters", API.signUp, { email: "new@example.com", password: "12345" }, "weak-password", 400],
    ["sign-up with 5 emoji", API.signUp, { email: "new@example.com", password: "😀😀😀😀😀" }, "weak-password", 400],
    [
      "sign-up with a taken address",
      API.signUp,
      { email: " Taken@Example.COM ", password: "secret1" },
      "email-already-in-use",
      409,
    ],
    ["sign-in with a wrong password", API.signIn, { email: taken, password: "wrong-1" }, "invalid-credential", 400],
    [
      "sign-in with an unknown address",
      API.signIn,
      { email: "nobody@example.com", password: "secret1" },
      "invalid-credential",
      400,
    ],
    ["sign-in without password", API.signIn, { email: taken, password: "" }, "missing-password", 400],
    ["sign-in with a number as address", API.signIn, { email: 5, password: "secret1" }, "invalid-argument", 400],
    ["sign-in with null password", API.signIn, { email: taken, password: null }, "invalid-argument", 400],
    ["reset without address", API.sendPasswordReset, { email: "" }, "missing-email", 400],
    ["reset with an implausible address", API.sendPasswordReset, { email: "taken" }, "invalid-email", 400],
  ])("%s", async (_case, route, body, code, status) => {
    await server.signUp(taken, "secret1");
    expectRefused(await server.call(route, body), code, status);
    expect(userCount(server.db)).toBe(1);
  });

  it.each([
    ["session", API.session, {}],
    ["re-authenticate", API.reauthenticate, { email: taken, password: "secret1" }],
    ["update password", API.updatePassword, { password: "another1" }],
    ["delete account", API.deleteAccount, {}],
  ])("%s without a valid token answers user-token-expired", async (_case, route, body) => {
    await server.signUp(taken, "secret1");
    for (const token of [undefined, "not-a-token", "A".repeat(43)]) {
      expectRefused(await server.call(route, body, token), "user-token-expired", 401);
    }
    expect(userCount(server.db)).toBe(1);
  });

  it.each([
    ["malformed JSON", { "content-type": "application/json" }, "{ email: ", "invalid-argument"],
    ["an array body", { "content-type": "application/json" }, "[1, 2]", "invalid-argument"],
    [
      "an oversized body",
      { "content-type": "application/json" },
      JSON.stringify({ email: "x@y.co", password: "p".repeat(20_000) }),
      "payload-too-large",
    ],
    ["a text body", { "content-type": "text/plain" }, "email=x@y.co", "invalid-argument"],
    ["an unsupported media type", { "content-type": "application/xml" }, "<email/>", "unsupported-media-type"],
  ])("sign-up with %s is refused with a code and creates nothing", async (_case, headers, body, code) => {
    const response = await server.raw(API.signUp, { method: "POST", headers, body });
    expectRefused({ status: response.status, body: (await response.json()) as ErrorBody }, code);
    expect(userCount(server.db)).toBe(0);
    await server.signUp("after@example.com", "secret1");
  });
});

describe("sessions", () => {
  it("sign-up signs the new user in, and the address is kept trimmed and in lower case", async () => {
    const created = await server.signUp("  Mixed.Case@Example.COM ", "secret1");
    expect(created.user.email).toBe("mixed.case@example.com");
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
    const restored = await server.call(API.session, undefined, created.token);
    expect(restored).toEqual({ status: 200, body: { user: created.user } });

    const signedIn = await server.call(API.signIn, { email: "MIXED.case@example.com", password: "secret1" });
    expect(signedIn.body.user).toEqual(created.user);
    expect(signedIn.body.token).not.toBe(created.token);
  });

  it("sign-out revokes only its own session", async () => {
    const first = await server.signUp("one@example.com", "secret1");
    const second = (await server.call(API.signIn, { email: "one@example.com", password: "secret1" })).body;
    expect((await server.call(API.signOut, {}, first.token)).status).toBe(200);
    expectRefused(await server.call(API.session, undefined, first.token), "user-token-expired", 401);
    expect((await server.call(API.session, undefined, second.token)).status).toBe(200);
    // Signing out again, or with no session at all, is not an error.
    expect((await server.call(API.signOut, {}, first.token)).status).toBe(200);
    expect((await server.call(API.signOut, {})).status).toBe(200);
  });

  it("a password change keeps the current session and revokes the others", async () => {
    const current = await server.signUp("one@example.com", "secret1");
    const other = (await server.call(API.signIn, { email: "one@example.com", password: "secret1" })).body;
    const stranger = await server.signUp("two@example.com", "secret2");

    expectRefused(await server.call(API.updatePassword, { password: "short" }, current.token), "weak-password");
    expectRefused(await server.call(API.updatePassword, {}, current.token), "missing-password");
    expect((await server.call(API.session, undefined, other.token)).status).toBe(200);

    expect((await server.call(API.updatePassword, { password: "renewed1" }, current.token)).status).toBe(200);
    expect((await server.call(API.session, undefined, current.token)).status).toBe(200);
    expectRefused(await server.call(API.session, undefined, other.token), "user-token-expired", 401);
    expect((await server.call(API.session, undefined, stranger.token)).status).toBe(200);

    expectRefused(
      await server.call(API.signIn, { email: "one@example.com", password: "secret1" }),
      "invalid-credential",
    );
    expect((await server.call(API.signIn, { email: "one@example.com", password: "renewed1" })).status).toBe(200);
  });

  it("deleting the account revokes all its sessions and frees the address", async () => {
    const current = await server.signUp("one@example.com", "secret1");
    const other = (await server.call(API.signIn, { email: "one@example.com", password: "secret1" })).body;
    const stranger = await server.signUp("two@example.com", "secret2");

    expect((await server.call(API.deleteAccount, {}, current.token)).status).toBe(200);
    for (const token of [current.token, other.token]) {
      expectRefused(await server.call(API.session, undefined, token), "user-token-expired", 401);
    }
    expect((await server.call(API.session, undefined, stranger.token)).status).toBe(200);
    expectRefused(
      await server.call(API.signIn, { email: "one@example.com", password: "secret1" }),
      "invalid-credential",
    );
    const again = await server.signUp("one@example.com", "secret3");
    expect(again.user.uid).not.toBe(current.user.uid);
  });
});

describe("a session in use", () => {
  const days = (count: number) => count * 24 * 60 * 60_000;
  const resetLink = (email: string) =>
    server.resetLinkAfter(() => server.call(API.sendPasswordReset, { email }).then(() => undefined));

  it.each<[string, (used: SessionResponse, other: SessionResponse) => Promise<unknown>]>([
    ["its sign-out", (used) => server.call(API.signOut, {}, used.token)],
    [
      "a password change in another session",
      (_used, other) => server.call(API.updatePassword, { password: "renewed1" }, other.token),
    ],
    ["deletion of the account in another session", (_used, other) => server.call(API.deleteAccount, {}, other.token)],
    [
      "a password reset",
      async () => {
        const token = (await resetLink("one@example.com")).searchParams.get("token") ?? "";
        const body = new URLSearchParams({ token, password: "renewed1" }).toString();
        const headers = { "content-type": "application/x-www-form-urlencoded" };
        expect((await server.raw(RESET_PAGE_PATH, { method: "POST", headers, body })).status).toBe(200);
      },
    ],
    ["30 days unused", async () => server.advance(days(30) + 60_000)],
  ])("is refused right after %s", async (_case, end) => {
    const used = await server.signUp("one@example.com", "secret1");
    const other = (await server.call(API.signIn, { email: "one@example.com", password: "secret1" }))
      .body as SessionResponse;
    expect((await server.call(API.session, undefined, used.token)).status).toBe(200);
    await end(used, other);
    expectRefused(await server.call(API.session, undefined, used.token), "user-token-expired", 401);
  });
});

describe("recent sign-in", () => {
  const justOver = RECENT_LOGIN_MS + 1_000;

  it.each([
    ["change the password", API.updatePassword, { password: "renewed1" }],
    ["delete the account", API.deleteAccount, {}],
  ])("to %s the session must have signed in within 5 minutes", async (_case, route, body) => {
    const session = await server.signUp("one@example.com", "secret1");
    server.advance(justOver);
    expectRefused(await server.call(route, body, session.token), "requires-recent-login", 403);
    expect((await server.call(API.session, undefined, session.token)).status).toBe(200);

    expect(
      (await server.call(API.reauthenticate, { email: " ONE@example.com", password: "secret1" }, session.token)).status,
    ).toBe(200);
    server.advance(RECENT_LOGIN_MS - 1_000);
    expect((await server.call(route, body, session.token)).status).toBe(200);
  });

  it("a fresh sign-in counts for its own session only", async () => {
    const old = await server.signUp("one@example.com", "secret1");
    server.advance(justOver);
    await server.call(API.signIn, { email: "one@example.com", password: "secret1" });
    expectRefused(await server.call(API.deleteAccount, {}, old.token), "requires-recent-login");
  });

  it.each([
    ["another account's address", { email: "two@example.com", password: "secret2" }, "user-mismatch"],
    ["an unknown address", { email: "nobody@example.com", password: "secret1" }, "user-mismatch"],
    ["a wrong password", { email: "one@example.com", password: "wrong-1" }, "invalid-credential"],
    ["no password", { email: "one@example.com", password: "" }, "missing-password"],
    ["an implausible address", { email: "one", password: "secret1" }, "invalid-email"],
  ])("re-authentication with %s is refused and does not renew the sign-in", async (_case, body, code) => {
    const session = await server.signUp("one@example.com", "secret1");
    await server.signUp("two@example.com", "secret2");
    server.advance(justOver);
    expectRefused(await server.call(API.reauthenticate, body, session.token), code);
    expectRefused(await server.call(API.deleteAccount, {}, session.token), "requires-recent-login");
  });
});

describe("session expiry", () => {
  const days = (count: number) => count * 24 * 60 * 60_000;
  const sessionRows = () => (server.db.prepare("SELECT count(*) AS n FROM auth_sessions").get() as { n: number }).n;

  it("ends a session after 30 days unused; every use keeps it for another 30", async () => {
    const session = await server.signUp("one@example.com", "secret1");
    expect(SESSION_IDLE_MS).toBe(days(30));
    for (let use = 0; use < 3; use++) {
      server.advance(days(29));
      expect((await server.call(API.session, undefined, session.token)).status).toBe(200);
    }
    server.advance(days(30) + 60_000);
    expectRefused(await server.call(API.session, undefined, session.token), "user-token-expired", 401);
  });

  it("removes ended sessions and long-dead reset links from the database", async () => {
    await server.signUp("one@example.com", "secret1");
    await server.call(API.sendPasswordReset, { email: "one@example.com" });
    await server.mails(1);
    expect(sessionRows()).toBe(1);
    server.advance(days(31));
    await server.signUp("two@example.com", "secret2");
    expect(sessionRows()).toBe(1);
    expect(server.db.prepare("SELECT count(*) AS n FROM auth_reset_links").get()).toEqual({ n: 0 });
  });
});

describe("throttling of reset mails", () => {
  const linksOf = (email: string) =>
    (
      server.db
        .prepare("SELECT count(*) AS n FROM auth_reset_links l JOIN auth_users u ON u.uid = l.uid WHERE u.email = ?")
        .get(email) as { n: number }
    ).n;

  /** Every mail asked for before it has been written once this address's link is. */
  async function settled(sentinel: string) {
    for (let wait = 0; linksOf(sentinel) === 0; wait++) {
      if (wait > 250) throw new Error("the sentinel's reset link never came");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it("answers known and unknown addresses alike, and mails an address at most its limit", async () => {
    await server.signUp("one@example.com", "secret1");
    await server.signUp("sentinel@example.com", "secret1");
    const answers = { known: [] as Answer[], unknown: [] as Answer[] };
    for (let i = 0; i < 30; i++) {
      answers.known.push(await server.call(API.sendPasswordReset, { email: "one@example.com" }));
      answers.unknown.push(await server.call(API.sendPasswordReset, { email: "nobody@example.com" }));
    }
    expect(answers.known).toEqual(answers.unknown);
    expect(answers.known.filter((answer) => answer.status === 200)).toHaveLength(RESET_ADDRESS_LIMITS.maxFailures);
    expectRefused(answers.known[29] as Answer, "too-many-requests", 429);

    await server.call(API.sendPasswordReset, { email: "sentinel@example.com" });
    await settled("sentinel@example.com");
    expect(linksOf("one@example.com")).toBe(RESET_ADDRESS_LIMITS.maxFailures);

    server.advance(RESET_ADDRESS_LIMITS.windowMs);
    expect((await server.call(API.sendPasswordReset, { email: "one@example.com" })).status).toBe(200);
  });

  it("limits one client across addresses", async () => {
    for (let i = 0; i < RESET_CLIENT_LIMITS.maxFailures; i++) {
      expect((await server.call(API.sendPasswordReset, { email: `someone${i}@example.com` })).status).toBe(200);
    }
    expectRefused(await server.call(API.sendPasswordReset, { email: "fresh@example.com" }), "too-many-requests", 429);
  });
});

describe("client addresses behind a proxy", () => {
  async function resetsFrom(forwardedFor: string, count: number): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const response = await server.raw(API.sendPasswordReset, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
        body: JSON.stringify({ email: `${forwardedFor}-${i}@example.com` }),
      });
      statuses.push(response.status);
    }
    return statuses;
  }

  it("ignores X-Forwarded-For by default, so a forged header gets no fresh bucket", async () => {
    await resetsFrom("10.0.0.1", RESET_CLIENT_LIMITS.maxFailures);
    expect(await resetsFrom("10.0.0.2", 1)).toEqual([429]);
  });

  it("with TENDREL_TRUST_PROXY gives every forwarded client its own bucket", async () => {
    await server.close();
    server = await startAuthServer({ trustProxy: true });
    await resetsFrom("10.0.0.1", RESET_CLIENT_LIMITS.maxFailures);
    expect(await resetsFrom("10.0.0.1", 1)).toEqual([429]);
    expect(await resetsFrom("10.0.0.2", 1)).toEqual([200]);
  });
});

describe("throttling of failed sign-ins", () => {
  beforeEach(async () => {
    await server.close();
    server = await startAuthServer({ trustProxy: true });
  });

  interface Attempt {
    status: number;
    code: string | undefined;
    retryAfter: string | null;
  }

  async function signInFrom(client: string, email: string, password: string): Promise<Attempt> {
    const response = await server.raw(API.signIn, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client },
      body: JSON.stringify({ email, password }),
    });
    const body = (await response.json()) as Partial<ErrorBody>;
    return { status: response.status, code: body.error?.code, retryAfter: response.headers.get("retry-after") };
  }

  const wrong = { status: 400, code: "invalid-credential", retryAfter: null };
  const wait = (seconds: number) => ({ status: 429, code: "too-many-requests", retryAfter: String(seconds) });

  it.each([
    ["a known address", "one@example.com"],
    ["an unknown address", "nobody@example.com"],
  ])("makes %s wait longer after each failure past the first few, alike", async (_case, email) => {
    await server.signUp("one@example.com", "secret1");
    const seen: Attempt[] = [];
    for (let i = 0; i < 5; i++) seen.push(await signInFrom("10.0.0.1", email, `wrong-${i}`));
    for (let i = 0; i < 8; i++) {
      const refused = await signInFrom("10.0.0.1", email, `wrong-${i}`);
      seen.push(refused);
      server.advance(Number(refused.retryAfter) * 1000);
      seen.push(await signInFrom("10.0.0.1", email, `wrong-${i}`));
    }
    expect(seen).toEqual([
      ...Array(5).fill(wrong),
      ...[1, 2, 4, 8, 16, 32, 60, 60].flatMap((seconds) => [wait(seconds), wrong]),
    ]);
  });

  it("lets the owner in after an attacker's burst: from elsewhere at once, from the same address once the wait has passed", async () => {
    await server.signUp("one@example.com", "secret1");
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInFrom("10.0.0.1", "one@example.com", `wrong-${i}`)),
    );
    expect(burst.filter((answer) => answer.code === "invalid-credential")).toHaveLength(5);
    expect(burst.filter((answer) => answer.code === "too-many-requests")).toHaveLength(25);

    expect((await signInFrom("10.0.0.2", "One@Example.com", "secret1")).status).toBe(200);
    expect(await signInFrom("10.0.0.1", "one@example.com", "secret1")).toEqual(wait(1));
    server.advance(1000);
    expect((await signInFrom("10.0.0.1", "one@example.com", "secret1")).status).toBe(200);
    // A sign-in clears the failures: the next mistake costs no wait.
    expect(await signInFrom("10.0.0.1", "one@example.com", "wrong")).toEqual(wrong);
  });

  it("keeps other addresses from the same client free", async () => {
    await server.signUp("one@example.com", "secret1");
    await server.signUp("two@example.com", "secret2");
    for (let i = 0; i < 6; i++) await signInFrom("10.0.0.1", "one@example.com", `wrong-${i}`);
    expect((await signInFrom("10.0.0.1", "one@example.com", "secret1")).status).toBe(429);
    expect((await signInFrom("10.0.0.1", "two@example.com", "secret2")).status).toBe(200);
  });

  it("counts failed re-authentications against the address too", async () => {
    const session = await server.signUp("one@example.com", "secret1");
    const reauthenticate = (password: string) =>
      server.call(API.reauthenticate, { email: "one@example.com", password }, session.token);
    for (let i = 0; i < SIGN_IN_DELAYS.freeFailures; i++) await reauthenticate(`wrong-${i}`);
    expectRefused(await reauthenticate("secret1"), "too-many-requests", 429);
    server.advance(SIGN_IN_DELAYS.firstDelayMs);
    expect((await reauthenticate("secret1")).status).toBe(200);
  });

  it("refuses a client that fails across many addresses", async () => {
    await server.signUp("one@example.com", "secret1");
    const perAddress = SIGN_IN_DELAYS.freeFailures;
    for (let i = 0; i < CLIENT_LIMITS.maxFailures; i++) {
      const email = `guess${Math.floor(i / perAddress)}@example.com`;
      expect(await signInFrom("10.0.0.1", email, "secret1")).toEqual(wrong);
    }
    expect((await signInFrom("10.0.0.1", "one@example.com", "secret1")).status).toBe(429);
    expect((await signInFrom("10.0.0.2", "one@example.com", "secret1")).status).toBe(200);
    server.advance(CLIENT_LIMITS.windowMs);
    expect((await signInFrom("10.0.0.1", "one@example.com", "secret1")).status).toBe(200);
  });
});

describe("password reset", () => {
  function requestLink(email: string): Promise<URL> {
    return server.resetLinkAfter(async () =>
      expect(await server.call(API.sendPasswordReset, { email })).toEqual({ status: 200, body: {} }),
    );
  }

  async function submit(token: string, password: string) {
    const response = await server.raw(RESET_PAGE_PATH, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password }).toString(),
    });
    return { status: response.status, html: await response.text() };
  }

  async function open(link: URL) {
    const response = await server.raw(`${link.pathname}${link.search}`, { method: "GET" });
    return { status: response.status, html: await response.text(), headers: response.headers };
  }

  it("mails a link to the reset page that sets a new password once and revokes all sessions", async () => {
    const session = await server.signUp("one@example.com", "secret1");
    const link = await requestLink(" One@Example.com");
    const [mail] = await server.mails(1);
    expect(mail).toMatch(/^To: one@example\.com$/m);
    expect(link.origin).toBe(server.publicUrl);
    expect(link.pathname).toBe(RESET_PAGE_PATH);

    const form = await open(link);
    expect(form.status).toBe(200);
    expect(form.headers.get("content-type")).toMatch(/^text\/html/);
    expect(form.html).toContain('name="password"');
    expect(form.html).not.toContain("<script");

    const weak = await submit(link.searchParams.get("token") ?? "", "12345");
    expect(weak.status).toBe(400);
    expect(weak.html).toContain("The password is too weak");
    expect((await server.call(API.session, undefined, session.token)).status).toBe(200);

    const done = await submit(link.searchParams.get("token") ?? "", "renewed1");
    expect(done.status).toBe(200);
    expect(done.html).toContain("Your password has been changed");
    expectRefused(await server.call(API.session, undefined, session.token), "user-token-expired", 401);
    expectRefused(
      await server.call(API.signIn, { email: "one@example.com", password: "secret1" }),
      "invalid-credential",
    );
    expect((await server.call(API.signIn, { email: "one@example.com", password: "renewed1" })).status).toBe(200);

    for (const again of [await open(link), await submit(link.searchParams.get("token") ?? "", "third-one")]) {
      expect(again.status).toBe(410);
      expect(again.html).toContain("already been used");
    }
    expect((await server.call(API.signIn, { email: "one@example.com", password: "renewed1" })).status).toBe(200);
  });

  it("refuses a confirmation that differs, changing nothing and keeping the link", async () => {
    await server.signUp("one@example.com", "secret1");
    const link = await requestLink("one@example.com");
    const token = link.searchParams.get("token") ?? "";
    const form = await open(link);
    expect(form.html).toContain('name="confirm"');
    expect(form.html).toContain("At least 6 characters.");
    const post = (fields: Record<string, string>) =>
      server.raw(RESET_PAGE_PATH, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, ...fields }).toString(),
      });
    const differs = await post({ password: "renewed1", confirm: "renewed2" });
    expect(differs.status).toBe(400);
    expect(await differs.text()).toContain("Passwords do not match.");
    expect((await server.call(API.signIn, { email: "one@example.com", password: "secret1" })).status).toBe(200);

    const done = await post({ password: "renewed1", confirm: "renewed1" });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('href="/"');
    expect((await server.call(API.signIn, { email: "one@example.com", password: "renewed1" })).status).toBe(200);
  });

  it("a link expires after one hour", async () => {
    await server.signUp("one@example.com", "secret1");
    const link = await requestLink("one@example.com");
    server.advance(RESET_LINK_LIFETIME_MS - 1_000);
    expect((await open(link)).status).toBe(200);
    server.advance(1_000);
    for (const expired of [await open(link), await submit(link.searchParams.get("token") ?? "", "renewed1")]) {
      expect(expired.status).toBe(410);
      expect(expired.html).toContain("has expired");
    }
    expect((await server.call(API.signIn, { email: "one@example.com", password: "secret1" })).status).toBe(200);
  });

  it("using one link closes the user's other links", async () => {
    await server.signUp("one@example.com", "secret1");
    const first = await requestLink("one@example.com");
    const second = await requestLink("one@example.com");
    expect((await submit(second.searchParams.get("token") ?? "", "renewed1")).status).toBe(200);
    expect((await open(first)).status).toBe(410);
  });

  it.each([
    ["no token", ""],
    ["an unknown token", "A".repeat(43)],
    ["markup", '"><script>alert(1)</script>'],
  ])("a link with %s is not valid and nothing is echoed", async (_case, token) => {
    const page = await open(new URL(`${server.url}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`));
    expect(page.status).toBe(404);
    expect(page.html).toContain("not valid");
    expect(page.html).not.toContain("<script>");
    expect((await submit(token, "renewed1")).status).toBe(404);
  });

  it("an unknown address gets the same answer and no mail", async () => {
    await server.signUp("one@example.com", "secret1");
    const unknown = await server.call(API.sendPasswordReset, { email: "nobody@example.com" });
    const known = await server.call(API.sendPasswordReset, { email: "one@example.com" });
    expect(unknown).toEqual(known);
    const mails = await server.mails(1);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: one@example\.com$/m);
  });
});

describe("secrets", () => {
  it("keeps passwords, session tokens and reset tokens out of the database and the log", async () => {
    const password = "Sup3r-Secret-Passw0rd";
    const newPassword = "An0ther-Secret-Passw0rd";
    const session = await server.signUp("one@example.com", password);
    const signIn = await server.call(API.signIn, { email: "one@example.com", password });
    await server.call(API.sendPasswordReset, { email: "one@example.com" });
    const link = resetLinkOf((await server.mails(1))[0] ?? "");
    const resetToken = link.searchParams.get("token") ?? "";
    await server.raw(`${link.pathname}${link.search}`, { method: "GET" });
    await server.raw(RESET_PAGE_PATH, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: resetToken, password: newPassword }).toString(),
    });

    const stored = fs
      .readdirSync(server.dataDir)
      .filter((name) => name.startsWith(DATABASE_FILE))
      .map((name) => fs.readFileSync(path.join(server.dataDir, name)).toString("latin1"))
      .join("\n");
    const log = server.logs.join("\n");
    expect(log).toContain("written to");
    for (const secret of [password, newPassword, session.token, signIn.body.token, resetToken]) {
      expect(stored).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    const { password_hash } = server.db.prepare("SELECT password_hash FROM auth_users").get() as {
      password_hash: string;
    };
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});
