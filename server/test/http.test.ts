import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { API, CONFIG_PATH, HEALTH_PATH, INTERNAL_ERROR, type SessionResponse } from "@tendrel/cloud";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db.js";
import { installErrorHandling } from "../src/http/errors.js";
import { installStaticRoutes } from "../src/http/static.js";
import { TestBackend, tempDir, wire } from "../test-support/index.js";

let backend: TestBackend;
let alice: SessionResponse;

beforeAll(async () => {
  backend = await TestBackend.start();
  alice = await backend.signUp();
  await backend.call(API.write, { op: "set", path: `users/${alice.user.uid}`, data: { n: wire.int(1) } }, alice.token);
});
afterAll(() => backend.close());

/** Everything the store holds, read through a second connection. */
function storedState(): unknown {
  const db = openDatabase(backend.dataDir);
  try {
    return {
      documents: db.prepare("SELECT path, fields FROM documents ORDER BY path").all(),
      files: db.prepare("SELECT path, token FROM files ORDER BY path").all(),
    };
  } finally {
    db.close();
  }
}

interface BadRequest {
  name: string;
  method?: string;
  route: string;
  body?: string | object;
  contentType?: string;
  token?: "alice" | "bogus";
  status: number;
  code: string;
}

describe("bad requests", () => {
  const cases: BadRequest[] = [
    { name: "malformed JSON", route: API.write, body: '{"op": "set", ', status: 400, code: "invalid-argument" },
    { name: "a body that is a list", route: API.write, body: [], status: 400, code: "invalid-argument" },
    {
      name: "an unknown operation",
      route: API.write,
      body: { op: "upsert", path: "users/x", data: {} },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a write without data",
      route: API.write,
      body: { op: "set", path: "users/x" },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "an untagged value",
      route: API.write,
      body: { op: "merge", path: "users/x", data: { n: 1 } },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a value of the wrong type",
      route: API.write,
      body: { op: "merge", path: "users/x", data: { n: { integer: "1" } } },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a fractional integer",
      route: API.write,
      body: { op: "merge", path: "users/x", data: { n: { integer: 1.5 } } },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a path with ..",
      route: API.write,
      body: { op: "set", path: "users/../quizes/q1", data: {} },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "an empty segment",
      route: API.write,
      body: { op: "set", path: "users//x/y", data: {} },
      status: 400,
      code: "invalid-argument",
    },
    { name: "a leading slash", route: API.getDoc, body: { path: "/users/x" }, status: 400, code: "invalid-argument" },
    {
      name: "a control character",
      route: API.getDoc,
      body: { path: "users/a\u0000b" },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a path that is not text",
      route: API.getDoc,
      body: { path: ["users", "x"] },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a collection path for a set",
      route: API.write,
      body: { op: "set", path: "users", data: {} },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a document path for an add",
      route: API.write,
      body: { op: "add", path: "users/x", data: {} },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a collection path for a read",
      route: API.getDoc,
      body: { path: "quizes" },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a document path for a query",
      route: API.query,
      body: { query: { collection: "quizes/q1" } },
      status: 400,
      code: "invalid-argument",
    },
    { name: "a query without a query", route: API.query, body: {}, status: 400, code: "invalid-argument" },
    {
      name: "a poisoned prototype",
      route: API.write,
      body: `{"op":"merge","path":"users/x","data":{"__proto__":{"integer":1}}}`,
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "an oversized body",
      route: API.write,
      body: { op: "set", path: "users/x", data: { s: { string: "x".repeat(1_100_000) } } },
      status: 413,
      code: "payload-too-large",
    },
    {
      name: "a body that is text",
      route: API.write,
      body: "op=set",
      contentType: "text/plain",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a body of an unknown type",
      route: API.write,
      body: "<op/>",
      contentType: "application/xml",
      status: 415,
      code: "unsupported-media-type",
    },
    { name: "an unknown route", route: "/api/store/drop", body: {}, status: 404, code: "not-found" },
    {
      name: "an unknown token",
      route: API.getDoc,
      body: { path: "quizes/q1" },
      token: "bogus",
      status: 401,
      code: "user-token-expired",
    },
    {
      name: "a guest writing a user",
      route: API.write,
      body: { op: "set", path: "users/x", data: {} },
      status: 403,
      code: "permission-denied",
    },
    {
      name: "a user writing content",
      route: API.write,
      body: { op: "set", path: "quizes/q9", data: {} },
      token: "alice",
      status: 403,
      code: "permission-denied",
    },
    {
      name: "an update of a missing document",
      route: API.write,
      body: { op: "update", path: "users/ALICE/quizResults/none", data: {} },
      token: "alice",
      status: 404,
      code: "not-found",
    },
    {
      name: "an update of another's missing document",
      route: API.write,
      body: { op: "update", path: "users/x", data: {} },
      token: "alice",
      status: 403,
      code: "permission-denied",
    },
    {
      name: "a file path with ..",
      method: "PUT",
      route: `${API.upload}?path=profilePictures/../x.jpg`,
      body: "x",
      contentType: "application/octet-stream",
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "an upload without a path",
      method: "PUT",
      route: API.upload,
      body: "x",
      contentType: "application/octet-stream",
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a delete by a malformed address",
      route: API.deleteFile,
      body: { downloadURL: "not a url" },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a delete by an address without a token",
      route: API.deleteFile,
      body: { downloadURL: "http://x/files/profilePictures/a.jpg" },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a download address request without a path",
      route: API.downloadURL,
      body: { name: "profilePictures/ALICE.jpg" },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a delete without an address",
      route: API.deleteFile,
      body: {},
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a sign-in with a number as password",
      route: API.signIn,
      body: { email: "a@example.com", password: 123456 },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a query with 1,000 filters",
      route: API.query,
      body: { query: { collection: "quizes", where: Array.from({ length: 1000 }, () => ["title", { string: "x" }]) } },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a document path above 6 KB",
      route: API.getDoc,
      body: { path: Array.from({ length: 6 }, () => `quizes/${"q".repeat(1200)}`).join("/") },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a document id with a lone surrogate",
      route: API.write,
      body: { op: "set", path: "users/ALICE/quizResults/r\uD800", data: {} },
      token: "alice",
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a result that names another user",
      route: API.write,
      body: { op: "set", path: "users/ALICE/quizResults/r1", data: { userId: { string: "someone-else" } } },
      token: "alice",
      status: 403,
      code: "permission-denied",
    },
    {
      name: "a field selection with an empty name",
      route: API.query,
      body: { query: { collection: "quizes" }, select: ["title", ""] },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a field selection that is not a list",
      route: API.query,
      body: { query: { collection: "quizes" }, select: "title" },
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "a download address for a missing file",
      route: API.downloadURL,
      body: { path: "profilePictures/ALICE.jpg" },
      token: "alice",
      status: 404,
      code: "not-found",
    },
  ];

  it.each(cases)("$name: $status $code, nothing changed", async (bad) => {
    const before = storedState();
    const headers: Record<string, string> = { "content-type": bad.contentType ?? "application/json" };
    if (bad.token) headers.authorization = `Bearer ${bad.token === "alice" ? alice.token : "bogus-token"}`;
    const route = bad.route.replaceAll("ALICE", alice.user.uid);
    const body = typeof bad.body === "string" ? bad.body : JSON.stringify(bad.body).replaceAll("ALICE", alice.user.uid);
    const response = await fetch(`${backend.url}${route}`, { method: bad.method ?? "POST", headers, body });
    expect(response.status).toBe(bad.status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.json()).toEqual({ error: { code: bad.code, message: expect.any(String) } });
    expect(storedState()).toEqual(before);
  });

  it("keeps a document within 1 MB however many merges grow it", async () => {
    const path = `users/${alice.user.uid}`;
    const half = { string: "x".repeat(600_000) };
    const first = await backend.call(API.write, { op: "merge", path, data: { a: half } }, alice.token);
    expect(first.status).toBe(200);
    const before = storedState();
    const second = await backend.call(API.write, { op: "merge", path, data: { b: half } }, alice.token);
    expect(second).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
    expect(storedState()).toEqual(before);
    await backend.call(API.write, { op: "set", path, data: { n: wire.int(1) } }, alice.token);
  });

  it("stays up after all of them", async () => {
    const health = await fetch(`${backend.url}${HEALTH_PATH}`);
    expect(health.status).toBe(200);
  });
});

