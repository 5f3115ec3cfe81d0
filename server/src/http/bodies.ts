import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { validate } from "../validate.js";

const text = z.string().default("");
const path = z.string();
/** A client's own id for a write, sent again with each retry of it. */
const writeId = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,64}$/, "A write id is 1 to 64 letters, digits, '-' or '_'")
  .optional();
const id = z.number().int().refine(Number.isSafeInteger, "A subscription id is a safe integer");

/** The body of every route and live message, checked before a handler reads it. */
export const BODIES = {
  credentials: z.object({ email: text, password: text }),
  passwordReset: z.object({ email: text }),
  newPassword: z.object({ password: text }),
  // The page's form sends the password twice; a client without the second copy is not refused.
  resetForm: z.object({ token: text, password: text, confirm: z.string().optional() }),
  docPath: z.object({ path }),
  query: z.object({ query: z.unknown(), select: z.unknown().optional() }),
  write: z.discriminatedUnion("op", [
    z.object({ op: z.enum(["set", "merge", "update"]), path, data: z.unknown(), writeId }),
    z.object({ op: z.literal("add"), path, data: z.unknown(), writeId }),
    z.object({ op: z.literal("delete"), path, writeId }),
  ]),
  deleteFile: z.object({ downloadURL: z.string() }),
  uploadQuery: z.object({ path }),
  liveMessage: z.discriminatedUnion("type", [
    z.object({ type: z.literal("auth"), token: z.string().nullable().optional() }),
    z.object({ type: z.literal("subscribe"), id, doc: z.unknown().optional(), query: z.unknown().optional() }),
    z.object({ type: z.literal("unsubscribe"), id }),
  ]),
} as const;

export function bodyOf<T>(schema: z.ZodType<T>, request: FastifyRequest): T {
  return validate(schema, request.body ?? {}, "The request body");
}
