/** The stand-in sign-in pages: plain HTML of our own, no scripts. */

export const PAGE_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/**
 * Writes each of the five characters as a decimal character reference, so "a < b" becomes "a &#60;
 * b". Both kinds of quote are covered, which makes the result fit for quoted attribute values as
 * well as for text. Escape a value once only: a second pass turns the ampersand of "&#60;" into
 * "&#38;", and the reader sees the code instead of the character.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but puts the body in as it stands, so a caller passes the title raw and
 * must escape every value it places in the body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #eef2ee; margin: 0; padding: 24px; color: #1d2a1d; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 8px rgba(0,0,0,.12); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  p.note { color: #555; font-size: .9rem; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: 12px; min-height: 44px; border: 1px solid #9aa89a; border-radius: 8px; }
  .buttons { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; min-height: 48px; font-size: 1rem; border-radius: 8px; border: none; cursor: pointer; }
  button.primary { background: #2e7d32; color: #fff; }
  button.secondary { background: #e0e0e0; color: #222; }
  .error { color: #b00020; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface SignInPageFields {
  providerLabel: string;
  /**
   * Continue posts the form here; Cancel sends the same form to cancelAction through its
   * formaction and skips the browser's field checks, so it works with the required fields empty.
   */
  action: string;
  cancelAction: string;
  name: string;
  email: string;
  /**
   * When absent or empty, the page has no error paragraph.
   */
  problem?: string;
}

export function signInPage(fields: SignInPageFields): string {
  const problem = fields.problem ? `<p class="error" role="alert">${escapeHtml(fields.problem)}</p>` : '';
  return layout(
    `Sign in with ${fields.providerLabel}`,
    `<h1>Sign in with ${escapeHtml(fields.providerLabel)}</h1>
<p class="note">Stand-in sign-in of the Ondari Rainfall reference server. No password is asked: whoever
signs in here is the identity typed below.</p>
${problem}
<form method="post" action="${escapeHtml(fields.action)}">
  <label for="name">Name</label>
  <input id="name" name="name" autocomplete="name" maxlength="120" required value="${escapeHtml(fields.name)}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(fields.email)}">
  <div class="buttons">
    <button class="secondary" type="submit" formaction="${escapeHtml(fields.cancelAction)}" formnovalidate>Cancel</button>
    <button class="primary" type="submit">Continue</button>
  </div>
</form>`,
  );
}

/**
 * Takes both texts raw and escapes them here; the provider's renderError and the expired sign-in
 * answer both use it.
 */
export function errorPage(error: string, description: string): string {
  return layout(
    'Sign-in error',
    `<h1>Sign-in error</h1>
<p class="error" role="alert">${escapeHtml(error)}</p>
<p>${escapeHtml(description)}</p>`,
  );
}
