import { API, type GetDocResponse, type WriteResponse } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import type { z } from "zod";
import { permissionDenied } from "../errors.js";
import { answerEncoding } from "../readers/answer_encoding.js";
import type { QueryReaders } from "../readers/query_readers.js";
import { canQuery, canReadDoc, canWriteDoc } from "../rules.js";
import type { Settings } from "../settings.js";
import {
  type DocumentStore,
  parseCollectionPath,
  parseDocPath,
  parseQuery,
  parseSelection,
  parseWriteData,
  type StoreWrite,
} from "../store/index.js";
import { BODIES, bodyOf } from "./bodies.js";
import { requestUser, type TokenUsers } from "./user.js";

const BODY_LIMIT = 1024 * 1024;

function parseWrite(body: z.infer<typeof BODIES.write>): StoreWrite {
  switch (body.op) {
    case "add":
      return { op: "add", collection: parseCollectionPath(body.path), data: parseWriteData(body.data) };
    case "delete":
      return { op: "delete", target: parseDocPath(body.path) };
    default:
      return { op: body.op, target: parseDocPath(body.path), data: parseWriteData(body.data) };
  }
}

/** Document reads, queries and writes, each checked against the access rules. */
export function storeRoutes(
  store: DocumentStore,
  users: TokenUsers,
  readers: QueryReaders,
  settings: Pick<Settings, "userDocuments" | "userDocumentBytes">,
): FastifyPluginAsync {
  return async (app) => {
    const options = { bodyLimit: BODY_LIMIT };

    app.post(API.getDoc, options, async (request): Promise<GetDocResponse> => {
      const user = requestUser(users, request);
      const target = parseDocPath(bodyOf(BODIES.docPath, request).path);
      if (!canReadDoc(target.path, user)) throw permissionDenied();
      return { doc: store.get(target.path) };
    });

    app.post(API.query, options, async (request, reply) => {
      const user = requestUser(users, request);
      const body = bodyOf(BODIES.query, request);
      const query = parseQuery(body.query);
      const selection = parseSelection(body.select);
      if (!canQuery(query.collection, user)) throw permissionDenied();
      reply.type("application/json; charset=utf-8");
      const plan = selection === null ? store.exactPlan(query) : null;
      const answer = plan && (await readers.answer(plan, answerEncoding(request.headers["accept-encoding"])));
      if (answer) {
        reply.header("vary", "accept-encoding");
        if (answer.encoding) reply.header("content-encoding", answer.encoding);
        return reply.send(answer.body);
      }
      // Stored documents are JSON already: the answer (a QueryResponse) is put together as text.
      return reply.send(`{"docs":${store.queryJson(query, selection)}}`);
    });

    app.post(API.write, options, async (request): Promise<WriteResponse> => {
      const user = requestUser(users, request);
      const body = bodyOf(BODIES.write, request);
      const write = parseWrite(body);
      const quota = user && {
        uid: user.uid,
        maxDocuments: settings.userDocuments,
        maxBytes: settings.userDocumentBytes,
      };
      const path = await store.commit(
        write,
        (target, after, before) => {
          if (!canWriteDoc(target.path, user, after, before)) throw permissionDenied();
        },
        quota,
        body.writeId === undefined ? null : { owner: user?.uid ?? "", writeId: body.writeId },
      );
      return { path };
    });
  };
}
