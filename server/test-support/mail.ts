/** A raw mail with its quoted-printable encoding undone (soft line breaks, "=XX" escapes). */
export function decodeMail(raw: string): string {
  return raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The password-reset link in a decoded mail. */
export function resetLinkOf(mail: string): URL {
  const match = /https?:\/\/\S+\/auth\/reset\?token=[A-Za-z0-9_-]+/.exec(mail);
  if (!match) throw new Error(`no reset link in:\n${mail}`);
  return new URL(match[0]);
}
