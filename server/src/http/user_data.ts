import { API } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import { permissionDenied } from "../errors.js";
import { USER_DATA_FILE_NAME, type UserData } from "../ops/user_data.js";
import { requestUser, type TokenUsers } from "./user.js";

/** The signed-in user's own data as one zip; nobody else's, whoever asks. */
export function userDataRoutes(data: UserData, users: TokenUsers): FastifyPluginAsync {
  return async (app) => {
    app.post(API.exportData, async (request, reply) => {
      const user = requestUser(users, request);
      if (!user) throw permissionDenied();
      return reply
        .type("application/zip")
        .header("content-disposition", `attachment; filename="${USER_DATA_FILE_NAME}"`)
        .header("cache-control", "no-store")
        .send(Buffer.from(data.zip(user.uid)));
    });
  };
}
