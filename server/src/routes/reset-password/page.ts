/*
 * Builds the HTML of the password reset pages and the security policy sent with them. The three
 * exported functions each make a body and pass it to `page`, which adds the shared frame and
 * style.
 */
import { createHash } from 'node:crypto';

// The reset page is one self-contained document: no script, no outside resource, and a
// policy that allows nothing but its own inline style and a form post to this service.
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,sans-serif;background:#1d2a44;color:#fff}
main{max-width:380px;margin:0 auto;padding:48px 20px}
h1{font-size:1.4rem;text-align:center;margin:0 0 24px}
label{display:block;font-size:.8rem;letter-spacing:.05em;text-transform:uppercase;margin:16px 0 6px}
input{box-sizing:border-box;width:100%;padding:12px;border-radius:6px;border:1px solid #8a93a6;font-size:1rem}
button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:6px;background:#f28c28;color:#1d2a44;font-size:1rem;font-weight:600}
.error{background:#fde8e8;color:#9b1c1c;padding:10px 12px;border-radius:6px}
p{line-height:1.5}`;

/**
 * The hash is computed from `STYLE` when the module loads, so an edit to the style keeps the
 * policy in step. `page` must put `STYLE` between the style tags unchanged: one added space there
 * and the browser would ignore the style.
 */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Quotes are covered because the token goes into a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape the values they put in
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} - Trovalin</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>`;
}

/** The form; `action` is relative, so it posts back to this address without the token in it. */
export function resetForm(token: string, error?: string): string {
  // With an error, the form comes back with the token in its hidden field for another try; the
  // passwords have to be typed again.
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="repeatPassword">Repeat new password</label>
<input id="repeatPassword" name="repeatPassword" type="password" autocomplete="new-password" required>
<button type="submit">SAVE PASSWORD</button>
</form>`,
  );
}

export function resetDone(): string {
  return page(
    'Password changed',
    '<p>Your new password is set. Sign in with it in the Trovalin app; every device that was signed in has to sign in again.</p>',
  );
}

export function resetLinkInvalid(message: string): string {
  return page('Link not valid', `<p class="error" role="alert">${escapeHtml(message)}</p>`);
}
