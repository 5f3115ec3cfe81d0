import fs from "node:fs";
import { API, type DownloadURLResponse, FILES_PREFIX } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import { permissionDenied, refuse } from "../errors.js";
import { downloadAddress, parseDownloadAddress, parseDownloadTarget, parseFilePath } from "../files/addresses.js";
import { sniffContentType } from "../files/sniff.js";
import type { FileStore } from "../files/store.js";
import { canWriteFile, fileWriteRule, PDF_RULE } from "../rules.js";
import type { Settings } from "../settings.js";
import { validate } from "../validate.js";
import { BODIES, bodyOf } from "./bodies.js";
import { sendRefusal } from "./errors.js";
import { requestUser, type TokenUsers } from "./user.js";

/** The largest upload any rule allows; bigger bodies are cut off while they arrive. */
const UPLOAD_LIMIT = PDF_RULE.maxBytes;

const notFound = () => refuse("not-found");

/** Uploads, download addresses and deletes, checked against the file rules; public downloads by token. */
export function fileRoutes(files: FileStore, users: TokenUsers, settings: Settings): FastifyPluginAsync {
  return async (app) => {
    await app.register(async (upload) => {
      upload.removeAllContentTypeParsers();
      upload.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: UPLOAD_LIMIT }, (_request, body, done) =>
        done(null, body),
      );
      upload.put(API.upload, async (request) => {
        const user = requestUser(users, request);
        const path = parseFilePath(validate(BODIES.uploadQuery, request.query, "The upload address").path);
        const rule = fileWriteRule(path, user);
        if (!rule) throw permissionDenied();
        const bytes = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
        if (bytes.byteLength > rule.maxBytes) {
          throw refuse("payload-too-large", `A file at ${path} may have at most ${rule.maxBytes} bytes`);
        }
        const contentType = sniffContentType(bytes);
        if (!rule.contentTypes.includes(contentType)) throw permissionDenied();
        files.put(path, bytes, contentType, user && { uid: user.uid, quotaBytes: settings.userStorageBytes });
        return {};
      });
    });

    app.post(API.downloadURL, async (request): Promise<DownloadURLResponse> => {
      const user = requestUser(users, request);
      const path = parseFilePath(bodyOf(BODIES.docPath, request).path);
      if (!canWriteFile(path, user)) throw permissionDenied();
      const file = files.get(path);
      if (!file) throw notFound();
      return { downloadURL: downloadAddress(settings.publicUrl, path, file.token) };
    });

    app.post(API.deleteFile, async (request) => {
      const user = requestUser(users, request);
      const target = parseDownloadAddress(bodyOf(BODIES.deleteFile, request).downloadURL);
      if (!canWriteFile(target.path, user)) throw permissionDenied();
      if (!files.getWithToken(target.path, target.token)) throw notFound();
      files.delete(target.path);
      return {};
    });

    app.get(`${FILES_PREFIX}*`, async (request, reply) => {
      let file = null;
      let fd = -1;
      try {
        const target = parseDownloadTarget(request.url);
        file = files.getWithToken(target.path, target.token);
        // Opened now, the object stays readable even if an upload replaces it meanwhile.
        if (file) fd = fs.openSync(files.objectPath(file.object), "r");
      } catch {
        // a malformed address or a vanished object finds nothing
      }
      if (!file || fd < 0) {
        return sendRefusal(reply, notFound());
      }
      return reply
        .headers({
          "content-type": file.contentType,
          "content-length": String(file.size),
          "cache-control": "private, max-age=3600",
          "x-content-type-options": "nosniff",
        })
        .send(fs.createReadStream("", { fd }));
    });
  };
}
