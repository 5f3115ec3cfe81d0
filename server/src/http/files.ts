import fs from "node:fs";
import { API, type DownloadURLResponse, FILES_PREFIX } from "@tendrel/cloud";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { permissionDenied, refuse } from "../errors.js";
import { downloadAddress, parseDownloadAddress, parseDownloadTarget, parseFilePath } from "../files/addresses.js";
import { sniffContentType } from "../files/sniff.js";
import { type FileStore, quotaExceeded } from "../files/store.js";
import { canReadFile, canWriteFile, type FileRule, fileWriteRule, PDF_RULE, type RequestUser } from "../rules.js";
import type { Settings } from "../settings.js";
import { validate } from "../validate.js";
import { BODIES, bodyOf } from "./bodies.js";
import { sendRefusal } from "./errors.js";
import { fileHeaders } from "./file_headers.js";
import { requestUser, type TokenUsers } from "./user.js";

/** The largest upload any rule allows; bigger bodies without a declared length are cut off while they arrive. */
const UPLOAD_LIMIT = PDF_RULE.maxBytes;

const notFound = () => refuse("not-found");

/** What an upload may be, settled from its address and headers before any of its body is read. */
interface Admission {
  user: RequestUser;
  path: string;
  rule: FileRule;
}

function declaredLength(request: FastifyRequest): number | null {
  const raw = request.headers["content-length"];
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}

const tooLarge = ({ path, rule }: Admission) =>
  refuse("payload-too-large", `A file at ${path} may have at most ${rule.maxBytes} bytes`);

/** Uploads, download addresses and deletes, checked against the file rules; public downloads by token. */
export function fileRoutes(files: FileStore, users: TokenUsers, settings: Settings): FastifyPluginAsync {
  const admissions = new WeakMap<FastifyRequest, Admission>();
  /** Bytes of uploads still arriving, per account: they take room as the stored files do. */
  const arriving = new Map<string, number>();

  /** Holds room for an upload until its answer is out or its connection gone. */
  function reserve(uid: string, bytes: number, reply: FastifyReply): void {
    arriving.set(uid, (arriving.get(uid) ?? 0) + bytes);
    reply.raw.once("close", () => {
      const left = (arriving.get(uid) ?? 0) - bytes;
      if (left > 0) arriving.set(uid, left);
      else arriving.delete(uid);
    });
  }

  /**
   * Refuses an upload on its address, token, declared size and the account's room, before its
   * body. One without a declared length holds room for the most its rule allows.
   */
  function admit(request: FastifyRequest, reply: FastifyReply): Admission {
    const user = requestUser(users, request);
    const path = parseFilePath(validate(BODIES.uploadQuery, request.query, "The upload address").path);
    const rule = fileWriteRule(path, user);
    if (!rule || (rule.once && files.get(path))) throw permissionDenied();
    const length = declaredLength(request);
    if (length !== null && length > rule.maxBytes) throw tooLarge({ user, path, rule });
    if (user) {
      const taken = files.usage(user.uid, path) + (arriving.get(user.uid) ?? 0);
      if (taken + (length ?? 0) > settings.userStorageBytes) throw quotaExceeded(settings.userStorageBytes);
      reserve(user.uid, length ?? rule.maxBytes, reply);
    }
    return { user, path, rule };
  }

  return async (app) => {
    await app.register(async (upload) => {
      upload.removeAllContentTypeParsers();
      upload.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: UPLOAD_LIMIT }, (_request, body, done) =>
        done(null, body),
      );
      // A refusal sent before the body is in ends the connection: the rest is not waited for.
      upload.addHook("onSend", async (request, reply) => {
        if (!request.raw.complete) reply.header("connection", "close");
      });
      upload.put(
        API.upload,
        {
          onRequest: async (request, reply) => {
            admissions.set(request, admit(request, reply));
          },
        },
        async (request) => {
          const admission = admissions.get(request) as Admission;
          const { user, path, rule } = admission;
          const bytes = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
          if (bytes.byteLength > rule.maxBytes) throw tooLarge(admission);
          const contentType = sniffContentType(bytes);
          if (!rule.contentTypes.includes(contentType)) throw permissionDenied();
          const uploader = user && { uid: user.uid, quotaBytes: settings.userStorageBytes };
          files.put(path, bytes, contentType, uploader, { once: rule.once === true });
          return {};
        },
      );
    });

    app.post(API.downloadURL, async (request): Promise<DownloadURLResponse> => {
      const user = requestUser(users, request);
      const path = parseFilePath(bodyOf(BODIES.docPath, request).path);
      if (!canReadFile(path, user)) throw permissionDenied();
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
      return reply.headers(fileHeaders(file.contentType, file.size)).send(fs.createReadStream("", { fd }));
    });
  };
}
