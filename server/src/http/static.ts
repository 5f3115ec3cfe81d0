import fs from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "../errors.js";
import { answerEncoding, compressAnswer, THRESHOLD_BYTES } from "../readers/answer_encoding.js";
import { type AppOrigins, appHeaders } from "./app_headers.js";
import { installCompression } from "./compression.js";
import { sendRefusal } from "./errors.js";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tendrel App</title></head>
<body style="font-family: sans-serif; padding: 1.5rem">
<h1>Tendrel App</h1>
<p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
</body></html>
`;

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/** An address of the app itself, as opposed to a file (a missing script must not get the page). */
function isAppAddress(url: string): boolean {
  const pathname = url.split("?")[0] ?? "";
  return !isApiPath(pathname) && !(pathname.split("/").at(-1) ?? "").includes(".");
}

async function readIndexPage(appDistDir: string): Promise<string | null> {
  try {
    return await fs.readFile(path.join(appDistDir, "index.html"), "utf8");
  } catch {
    return null;
  }
}

/**
 * The built app, compressed; index.html for every other GET outside the API, so the app can start
 * on any address. Files are looked up per request, so a rebuild is served without a restart.
 */
export async function installStaticRoutes(
  app: FastifyInstance,
  appDistDir: string,
  origins: () => AppOrigins = () => ({ publicUrl: null, firebase: null }),
): Promise<void> {
  // Read per request: with a free port the public origin is known only once the server listens.
  const headers = () => appHeaders(origins());
  // Only Vite's hashed output sits directly in assets/; everything else is revalidated, or an
  // installed app would not see an update.
  const hashedFolder = path.join(appDistDir, "assets");

  // The page is the first thing a phone waits for: compressed like an answer, though outside the files' scope.
  const sendIndexPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = (await readIndexPage(appDistDir)) ?? NOT_BUILT_PAGE;
    reply
      .code(200)
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding")
      .headers(headers());
    const encoding = page.length < THRESHOLD_BYTES ? null : answerEncoding(request.headers["accept-encoding"]);
    if (!encoding) return reply.send(page);
    return reply.header("content-encoding", encoding).send(compressAnswer(encoding, Buffer.from(page)));
  };

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === "GET" || request.method === "HEAD") && isAppAddress(request.url))
      return sendIndexPage(request, reply);
    return sendRefusal(reply, refuse("not-found", `No route ${request.method} ${request.url.split("?")[0]}`));
  });
  app.get("/", sendIndexPage);

  await app.register(async (scope) => {
    await installCompression(scope);
    await scope.register(fastifyStatic, {
      root: appDistDir,
      wildcard: true,
      index: false,
      cacheControl: false,
      setHeaders(response, filePath) {
        const immutable = path.dirname(filePath) === hashedFolder;
        response.setHeader("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
        for (const [name, value] of Object.entries(headers())) response.setHeader(name, value);
      },
    });
  });
}
