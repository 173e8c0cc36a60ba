// The hosted sign-in page and its error page: plain HTML, everything echoed is escaped.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a fresh entity is not escaped again: <a> becomes
  // &lt;a&gt;. Both quote characters are covered, which lets the result stand inside attribute
  // values as well as in text.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The policy blocks scripts, images and other loads, so adding any to the pages means changing it
 * here too. Inline styles are allowed because layout puts STYLE into a style element.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Inserted into the page unescaped, so it has to stay a constant without request data.
 */
const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f4f1ec; color: #2c2a28; }
  main { width: min(92vw, 380px); background: #fff; border-radius: 18px; padding: 32px 28px;
         box-shadow: 0 8px 30px rgba(0, 0, 0, 0.08); }
  h1 { margin: 0 0 4px; font-size: 26px; font-weight: 900; letter-spacing: 0.3px; }
  p { margin: 0 0 20px; color: #6b6560; }
  label { display: block; font-size: 14px; margin: 14px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 12px 14px; border: 1px solid #d8d2ca; border-radius: 12px; font-size: 16px; }
  button { margin-top: 22px; width: 100%; padding: 13px; border: 0; border-radius: 24px; background: #5b7a61; color: #fff;
           font-size: 17px; font-weight: 600; cursor: pointer; }
  .error { color: #B42318; margin: 12px 0 0; }
`;

/**
 * Only the title is escaped here. The content is inserted as markup, so callers must escape each
 * value they put into it.
 */
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${content}</main></body>
</html>`;
}

/**
 * Shown first with just the request id, then again by login with the typed address and a message.
 * The password field is never filled in again. The field names request, email and password must
 * match what login reads from the form.
 */
export function signInPage(options: { requestId: string; email?: string; error?: string }): string {
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return layout(
    'Sign in',
    `<h1>Quorvane</h1>
<p>Sign in with your email and password.</p>
<form method="post" action="/login">
<input type="hidden" name="request" value="${escapeHtml(options.requestId)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" autocapitalize="none" required value="${escapeHtml(options.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
${error}
<button type="submit">Sign in</button>
</form>`,
  );
}

export function errorPage(message: string): string {
  return layout('Sign-in error', `<h1>Quorvane</h1><p class="error" role="alert">${escapeHtml(message)}</p>`);
}
