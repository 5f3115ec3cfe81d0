import {
  API,
  CloudError,
  type CredentialsRequest,
  type PasswordResetRequest,
  RESET_PAGE_PATH,
  type SessionCheckResponse,
  type UpdatePasswordRequest,
} from "@tendrel/cloud";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { type Accounts, bearerToken, type ResetLinkState } from "../auth/index.js";
import { resetDonePage, resetFormPage, resetUnusablePage } from "../auth/reset_page.js";
import { refuse } from "../errors.js";
import type { Settings } from "../settings.js";
import { BODIES, bodyOf } from "./bodies.js";

const BODY_LIMIT = 16 * 1024;

function tokenOf(request: FastifyRequest): string | undefined {
  return bearerToken(request.headers.authorization);
}

const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
};

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

function sendUnusable(reply: FastifyReply, state: Exclude<ResetLinkState, "valid">) {
  return sendPage(reply, state === "unknown" ? 404 : 410, resetUnusablePage(state));
}

const PAGE_ERRORS: Record<string, string> = {
  "missing-password": "Please provide a password.",
  "weak-password": "The password is too weak. Please use at least 6 characters.",
};

/** The identity service's routes and the password-reset page its mails link to. */
export function authRoutes(accounts: Accounts, _settings: Settings): FastifyPluginAsync {
  return async (app) => {
    if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) {
      app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
    }

    const options = { bodyLimit: BODY_LIMIT };

    app.post(API.signUp, options, async (request) => {
      const { email, password }: CredentialsRequest = bodyOf(BODIES.credentials, request);
      return accounts.signUp(email, password);
    });

    app.post(API.signIn, options, async (request) => {
      const { email, password }: CredentialsRequest = bodyOf(BODIES.credentials, request);
      return accounts.signIn(email, password, request.ip);
    });

    app.post(API.signOut, options, async (request) => {
      accounts.signOut(tokenOf(request));
      return {};
    });

    app.get(API.session, async (request): Promise<SessionCheckResponse> => {
      const user = accounts.userForToken(tokenOf(request));
      if (!user) throw refuse("user-token-expired");
      return { user };
    });

    app.post(API.sendPasswordReset, options, async (request) => {
      const { email }: PasswordResetRequest = bodyOf(BODIES.passwordReset, request);
      accounts.sendPasswordReset(email, request.ip);
      return {};
    });

    app.post(API.reauthenticate, options, async (request) => {
      const { email, password }: CredentialsRequest = bodyOf(BODIES.credentials, request);
      await accounts.reauthenticate(tokenOf(request), email, password, request.ip);
      return {};
    });

    app.post(API.updatePassword, options, async (request) => {
      const { password }: UpdatePasswordRequest = bodyOf(BODIES.newPassword, request);
      await accounts.updatePassword(tokenOf(request), password);
      return {};
    });

    app.post(API.deleteAccount, options, async (request) => {
      accounts.deleteAccount(tokenOf(request));
      return {};
    });

    // The link carries its token in the query: keep these requests out of the request log.
    const pageOptions = { bodyLimit: BODY_LIMIT, logLevel: "warn" as const };

    app.get<{ Querystring: { token?: unknown } }>(RESET_PAGE_PATH, pageOptions, async (request, reply) => {
      const resetToken = typeof request.query.token === "string" ? request.query.token : "";
      const state = accounts.resetLinkState(resetToken);
      if (state !== "valid") return sendUnusable(reply, state);
      return sendPage(reply, 200, resetFormPage(resetToken));
    });

    app.post(RESET_PAGE_PATH, pageOptions, async (request, reply) => {
      const { token: resetToken, password, confirm } = bodyOf(BODIES.resetForm, request);
      if (confirm !== undefined && confirm !== password) {
        const state = accounts.resetLinkState(resetToken);
        if (state !== "valid") return sendUnusable(reply, state);
        return sendPage(reply, 400, resetFormPage(resetToken, "Passwords do not match."));
      }
      try {
        const state = await accounts.resetPassword(resetToken, password);
        if (state !== "valid") return sendUnusable(reply, state);
        return sendPage(reply, 200, resetDonePage());
      } catch (error) {
        const message = error instanceof CloudError ? PAGE_ERRORS[error.code] : undefined;
        if (!message) throw error;
        return sendPage(reply, 400, resetFormPage(resetToken, message));
      }
    });
  };
}
