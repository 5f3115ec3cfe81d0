import { randomUUID } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { API, type DownloadURLResponse, type SessionResponse } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db.js";
import { downloadAddress } from "../src/files/addresses.js";
import { sniffContentType } from "../src/files/sniff.js";
import { FileStore } from "../src/files/store.js";
import { eventually, TestBackend, tempDir } from "../test-support/index.js";

const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part))));

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], "jpeg body");
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png body");
const GIF = bytes("GIF89a", "gif body");
const WEBP = bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 ");
const PDF = bytes("%PDF-1.7\n", "pdf body");
const TEXT = bytes("just text");
const MB = 1024 * 1024;

describe("content type from the bytes", () => {
  it.each<[string, Buffer, string, string]>([
    ["JPEG", JPEG, "", "image/jpeg"],
    ["PNG", PNG, "", "image/png"],
    ["GIF 87a", bytes("GIF87a", "x"), "", "image/gif"],
    ["GIF 89a", GIF, "", "image/gif"],
    ["WebP", WEBP, "", "image/webp"],
    ["RIFF that is not WebP", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), "", "application/octet-stream"],
    ["PDF", PDF, "", "application/pdf"],
    ["a PDF named .jpg", PDF, "x.jpg", "application/pdf"],
    ["a truncated JPEG signature", bytes([0xff, 0xd8]), "", "application/octet-stream"],
    [
      "a zip named .docx",
      bytes([0x50, 0x4b, 0x03, 0x04], "x"),
      "Form.docx",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
    ["a zip", bytes([0x50, 0x4b, 0x03, 0x04], "x"), "a.zip", "application/zip"],
    ["text named .txt", TEXT, "Notes.txt", "text/plain; charset=utf-8"],
    ["HTML named .html", bytes("<html><script>"), "page.html", "application/octet-stream"],
    ["nothing", bytes(), "", "application/octet-stream"],
  ])("%s", (_case, data, name, type) => {
    expect(sniffContentType(data, name)).toBe(type);
  });
});

