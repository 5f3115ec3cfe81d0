import { RESET_PAGE_PATH } from "@tendrel/cloud";
import type { ResetLinkState } from "./index.js";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} – Tendrel App</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1b}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}
input[type=password]{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#b00020}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** The new-password form, with the reason the last attempt was refused. */
export function resetFormPage(resetToken: string, error?: string): string {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : "";
  return page(
    "Choose a new password",
    `${problem}<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(resetToken)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required autofocus>
<button type="submit">Save password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page("Password changed", "<p>Your password has been changed. You can now sign in with your new password.</p>");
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
  return page(title, `<p>${escapeHtml(text)}</p>`);
}
