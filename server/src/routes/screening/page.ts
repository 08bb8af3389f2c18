/*
 * Builds the HTML of the screening form and the policy that lets its inline style and script run.
 * The form is sent by the script, not by the browser: it reads the three pictures, posts them as
 * JSON to the page's own path and writes the outcome into the note below the form.
 */
import { createHash } from 'node:crypto';

// One self-contained page: its own style and script (allowed by hash), no outside resource,
// and requests only back to this service.
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,sans-serif;background:#f4f5f7;color:#1d2a44}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:1.3rem;text-align:center;margin:0 0 20px}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px}
dt{font-size:.75rem;text-transform:uppercase;letter-spacing:.05em;color:#5b6478;margin-top:8px}
dd{margin:2px 0 0;font-size:1rem}
label{display:block;font-size:.8rem;letter-spacing:.05em;text-transform:uppercase;margin:16px 0 6px}
input{width:100%}
button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:6px;background:#f28c28;color:#1d2a44;font-size:1rem;font-weight:600}
.error{background:#fde8e8;color:#9b1c1c;padding:10px 12px;border-radius:6px}
.done{background:#e3f6e8;color:#14532d;padding:10px 12px;border-radius:6px}
p{line-height:1.5}`;

/**
 * Each picture is read as a data URL, one after another, and the first one missing stops the
 * sending. An answer that is not JSON counts as an empty object, so a failure then shows "Sending
 * failed." The form is removed only on success; after an error it stays for another try. This is a
 * template literal, so a backslash or a dollar-brace added to the script would be interpreted here
 * first.
 */
const SCRIPT = `
const form = document.getElementById('screening');
const note = document.getElementById('note');
const read = (file) => new Promise((ok, fail) => {
  const r = new FileReader();
  r.onload = () => ok(r.result);
  r.onerror = () => fail(r.error);
  r.readAsDataURL(file);
});
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  note.className = ''; note.textContent = 'Sending...';
  try {
    const body = {};
    for (const name of ['id_front', 'id_back', 'selfie']) {
      const file = form.elements[name].files[0];
      if (!file) throw new Error('Please choose all three pictures.');
      body[name] = await read(file);
    }
    const res = await fetch(location.pathname, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    const answer = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(Object.values(answer.errors || {})[0] || 'Sending failed.');
    form.remove();
    note.className = 'done';
    note.textContent = 'Thank you. Your documents were received; the result will reach you in the Trovalin app.';
  } catch (err) {
    note.className = 'error';
    note.textContent = err.message;
  }
});`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * `connect-src 'self'` is what allows the script's `fetch`. `form-action 'none'` blocks the
 * browser's own form post, so the form can be sent only through the script.
 */
export const SCREENING_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(SCRIPT)}`,
  "connect-src 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The `!` holds because the pattern matches just the five characters that are keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The script comes after `main` because it looks up the form and the note as soon as it runs.
 * Without a script no tag is written. `body` is inserted unescaped, so callers escape their
 * values.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

export interface FormApplicant {
  firstname: string;
  middlename: string | null;
  lastname: string;
  suffix: string | null;
  email: string;
  pkg_name: string;
}

/**
 * The keys must match the names looped over in `SCRIPT`: a picture added only here would be asked
 * for but not sent.
 */
const PICTURES = [
  ['id_front', 'Photo ID, front'],
  ['id_back', 'Photo ID, back'],
  ['selfie', 'Picture of yourself holding the ID'],
] as const;

export function screeningForm(a: FormApplicant): string {
  // Empty parts are dropped, and the suffix 'None' counts as empty: Ann, null, Lee, 'None' gives
  // "Ann Lee", while the suffix 'Jr' gives "Ann Lee Jr".
  const name = [a.firstname, a.middlename, a.lastname, a.suffix === 'None' ? '' : a.suffix]
    .filter(Boolean)
    .join(' ');
  // Keys and labels go in unescaped because they are constants of this module; the applicant's
  // values below are escaped.
  const inputs = PICTURES.map(
    ([key, label]) =>
      `<label for="${key}">${label}</label><input id="${key}" name="${key}" type="file" accept="image/png,image/jpeg,image/gif,image/webp" required>`,
  ).join('\n');
  return page(
    'Background screening',
    `<dl><dt>Applicant</dt><dd>${escapeHtml(name)}</dd>
<dt>Email</dt><dd>${escapeHtml(a.email)}</dd>
<dt>Services</dt><dd>${escapeHtml(a.pkg_name)}</dd>
<dt>Country</dt><dd>USA</dd><dt>Position</dt><dd>Laborer</dd></dl>
<form id="screening">
${inputs}
<button type="submit">SUBMIT</button>
</form>
<p id="note" role="status"></p>`,
    SCRIPT,
  );
}

export function screeningLinkInvalid(message: string): string {
  return page('Link not valid', `<p class="error" role="alert">${escapeHtml(message)}</p>`);
}
