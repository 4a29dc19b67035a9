import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';

import { escapeHtml } from '../text';

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #f6f7f9; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  h1 { color: #dc3545; font-size: 1.3rem; margin: 0 0 8px; }
  h2 { color: #dc3545; font-size: 1.05rem; margin: 16px 0 4px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 0 0 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  .meta { color: #606770; font-size: .85rem; }
  .state { color: #28a745; font-style: italic; }
  .photos img { width: 100%; max-height: 320px; object-fit: cover; border-radius: 6px; margin: 6px 0; }
  label { display: block; margin: 8px 0 4px; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #ccc; border-radius: 6px; }
  button, .button { display: inline-block; margin-top: 12px; padding: 10px 18px; background: #dc3545; color: #fff;
    border: 0; border-radius: 6px; font-size: 1rem; text-decoration: none; }
  .ok { color: #1e7e34; } .error { color: #dc3545; }
  p { white-space: pre-line; line-height: 1.45; }
`;

// Pages carry no scripts but the page's own (by nonce), which may ask its own origin only;
// everything they show is escaped text or our own images. Only the app's own origin may frame them.
const csp = (nonce: string | undefined) =>
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'" +
  (nonce ? `; script-src 'nonce-${nonce}'; connect-src 'self'` : '');

export interface Page {
  title: string;
  /** Already-escaped HTML of the body. */
  body: string;
  /** Already-escaped extra head elements. */
  head?: string;
  status?: number;
  /** A script of our own, run at the end of the body. */
  script?: string;
}

export function sendPage(reply: FastifyReply, page: Page): FastifyReply {
  const nonce = page.script ? randomBytes(16).toString('base64') : undefined;
  const script = page.script ? `<script nonce="${nonce}">${page.script}</script>\n` : '';
  const html = `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
${page.head ?? ''}
<style>${STYLE}</style>
</head>
<body><main>
${page.body}
</main>
${script}</body>
</html>
`;
  return reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', csp(nonce))
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(html);
}

export const messagePage = (status: number, title: string, message: string): Page => ({
  status,
  title,
  body: `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></div>`,
});

const pad2 = (n: number) => String(n).padStart(2, '0');

/** hh:mi:ss dd/mm/yyyy in the service's own time zone (UTC+7, no daylight saving). */
export function vnTime(ms: number): string {
  const d = new Date(ms + 7 * 3600 * 1000);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())} ${pad2(d.getUTCDate())}/${pad2(
    d.getUTCMonth() + 1,
  )}/${d.getUTCFullYear()}`;
}
