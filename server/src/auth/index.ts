export {
  type Accounts,
  type AccountUser,
  bearerToken,
  CLIENT_LIMITS,
  createAccounts,
  RESET_ADDRESS_LIMITS,
  RESET_CLIENT_LIMITS,
  SIGN_IN_DELAYS,
} from "./accounts.js";
export { RESET_LINK_LIFETIME_MS, type ResetLinkState } from "./reset_links.js";
export { RECENT_LOGIN_MS, SESSION_IDLE_MS } from "./sessions.js";
