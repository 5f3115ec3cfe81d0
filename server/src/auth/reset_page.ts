import { RESET_PAGE_PATH } from "@tendrel/cloud";
import type { ResetLinkState } from "./reset_links.js";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The app's colours, as its account forms use them. */
const GREEN = "#15814E";
const TITLE = "#101739";
const SUBTITLE = "#5B6A8B";
const FILL = "#EDEDED";
const ERROR = "#B3261E";

// The app's look (logo, Poppins, the account forms' fields and button) in a page of its own: no
// script, so it works under the page's policy and without the app.
const STYLE = `@font-face{font-family:Poppins;font-weight:400;font-display:swap;src:url(/fonts/poppins-latin-400-normal.woff2) format("woff2")}
@font-face{font-family:Poppins;font-weight:600;font-display:swap;src:url(/fonts/poppins-latin-600-normal.woff2) format("woff2")}
*{box-sizing:border-box}
body{margin:0;font-family:Poppins,system-ui,sans-serif;font-size:1rem;line-height:1.5;color:${TITLE};background:#fff}
main{max-width:28rem;margin:0 auto;padding:1.5rem}
.logo{display:block;width:7.5rem;height:7.5rem;margin:0 auto 1rem;object-fit:contain}
h1{margin:0;font-size:1.5rem;font-weight:600;color:rgba(0,0,0,.784)}
p{margin:.25rem 0 1rem;color:${SUBTITLE}}
label{display:block;margin:1rem 0 .375rem;font-weight:600}
input[type=password]{display:block;width:100%;height:3.25rem;padding:0 1rem;border:0;border-radius:10px;background:${FILL};box-shadow:0 1.5px 5px 1px rgba(158,158,158,.07);font:inherit;color:${TITLE}}
.rules{margin:.5rem 0 0;font-size:.875rem}
.button{display:flex;align-items:center;justify-content:center;width:100%;min-height:3.125rem;margin-top:1.5rem;border:0;border-radius:10px;background:${GREEN};color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
input:focus-visible,.button:focus-visible{outline:3px solid ${TITLE};outline-offset:2px}
.error{color:${ERROR};font-weight:600}
@media (max-height:599px){.logo{width:4rem;height:4rem;margin-bottom:.5rem}main{padding-top:.75rem}}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} – Tendrel App</title>
<style>
${STYLE}
</style>
</head>
<body>
<main>
<img class="logo" src="/assets/images/logo-480.webp" alt="Tendrel App logo" width="120" height="120">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const BACK_TO_APP = '<a class="button" href="/">Open Tendrel App</a>';

/** What the page says of a new password, as the app's own rule does. */
export const PASSWORD_RULES = "At least 6 characters.";

/** The new-password form, with the reason the last attempt was refused. */
export function resetFormPage(resetToken: string, error?: string): string {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : "";
  return page(
    "Choose a new password",
    `<p>Type your new password twice.</p>
${problem}<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(resetToken)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required autofocus aria-describedby="rules">
<p class="rules" id="rules">${PASSWORD_RULES}</p>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
<button class="button" type="submit">Save password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    "Password changed",
    `<p>Your password has been changed. You can now sign in with your new password.</p>\n${BACK_TO_APP}`,
  );
}

const UNUSABLE: Record<Exclude<ResetLinkState, "valid">, { title: string; text: string }> = {
  expired: {
    title: "Link expired",
    text: "This password reset link has expired. Please ask for a new one in the app.",
  },
  used: {
    title: "Link already used",
    text: "This password reset link has already been used. If you still need to reset your password, ask for a new link in the app.",
  },
  unknown: {
    title: "Link not valid",
    text: "This password reset link is not valid. Please ask for a new one in the app.",
  },
};

export function resetUnusablePage(state: Exclude<ResetLinkState, "valid">): string {
  const { title, text } = UNUSABLE[state];
  return page(title, `<p>${escapeHtml(text)}</p>\n${BACK_TO_APP}`);
}
