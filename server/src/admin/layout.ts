import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../text';

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #f6f7f9; }
  header { background: #dc3545; color: #fff; padding: 10px 16px; display: flex; flex-wrap: wrap; gap: 6px 16px; align-items: center; }
  header strong { margin-right: 12px; }
  header a, header button.link { color: #fff; text-decoration: none; background: none; border: 0; font: inherit; cursor: pointer; padding: 0; }
  header form { margin: 0 0 0 auto; }
  main { max-width: 1100px; margin: 0 auto; padding: 16px; }
  h1 { color: #dc3545; font-size: 1.3rem; margin: 0 0 12px; }
  h2 { color: #dc3545; font-size: 1.05rem; margin: 18px 0 6px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 0 0 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  table { width: 100%; border-collapse: collapse; background: #fff; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e5e8; vertical-align: top; }
  th { color: #606770; font-weight: 600; font-size: .85rem; }
  td form { display: inline-flex; gap: 4px; margin: 0 4px 4px 0; align-items: center; }
  input[type=text], input[type=tel], textarea, select { padding: 7px; font-size: .95rem; border: 1px solid #ccc; border-radius: 6px; box-sizing: border-box; }
  textarea { width: 100%; min-height: 110px; }
  .wide { width: 100%; }
  button { padding: 7px 14px; background: #dc3545; color: #fff; border: 0; border-radius: 6px; font-size: .95rem; cursor: pointer; }
  button.plain { background: #e9ecef; color: #222; }
  label { display: block; margin: 8px 0 4px; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; }
  .meta { color: #606770; font-size: .85rem; }
  .ok { color: #1e7e34; } .error { color: #dc3545; }
  .key { font-family: ui-monospace, monospace; background: #fff3cd; padding: 6px; word-break: break-all; }
  .retired { color: #8a8f96; }
`;

// The console runs no script at all, and no other site may frame it.
const CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export interface ConsolePage {
  title: string;
  /** Already-escaped HTML. */
  body: string;
  status?: number;
  /** The navigation bar, for a signed-in administrator; its sign-out form carries the session's token. */
  nav?: { csrf: string; phone: string };
}

const NAV: [string, string][] = [
  ['/quan-tri/phan-anh', 'Phản ánh'],
  ['/quan-tri/don-vi', 'Đơn vị'],
  ['/quan-tri/linh-vuc', 'Lĩnh vực'],
  ['/quan-tri/can-bo', 'Cán bộ'],
  ['/quan-tri/canh-bao', 'Cảnh báo'],
  ['/quan-tri/khoa-api', 'Khóa API'],
  ['/quan-tri/nhat-ky', 'Nhật ký'],
];

/** The hidden anti-forgery field every form of the console carries. */
export const csrfField = (token: string) => `<input type="hidden" name="csrf" value="${escapeHtml(token)}">`;

export function sendConsolePage(reply: FastifyReply, page: ConsolePage, serviceTitle: string): FastifyReply {
  const nav = page.nav
    ? `<header><strong>Quản trị ${escapeHtml(serviceTitle)}</strong>
${NAV.map(([href, text]) => `<a href="${href}">${text}</a>`).join('\n')}
<form method="post" action="/quan-tri/dang-xuat">${csrfField(page.nav.csrf)}<span class="meta" style="color:#fff">${escapeHtml(page.nav.phone)}</span> <button type="submit" class="link">Đăng xuất</button></form>
</header>`
    : `<header><strong>Quản trị ${escapeHtml(serviceTitle)}</strong></header>`;
  const html = `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(page.title)} · Quản trị</title>
<style>${STYLE}</style>
</head>
<body>
${nav}
<main>
${page.body}
</main>
</body>
</html>
`;
  return reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-store')
    .send(html);
}