describe("file rules and addresses", () => {
  let backend: TestBackend;
  let alice: SessionResponse;
  let bob: SessionResponse;
  const picture = () => `profilePictures/${alice.user.uid}.jpg`;

  beforeAll(async () => {
    backend = await TestBackend.start();
    alice = await backend.signUp();
    bob = await backend.signUp();
  });
  afterAll(() => backend.close());

  async function addressOf(filePath: string, token: string): Promise<string> {
    const answer = await backend.call<DownloadURLResponse>(API.downloadURL, { path: filePath }, token);
    expect(answer.status).toBe(200);
    return answer.body.downloadURL;
  }

  function objectCount(): number {
    return fs.readdirSync(path.join(backend.dataDir, "files")).length;
  }

  it.each<[string, () => string, "alice" | "bob" | "guest", Buffer, number, string | null]>([
    ["a JPEG as one's own picture", () => picture(), "alice", JPEG, 200, null],
    ["a PNG as one's own picture", () => picture(), "alice", PNG, 200, null],
    ["a GIF as one's own picture", () => picture(), "alice", GIF, 200, null],
    ["a WebP as one's own picture", () => picture(), "alice", WEBP, 200, null],
    ["a PDF as a picture", () => picture(), "alice", PDF, 403, "permission-denied"],
    ["text as a picture", () => picture(), "alice", TEXT, 403, "permission-denied"],
    ["an empty picture", () => picture(), "alice", bytes(), 403, "permission-denied"],
    [
      "an image above 10 MB",
      () => picture(),
      "alice",
      Buffer.concat([JPEG, Buffer.alloc(10 * MB)]),
      413,
      "payload-too-large",
    ],
    ["another user's picture", () => picture(), "bob", JPEG, 403, "permission-denied"],
    ["a picture by a guest", () => picture(), "guest", JPEG, 403, "permission-denied"],
    ["a PDF of an acquisition", () => "user_acquisitions/a-1.pdf", "bob", PDF, 200, null],
    ["an image as an acquisition PDF", () => "user_acquisitions/a-1.pdf", "bob", JPEG, 403, "permission-denied"],
    ["an acquisition PDF by a guest", () => "user_acquisitions/a-1.pdf", "guest", PDF, 403, "permission-denied"],
    [
      "a PDF above 20 MB",
      () => "user_acquisitions/a-2.pdf",
      "bob",
      Buffer.concat([PDF, Buffer.alloc(20 * MB)]),
      413,
      "payload-too-large",
    ],
    ["a file elsewhere", () => "downloadable_material/g1/x.pdf", "alice", PDF, 403, "permission-denied"],
  ])("upload of %s", async (_case, filePath, who, data, status, code) => {
    const token = who === "alice" ? alice.token : who === "bob" ? bob.token : undefined;
    const answer = await backend.upload(filePath(), data, token);
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.error?.code).toBe(code);
  });

  it("serves a file to whoever holds its address, with its type and caching headers", async () => {
    await backend.upload(picture(), PNG, alice.token);
    const address = await addressOf(picture(), alice.token);
    expect(address).toMatch(
      new RegExp(`^${backend.publicUrl}/files/profilePictures/${alice.user.uid}\\.jpg\\?token=[\\w-]{32,}$`),
    );
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each<[string, (address: string) => string]>([
    ["no token", (address) => address.replace(/\?token=.*$/, "")],
    ["a wrong token", (address) => address.replace(/token=.*$/, "token=guessed")],
    ["an empty token", (address) => address.replace(/token=.*$/, "token=")],
    ["another path with the token", (address) => address.replace(".jpg?", ".png?")],
    ["a path with ..", (address) => address.replace("profilePictures/", "profilePictures/../")],
  ])("finds nothing with %s", async (_case, change) => {
    await backend.upload(picture(), JPEG, alice.token);
    const response = await fetch(change(await addressOf(picture(), alice.token)));
    expect(response.status).toBe(404);
  });

  it("gives a new address on every upload; the old one stops working and its object goes", async () => {
    await backend.upload(picture(), JPEG, alice.token);
    const first = await addressOf(picture(), alice.token);
    const objects = objectCount();
    await backend.upload(picture(), PNG, alice.token);
    const second = await addressOf(picture(), alice.token);
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect(Buffer.from(await (await fetch(second)).arrayBuffer())).toEqual(PNG);
    expect(objectCount()).toBe(objects);
  });

  it("keeps path segments apart in the address", async () => {
    const filePath = "user_acquisitions/a b%2F?#.pdf";
    expect((await backend.upload(filePath, PDF, bob.token)).status).toBe(200);
    const address = await addressOf(filePath, bob.token);
    expect(address).toContain("/files/user_acquisitions/a%20b%252F%3F%23.pdf?token=");
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(PDF);
  });

  it("refuses download addresses to those who may not write the path", async () => {
    await backend.upload("user_acquisitions/a-3.pdf", PDF, bob.token);
    const asGuest = await backend.call(API.downloadURL, { path: "user_acquisitions/a-3.pdf" });
    const asOther = await backend.call(API.downloadURL, { path: picture() }, bob.token);
    expect([asGuest.status, asOther.status]).toEqual([403, 403]);
    expect((await backend.call(API.downloadURL, { path: "user_acquisitions/a-3.pdf" }, alice.token)).status).toBe(200);
  });

  it("deletes by address only for those who may write the file, and only with its token", async () => {
    await backend.upload(picture(), JPEG, alice.token);
    const address = await addressOf(picture(), alice.token);
    const objects = objectCount();
    const byOther = await backend.call(API.deleteFile, { downloadURL: address }, bob.token);
    const wrongToken = await backend.call(
      API.deleteFile,
      { downloadURL: address.replace(/token=.*/, "token=x") },
      alice.token,
    );
    expect([byOther.status, byOther.body.error?.code]).toEqual([403, "permission-denied"]);
    expect([wrongToken.status, wrongToken.body.error?.code]).toEqual([404, "not-found"]);
    expect((await fetch(address)).status).toBe(200);

    expect((await backend.call(API.deleteFile, { downloadURL: address }, alice.token)).status).toBe(200);
    expect((await fetch(address)).status).toBe(404);
    expect(objectCount()).toBe(objects - 1);
    const again = await backend.call(API.deleteFile, { downloadURL: address }, alice.token);
    expect(again.body.error?.code).toBe("not-found");
  });
});

interface EarlyAnswer {
  status: number;
  code: string | undefined;
  connection: string | undefined;
}

interface UnfinishedUpload {
  /** Whatever the server answers while the client is still sending. */
  answer: Promise<EarlyAnswer>;
  /** The server has taken the request's head, checked it, and waits for its body. */
  waiting: Promise<void>;
  abort(): void;
}

/** Starts an upload that declares `declared` bytes (none: chunked), sends only `sent` of them and never finishes. */
function unfinishedUpload(
  url: string,
  filePath: string,
  token: string | undefined,
  declared: number | null,
  sent: number,
): UnfinishedUpload {
  const headers: Record<string, string> = { "content-type": "application/octet-stream", expect: "100-continue" };
  if (declared !== null) headers["content-length"] = String(declared);
  if (token) headers.authorization = `Bearer ${token}`;
  const request = http.request(`${url}${API.upload}?path=${encodeURIComponent(filePath)}`, {
    method: "PUT",
    headers,
    agent: false,
  });
  // The server may close while this side would still send.
  request.on("error", () => {});
  const waiting = new Promise<void>((resolve) => request.once("continue", resolve));
  const answer = new Promise<EarlyAnswer>((resolve, reject) => {
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", reject);
      response.on("end", () => {
        const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { error?: { code?: string } };
        resolve({ status: response.statusCode ?? 0, code: body.error?.code, connection: response.headers.connection });
        request.destroy();
      });
    });
  });
  request.write(Buffer.concat([PDF, Buffer.alloc(sent - PDF.length)]));
  return { answer, waiting, abort: () => request.destroy() };
}

