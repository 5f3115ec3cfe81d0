/**
 * The bytes of Home's catalogue answers on the wire, for the sample content: each quiz's category
 * query with whole documents (lectures included) beside the same query with the fields Home reads
 * (title and video link), raw and as the backend compresses them; then the lecture reads that
 * opening each lesson costs instead.
 * Run: npx tsx bench/catalogue_bytes.ts
 */
import http from "node:http";
import { fileURLToPath } from "node:url";
import { API, type QueryRequest, type QueryResponse } from "@tendrel/cloud";
import { startBackendProcess } from "./support/backend_process.js";

const CONTENT = fileURLToPath(new URL("../content/sample", import.meta.url));
const ENCODINGS = ["identity", "gzip", "br"] as const;
type Encoding = (typeof ENCODINGS)[number];
type Sizes = Record<Encoding, number>;

const backend = await startBackendProcess({ content: CONTENT });

/** The answer's body as sent, in bytes, and decoded. */
function post(route: string, body: object, encoding: Encoding): Promise<{ bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${backend.url}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", "accept-encoding": encoding },
    });
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const raw = Buffer.concat(chunks);
        if (response.statusCode !== 200) reject(new Error(`${route}: HTTP ${response.statusCode}`));
        else resolve({ bytes: raw.byteLength, text: encoding === "identity" ? raw.toString() : "" });
      });
    });
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

async function sizes(route: string, body: object): Promise<Sizes> {
  const found = {} as Sizes;
  for (const encoding of ENCODINGS) found[encoding] = (await post(route, body, encoding)).bytes;
  return found;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const add = (a: Sizes, b: Sizes): Sizes => ({
  identity: a.identity + b.identity,
  gzip: a.gzip + b.gzip,
  br: a.br + b.br,
});
const zero: Sizes = { identity: 0, gzip: 0, br: 0 };
const row = (name: string, s: Sizes) =>
  console.log(`${name.padEnd(44)} ${kb(s.identity).padStart(9)} ${kb(s.gzip).padStart(9)} ${kb(s.br).padStart(9)}`);

try {
  const quizzes = JSON.parse(
    (await post(API.query, { query: { collection: "quizes", orderBy: "title" } }, "identity")).text,
  ) as QueryResponse;
  let whole = zero;
  let selected = zero;
  let lectures = zero;
  let categoryCount = 0;
  console.log(`${"answer".padEnd(44)} ${"raw".padStart(9)} ${"gzip".padStart(9)} ${"brotli".padStart(9)}`);
  for (const quiz of quizzes.docs) {
    const query = { collection: `quizes/${quiz.id}/categories`, orderBy: "title" };
    const before = await sizes(API.query, { query } satisfies QueryRequest);
    const after = await sizes(API.query, { query, select: ["title", "youtube"] } satisfies QueryRequest);
    row(`${quiz.id}: whole documents`, before);
    row(`${quiz.id}: title and video link`, after);
    whole = add(whole, before);
    selected = add(selected, after);
    const categories = JSON.parse((await post(API.query, { query }, "identity")).text) as QueryResponse;
    for (const category of categories.docs) {
      lectures = add(lectures, await sizes(API.getDoc, { path: category.path }));
      categoryCount += 1;
    }
  }
  console.log("");
  row(`Home's ${quizzes.docs.length} category queries, whole documents`, whole);
  row(`Home's ${quizzes.docs.length} category queries, as Home reads them`, selected);
  row(`${categoryCount} lectures, each read as it opens (sum)`, lectures);
} finally {
  await backend.close();
}
