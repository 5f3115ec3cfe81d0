// Node's own fetch costs a load thread about a millisecond of CPU per call (web streams, a
// streaming decompressor), several times what the backend spends on a small answer, so a few load
// threads could not keep the backend busy. A phone's browser does this work natively; this fetch
// does it over node:http with kept-alive connections and asks for compression as browsers do.
import http from "node:http";
import zlib from "node:zlib";

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const ACCEPT_ENCODING = "gzip, deflate, br";
const NO_BODY = new Set([204, 304]);

function decoded(bytes: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return zlib.brotliDecompressSync(bytes);
  if (encoding === "gzip") return zlib.gunzipSync(bytes);
  if (encoding === "deflate") return zlib.inflateSync(bytes);
  return bytes;
}

function requestBody(body: RequestInit["body"]): string | Uint8Array | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string" || body instanceof Uint8Array) return body;
  throw new TypeError("leanFetch sends text or bytes only");
}

/** Enough of `fetch` for the embedded adapter's calls: a method, headers, a text or byte body, a signal. */
export const leanFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = input instanceof Request ? input.url : input;
    const headers = { "accept-encoding": ACCEPT_ENCODING, ...(init.headers as Record<string, string> | undefined) };
    const request = http.request(url, {
      method: init.method ?? "GET",
      headers,
      agent,
      signal: init.signal ?? undefined,
    });
    request.once("error", reject);
    request.once("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.once("error", reject);
      response.once("end", () => {
        const status = response.statusCode ?? 0;
        try {
          const bytes = NO_BODY.has(status)
            ? null
            : decoded(Buffer.concat(chunks), response.headers["content-encoding"]);
          resolve(new Response(bytes && new Uint8Array(bytes), { status }));
        } catch (error) {
          reject(error);
        }
      });
    });
    request.end(requestBody(init.body));
  });