describe("uploads refused before their body is read", () => {
  let backend: TestBackend;
  let alice: SessionResponse;
  let bob: SessionResponse;

  beforeAll(async () => {
    backend = await TestBackend.start({ settings: { userStorageBytes: 3 * MB } });
    alice = await backend.signUp();
    bob = await backend.signUp();
  });
  afterAll(() => backend.close());

  const KB64 = 64 * 1024;
  it.each<[string, string, "alice" | "bob" | "guest" | "stale", number | null, number, number, string]>([
    ["a guest's picture", "profilePictures/ALICE.jpg", "guest", 20 * MB, KB64, 403, "permission-denied"],
    ["another user's picture", "profilePictures/ALICE.jpg", "bob", 20 * MB, KB64, 403, "permission-denied"],
    ["a PDF by a guest", "user_acquisitions/a.pdf", "guest", 20 * MB, KB64, 403, "permission-denied"],
    ["an unknown token", "user_acquisitions/a.pdf", "stale", 20 * MB, KB64, 401, "user-token-expired"],
    ["an illegal path", "user_acquisitions/../a.pdf", "bob", 20 * MB, KB64, 400, "invalid-argument"],
    [
      "a picture declared above 10 MB",
      "profilePictures/ALICE.jpg",
      "alice",
      10 * MB + 1,
      KB64,
      413,
      "payload-too-large",
    ],
    ["a PDF declared above 20 MB", "user_acquisitions/a.pdf", "bob", 20 * MB + 1, KB64, 413, "payload-too-large"],
    [
      "a PDF declared past the account's room",
      "user_acquisitions/a.pdf",
      "bob",
      3 * MB + 1,
      KB64,
      413,
      "quota-exceeded",
    ],
    ["a chunked PDF once past 20 MB", "user_acquisitions/a.pdf", "bob", null, 20 * MB + KB64, 413, "payload-too-large"],
  ])(
    "%s is answered while its body is still coming, and the connection ends",
    async (_case, filePath, who, declared, sent, status, code) => {
      const token = { alice: alice.token, bob: bob.token, guest: undefined, stale: "x".repeat(43) }[who];
      const upload = unfinishedUpload(backend.url, filePath.replace("ALICE", alice.user.uid), token, declared, sent);
      expect(await upload.answer).toEqual({ status, code, connection: "close" });
    },
  );

  it("counts an upload still arriving against the account's room until it ends", async () => {
    const pdf = Buffer.concat([PDF, Buffer.alloc(2 * MB - PDF.length)]);
    const first = unfinishedUpload(backend.url, "user_acquisitions/a-1.pdf", alice.token, pdf.length, KB64);
    await first.waiting;
    const second = unfinishedUpload(backend.url, "user_acquisitions/a-2.pdf", alice.token, pdf.length, KB64);
    expect(await second.answer).toEqual({ status: 413, code: "quota-exceeded", connection: "close" });

    first.abort();
    // The room comes back once the server has seen the connection go.
    const stored = () => backend.upload("user_acquisitions/a-2.pdf", pdf, alice.token).then((answer) => answer.status);
    await eventually(async () => (await stored().catch(() => 0)) === 200);
  });
});