describe("a failure inside the backend", () => {
  it("answers 500 with the internal-error code the client shares", async () => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get("/fails", async () => {
      throw new Error("disk on fire");
    });
    const response = await app.inject({ method: "GET", url: "/fails" });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: { code: INTERNAL_ERROR, message: "An internal error occurred." } });
    expect(INTERNAL_ERROR).toBe("internal-error");
  });
});

describe("compressed answers", () => {
  it("compresses JSON answers above 1 KB for clients that accept it, and leaves small ones", async () => {
    const path = `users/${alice.user.uid}/quizResults/long`;
    const data = { text: wire.str("lesson ".repeat(400)) };
    await backend.call(API.write, { op: "set", path, data }, alice.token);
    const read = async (docPath: string) => {
      const { statusCode, headers, rawPayload } = await injectable(API.getDoc, { path: docPath });
      return { statusCode, encoding: headers["content-encoding"], rawPayload };
    };
    const large = await read(path);
    expect([large.statusCode, large.encoding]).toEqual([200, "br"]);
    expect(JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).doc.fields).toEqual(data);
    expect((await read(`users/${alice.user.uid}`)).encoding).toBeUndefined();
  });

  /** A raw HTTP exchange, so the compressed bytes are seen as sent. */
  async function injectable(route: string, body: object) {
    return new Promise<{ statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }>(
      (resolve, reject) => {
        const call = http.request(`${backend.url}${route}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "accept-encoding": "br, gzip",
            authorization: `Bearer ${alice.token}`,
          },
        });
        call.on("response", (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              statusCode: response.statusCode ?? 0,
              headers: response.headers,
              rawPayload: Buffer.concat(chunks),
            }),
          );
        });
        call.on("error", reject);
        call.end(JSON.stringify(body));
      },
    );
  }
});

describe("answers taken as the type they say", () => {
  it.each<[string, string, unknown, number]>([
    ["a session check", API.session, undefined, 200],
    ["a document read", API.getDoc, { path: "users/ALICE" }, 200],
    ["a query", API.query, { query: { collection: "quizes" } }, 200],
    ["a write", API.write, { op: "set", path: "users/ALICE", data: { n: wire.int(2) } }, 200],
    ["a wrong password", API.signIn, { email: "nobody@example.com", password: "wrong one" }, 400],
    ["an unknown API route", "/api/nothing", {}, 404],
    ["the app settings", CONFIG_PATH, undefined, 200],
  ])("%s carries nosniff", async (_case, route, body, status) => {
    const init: RequestInit =
      body === undefined
        ? { headers: { authorization: `Bearer ${alice.token}` } }
        : {
            method: "POST",
            headers: { authorization: `Bearer ${alice.token}`, "content-type": "application/json" },
            body: JSON.stringify(body).replaceAll("ALICE", alice.user.uid),
          };
    const response = await fetch(`${backend.url}${route}`, init);
    expect(response.status).toBe(status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("service routes", () => {
  it("serves the app settings", async () => {
    const response = await fetch(`${backend.url}${CONFIG_PATH}`);
    expect(await response.json()).toEqual({
      adminEmail: null,
      videoStartPage: expect.stringMatching(/^https:\/\//),
      privacyPolicy: {
        requestFormUrl: expect.any(String),
        contactEmail: expect.any(String),
        website: expect.any(String),
      },
    });
  });
});

describe("the built app", () => {
  async function serve(files: Record<string, string>) {
    const root = tempDir("tendrel-dist-");
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    const app = Fastify();
    await installStaticRoutes(app, root);
    return app;
  }

  it.each<[string, string, number, RegExp, string]>([
    ["/", "index.html", 200, /^text\/html/, "no-cache"],
    ["/home/deep/link?x=1", "index.html for an address of the app", 200, /^text\/html/, "no-cache"],
    ["/sw.js", "the service worker", 200, /javascript/, "no-cache"],
    ["/assets/app-1234.js", "hashed assets", 200, /javascript/, "public, max-age=31536000, immutable"],
    ["/assets/images/logo.png", "unhashed assets under assets/", 200, /image\/png/, "no-cache"],
  ])("serves %s (%s)", async (url, _what, status, type, cache) => {
    const app = await serve({
      "index.html": "<!doctype html><title>app</title>",
      "sw.js": "//",
      "assets/app-1234.js": "//",
      "assets/images/logo.png": "png",
    });
    const response = await app.inject({ method: "GET", url });
    expect([response.statusCode, response.headers["cache-control"]]).toEqual([status, cache]);
    expect(response.headers["content-type"]).toMatch(type);
  });

  it("sends the app under a content security policy, unframeable and without referrers", async () => {
    const app = Fastify();
    await installStaticRoutes(app, tempDir("tendrel-dist-"), () => ({
      publicUrl: "http://files.example:8080",
      firebase: null,
    }));
    for (const url of ["/", "/home"]) {
      const { headers } = await app.inject({ method: "GET", url });
      const policy = String(headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toMatch(/img-src [^;]*http:\/\/files\.example:8080/);
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect([headers["x-frame-options"], headers["referrer-policy"]]).toEqual(["DENY", "no-referrer"]);
    }
  });

  it("lets an app on Firebase reach the project's services, or its emulators", async () => {
    const app = Fastify();
    const emulators = { auth: "http://127.0.0.1:9099", firestore: "127.0.0.1:8085" };
    await installStaticRoutes(app, tempDir("tendrel-dist-"), () => ({ publicUrl: null, firebase: { emulators } }));
    const policy = String((await app.inject({ method: "GET", url: "/" })).headers["content-security-policy"]);
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1] ?? "";
    for (const origin of ["https://firestore.googleapis.com", "http://127.0.0.1:9099", "http://127.0.0.1:8085"]) {
      expect(connect).toContain(origin);
    }
    expect(policy).toMatch(/img-src [^;]*https:\/\/firebasestorage\.googleapis\.com/);
  });

  it("serves files of a rebuild made while it runs, compressed for clients that accept it", async () => {
    const root = tempDir("tendrel-dist-");
    fs.writeFileSync(path.join(root, "index.html"), "<!doctype html>");
    const app = Fastify();
    await installStaticRoutes(app, root);
    await app.ready();
    const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
    fs.mkdirSync(path.join(root, "assets"));
    fs.writeFileSync(path.join(root, "assets", "late-9876.js"), script);
    const response = await app.inject({
      method: "GET",
      url: "/assets/late-9876.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect([response.statusCode, response.headers["content-encoding"]]).toEqual([200, "gzip"]);
    expect(zlib.gunzipSync(response.rawPayload).toString()).toBe(script);
  });

  it("sends the page itself compressed to clients that accept it, on any address of the app", async () => {
    const root = tempDir("tendrel-dist-");
    const page = `<!doctype html><title>app</title>${"<p>splash</p>".repeat(200)}`;
    fs.writeFileSync(path.join(root, "index.html"), page);
    const app = Fastify();
    await installStaticRoutes(app, root);
    const get = (url: string, acceptEncoding: string) =>
      app.inject({ method: "GET", url, headers: { "accept-encoding": acceptEncoding } });
    const decoded = {
      br: (bytes: Buffer) => zlib.brotliDecompressSync(bytes).toString(),
      gzip: (bytes: Buffer) => zlib.gunzipSync(bytes).toString(),
    };
    for (const [url, encoding] of [
      ["/", "br"],
      ["/home/deep", "gzip"],
    ] as const) {
      const response = await get(url, `${encoding}, deflate`);
      expect([response.statusCode, response.headers["content-encoding"], response.headers.vary]).toEqual([
        200,
        encoding,
        "accept-encoding",
      ]);
      expect(decoded[encoding](response.rawPayload)).toBe(page);
    }
    const plain = await get("/", "identity");
    expect([plain.headers["content-encoding"], plain.body]).toEqual([undefined, page]);
    await app.close();
  });

  it.each(["gzip", "br", "identity"])("takes a %s download the client abandons as no error", async (encoding) => {
    const root = tempDir("tendrel-dist-");
    fs.writeFileSync(path.join(root, "index.html"), "<!doctype html>");
    fs.mkdirSync(path.join(root, "assets"));
    // Random text compresses badly, so the answer spans many chunks and is cut mid-stream.
    fs.writeFileSync(path.join(root, "assets", "big-1234.js"), randomBytes(4_000_000).toString("base64"));
    const lines: string[] = [];
    const app = Fastify({ logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } } });
    const closed = new Promise<void>((resolve) => {
      app.addHook("onRequest", async (_request, reply) => {
        reply.raw.once("close", () => resolve());
      });
    });
    await installStaticRoutes(app, root);
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const request = http.get(
        `${url}/assets/big-1234.js`,
        { headers: { "accept-encoding": encoding } },
        (response) => {
          response.once("data", () => request.destroy());
        },
      );
      request.on("error", () => {});
      await closed;
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["unknown API addresses", "/api/nothing"],
    ["a script gone after a rebuild", "/assets/old-1234.js"],
  ])("answers %s with an error, not the app", async (_what, url) => {
    const app = await serve({ "index.html": "<!doctype html>" });
    const response = await app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: "not-found" } });
  });

  it("says how to build the app when it is not built", async () => {
    const app = await serve({});
    const response = await app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("npm run build");
  });
});

describe("bad live messages", () => {
  it.each<[string, string | Buffer]>([
    ["text that is not JSON", "{nope"],
    ["JSON that is not an object", "42"],
    ["an unknown type", JSON.stringify({ type: "shout", id: 1 })],
    ["a subscription without a target", JSON.stringify({ type: "subscribe", id: 1 })],
    ["a subscription to a collection as a document", JSON.stringify({ type: "subscribe", id: 1, doc: "quizes" })],
    [
      "a subscription with a bad query",
      JSON.stringify({ type: "subscribe", id: 1, query: { collection: "quizes", limit: -1 } }),
    ],
    ["a fractional id", JSON.stringify({ type: "subscribe", id: 1.5, doc: "quizes/q1" })],
    ["a binary frame", Buffer.from([1, 2, 3])],
  ])("answers %s with an error and keeps the socket", async (_case, message) => {
    const live = await backend.live();
    live.send(message);
    const error = await live.next();
    expect(error).toMatchObject({ type: "error", code: "invalid-argument" });
    live.send({ type: "subscribe", id: 7, doc: "quizes/q1" });
    expect(await live.next()).toEqual({ type: "doc", id: 7, path: "quizes/q1", doc: null });
    live.close();
  });

  it("logs a malformed frame once per socket, as one short warning", async () => {
    const lines: string[] = [];
    const logged = await TestBackend.start({ log: { logStream: { write: (line) => lines.push(line) } } });
    try {
      for (let socket = 0; socket < 2; socket++) {
        const live = await logged.live();
        const closed = new Promise((resolve) => live.socket.once("close", resolve));
        for (let frame = 0; frame < 3; frame++) live.socket.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
        await closed;
      }
    } finally {
      await logged.close();
    }
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown });
    const frames = entries.filter((entry) => entry.msg.includes("malformed frame"));
    expect(frames).toHaveLength(2);
    expect(frames.every((entry) => entry.level === 40 && entry.err === undefined)).toBe(true);
    expect(entries.filter((entry) => entry.level >= 50)).toEqual([]);
  });

  it("survives a message above the size limit", async () => {
    const live = await backend.live();
    const closed = new Promise((resolve) => live.socket.once("close", resolve));
    live.send("x".repeat(200_000));
    await closed;
    expect((await fetch(`${backend.url}${HEALTH_PATH}`)).status).toBe(200);
  });
});