describe("how stored files are served", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
  it.each<[string, Buffer, string, string, string]>([
    ["a JPEG", JPEG, "image/jpeg", "image/jpeg", "inline"],
    ["a WebP", WEBP, "image/webp", "image/webp", "inline"],
    [
      "a PDF, script actions and all",
      bytes("%PDF-1.7\n/OpenAction << /S /JavaScript >>"),
      "application/pdf",
      "application/pdf",
      "inline",
    ],
    ["a Word document", bytes([0x50, 0x4b, 0x03, 0x04]), DOCX, DOCX, "attachment"],
    ["plain text", TEXT, "text/plain; charset=utf-8", "text/plain; charset=utf-8", "attachment"],
    ["a video", bytes([0, 0, 0, 0], "ftypmp42"), "video/mp4", "application/octet-stream", "attachment"],
    ["HTML", bytes("<html><script>alert(1)</script>"), "text/html", "application/octet-stream", "attachment"],
    ["SVG", bytes("<svg onload='alert(1)'/>"), "image/svg+xml", "application/octet-stream", "attachment"],
  ])(
    "serves %s sandboxed and unsniffed, with its type and disposition",
    async (_case, data, storedType, servedType, disposition) => {
      const db = openDatabase(backend.dataDir);
      const filePath = `downloadable_material/g1/${randomUUID()}`;
      const file = new FileStore(db, backend.dataDir).put(filePath, data, storedType);
      db.close();
      const response = await fetch(downloadAddress(backend.url, filePath, file.token));
      expect(response.status).toBe(200);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(data);
      expect({
        type: response.headers.get("content-type"),
        disposition: response.headers.get("content-disposition"),
        nosniff: response.headers.get("x-content-type-options"),
      }).toEqual({ type: servedType, disposition, nosniff: "nosniff" });
      const policy = (response.headers.get("content-security-policy") ?? "").split(";").map((part) => part.trim());
      expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "sandbox"]));
    },
  );
});

describe("objects left by a crash", () => {
  it("removes old objects that no record points at, and keeps recorded and young ones", () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    const files = new FileStore(db, dataDir);
    const kept = files.put("user_acquisitions/a.pdf", PDF, "application/pdf");
    const old = files.stage(PDF, "application/pdf");
    const young = files.stage(PDF, "application/pdf");
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const object of [kept.object, old.object]) fs.utimesSync(files.objectPath(object), hourAgo, hourAgo);

    expect(files.sweepOrphans(60_000)).toBe(1);
    expect(fs.readdirSync(files.folder).sort()).toEqual([kept.object, young.object].sort());
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe("storage per account", () => {
  it("refuses an upload past the account's quota with quota-exceeded and stores nothing; replacing and deleting free room", async () => {
    const backend = await TestBackend.start({ settings: { userStorageBytes: 3 * MB } });
    try {
      const [alice, bob] = [await backend.signUp(), await backend.signUp()];
      const pdf = (megabytes: number) => Buffer.concat([PDF, Buffer.alloc(megabytes * MB - PDF.length)]);
      const objects = () => fs.readdirSync(path.join(backend.dataDir, "files")).length;

      expect((await backend.upload("user_acquisitions/a-1.pdf", pdf(1), alice.token)).status).toBe(200);
      expect((await backend.upload("user_acquisitions/a-2.pdf", pdf(1), alice.token)).status).toBe(200);
      const before = objects();
      const refused = await backend.upload("user_acquisitions/a-3.pdf", pdf(1.5), alice.token);
      expect(refused).toEqual({
        status: 413,
        body: { error: { code: "quota-exceeded", message: expect.any(String) } },
      });
      expect(objects()).toBe(before);
      const missing = await backend.call(API.downloadURL, { path: "user_acquisitions/a-3.pdf" }, alice.token);
      expect(missing.body.error?.code).toBe("not-found");

      // Another account has its own quota; a replaced file counts once.
      expect((await backend.upload("user_acquisitions/b-1.pdf", pdf(2), bob.token)).status).toBe(200);
      expect((await backend.upload("user_acquisitions/a-1.pdf", pdf(1.5), alice.token)).status).toBe(200);
      const address = await backend.call<DownloadURLResponse>(
        API.downloadURL,
        { path: "user_acquisitions/a-2.pdf" },
        alice.token,
      );
      await backend.call(API.deleteFile, { downloadURL: address.body.downloadURL }, alice.token);
      expect((await backend.upload("user_acquisitions/a-3.pdf", pdf(1.5), alice.token)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});
