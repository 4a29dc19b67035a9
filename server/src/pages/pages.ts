import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';

import type { Account } from '../auth/accounts';
import { phoneOfToken } from '../auth/mahoa';
import type { CityServices } from '../admin/services';
import type { Context } from '../context';
import { MAX_ID, parseId } from '../ids';
import { uploadUrl } from '../media/store';
import type { ShownAlert } from '../repos/alerts';
import { escapeHtml, firstWords, withoutInvisibles } from '../text';
import { messagePage, type Page, sendPage, vnTime } from './layout';

const NAME_MAX = 100;
/** What the personal page says to a request without its account's credential. */
export const SIGN_IN_TO_SEE = 'Đăng nhập để xem thông tin';
/** Alerts on the alerts page. */
const ALERTS_SHOWN = 100;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const PRINTABLE = /^[^\u0000-\u001f\u007f]*$/;

// The page answers every address alike until the account's own credential comes with it:
// a phone's web view sends it as a header when it opens the page; in a browser the app,
// on the page's own origin, hands it to the page's frame in a message, and the page asks
// for its account's name with it (a header, never the address). The form token then
// stands for the credential.
const FILL_SCRIPT = `(function () {
  var form = document.getElementById('thongtin');
  if (!form || form.elements.namedItem('csrf').value) return;
  var asked = false;
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (asked || event.source !== window.parent || event.origin !== window.location.origin) return;
    var authorization = data && data.vireta === 'headers' && data.headers && data.headers.Authorization;
    if (typeof authorization !== 'string') return;
    asked = true;
    fetch(window.location.href, { headers: { Accept: 'application/json', Authorization: authorization }, credentials: 'omit', cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (shown) {
        if (!shown) return;
        document.getElementById('sodienthoai').textContent = 'Số điện thoại: ' + shown.phone;
        form.elements.namedItem('hovaten').value = shown.hovaten;
        form.elements.namedItem('csrf').value = shown.csrf;
        var notice = document.getElementById('dangnhap');
        if (notice) notice.parentNode.removeChild(notice);
      })
      .catch(function () {});
  });
})();`;

interface PersonalForm {
  hovaten?: unknown;
  csrf?: unknown;
}

/** What the page shows its own account, once the account's credential came with the request. */
interface Shown {
  account: Account;
  sessionId: number;
}

export interface PageOptions {
  /** Store pages by platform name, linked from the upgrade page. */
  upgradeUrls: Record<string, string>;
}

/**
 * Where the service is reached from outside, for the links it writes: PUBLIC_URL, or without it
 * (never in production) the address the server listens at. Never the request's Host, which
 * its sender writes.
 */
export function origin(ctx: Context, request: FastifyRequest): string {
  return (ctx.publicUrl ?? listeningAddress(request.server.server)).replace(/\/+$/, '');
}

/** The server's own address; one on every interface is reached as localhost. */
function listeningAddress(server: Server): string {
  const bound = server.address();
  if (bound === null || typeof bound === 'string') return 'http://localhost';
  const everywhere = bound.address === '0.0.0.0' || bound.address === '::';
  const host = everywhere ? 'localhost' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}`;
}

export function pageRoutes(app: FastifyInstance, ctx: Context, city: CityServices, options: PageOptions): void {
  app.get<{ Params: { rest: string } }>('/nangcapungdung/:rest', async (request, reply) => {
    const [platform = '', version = ''] = request.params.rest.split('@');
    const store = options.upgradeUrls[platform.toLowerCase()];
    const link = store
      ? `<a class="button" href="${escapeHtml(store)}">Cập nhật ngay</a>`
      : '<p>Vui lòng mở cửa hàng ứng dụng trên điện thoại và cập nhật ứng dụng lên phiên bản mới nhất.</p>';
    return sendPage(reply, {
      title: 'Cập nhật ứng dụng',
      body: `<div class="card"><h1>Đã có phiên bản mới</h1>
<p>Phiên bản ${escapeHtml(version)} của ứng dụng ${escapeHtml(ctx.title)} trên ${escapeHtml(platform)} không còn được hỗ trợ. Vui lòng cập nhật để tiếp tục gửi và theo dõi phản ánh.</p>
${link}</div>`,
    });
  });

  /**
   * The page with its form. Without its account's credential it is the same for every address:
   * no number, no name, no form token. With it, the form token is bound to that session.
   */
  const personalPage = (shown: Shown | null, hovaten: string, notice = '', status = 200): Page => ({
    status,
    title: 'Thông tin cá nhân',
    body: `<div class="card"><h1>Thông tin cá nhân</h1>
<div class="meta" id="sodienthoai">${shown ? `Số điện thoại: ${escapeHtml(shown.account.phone)}` : ''}</div>
${shown ? '' : `<p class="meta" id="dangnhap">${SIGN_IN_TO_SEE}</p>`}
${notice}
<form method="post" id="thongtin">
<label for="hovaten">Họ và tên</label>
<input type="text" id="hovaten" name="hovaten" maxlength="${NAME_MAX}" value="${escapeHtml(hovaten)}" required>
<input type="hidden" name="csrf" value="${shown ? escapeHtml(ctx.formTokens.issue(shown.account.id, shown.sessionId)) : ''}">
<button type="submit">Lưu</button>
</form></div>`,
    script: FILL_SCRIPT,
  });

  /** The account the address names, when the request carries that account's credential. */
  const shownByCredential = async (token: string, authorization: string | undefined): Promise<Shown | null> => {
    const phone = phoneOfToken(token, ctx.mahoaOffset);
    const session = await ctx.sessions.sessionOf(authorization);
    return phone !== null && session?.account.phone === phone ? { account: session.account, sessionId: session.id } : null;
  };

  // The address token alone shows nothing: a name is shown to its account's credential only.
  app.get<{ Params: { token: string } }>('/capnhatthongtin/:token', async (request, reply) => {
    const shown = await shownByCredential(request.params.token, request.headers.authorization);
    reply.header('Vary', 'Accept, Authorization');
    // The page's own request for its account, in a browser (see FILL_SCRIPT).
    if (/application\/json/i.test(request.headers.accept ?? '')) {
      reply.header('Cache-Control', 'no-store');
      if (!shown) return reply.code(403).send({});
      const { account, sessionId } = shown;
      return { phone: account.phone, hovaten: account.hovaten, csrf: ctx.formTokens.issue(account.id, sessionId) };
    }
    return sendPage(reply, personalPage(shown, shown?.account.hovaten ?? ''));
  });

  // Changing the name takes a form token bound to a live session of the address's account.
  app.post<{ Params: { token: string }; Body: unknown }>('/capnhatthongtin/:token', { bodyLimit: 4096 }, async (request, reply) => {
    const form: PersonalForm = request.body !== null && typeof request.body === 'object' ? request.body : {};
    const phone = phoneOfToken(request.params.token, ctx.mahoaOffset);
    const account = phone === null ? undefined : await ctx.accounts.find(phone);
    const sessionId = account ? (await ctx.formTokens.check(form.csrf, account.id))?.sessionId : null;
    if (!account || !sessionId) {
      const notice =
        '<p class="error">Trang đã hết hạn hoặc không được mở từ ứng dụng. Vui lòng đăng nhập, rồi mở lại trang từ ứng dụng.</p>';
      return sendPage(reply, personalPage(null, '', notice, 403));
    }
    const shown = { account, sessionId };
    const raw = form.hovaten;
    const hovaten = typeof raw === 'string' ? withoutInvisibles(raw).replace(/\s+/g, ' ').trim() : '';
    if (!hovaten || hovaten.length > NAME_MAX || !PRINTABLE.test(hovaten)) {
      const notice = `<p class="error">Họ và tên phải có từ 1 đến ${NAME_MAX} ký tự.</p>`;
      return sendPage(reply, personalPage(shown, account.hovaten, notice, 400));
    }
    await ctx.accounts.setName(account.id, hovaten);
    return sendPage(reply, personalPage(shown, hovaten, '<p class="ok">Đã cập nhật thông tin.</p>'));
  });

  const alertCard = (alert: ShownAlert) =>
    `<div class="card"><h2>${escapeHtml(alert.title)}</h2><div class="meta">${vnTime(alert.publishedAt)}</div><p>${escapeHtml(alert.content)}</p></div>`;

  const alertsPage = async (request: FastifyRequest<{ Params: { rest?: string } }>, reply: import('fastify').FastifyReply) => {
    // "<id>@<phone>": only the id matters; the alerts are public.
    const id = Number.parseInt((request.params.rest ?? '').split('@')[0], 10);
    if (id > 0) {
      // A longer id than any table holds names no alert.
      const row = id <= MAX_ID ? await city.alerts.shown(id) : undefined;
      if (!row) return sendPage(reply, messagePage(404, 'Thông báo cảnh báo', 'Không tìm thấy thông báo này.'));
      return sendPage(reply, { title: row.title, body: `<h1>Thông báo cảnh báo</h1>${alertCard(row)}` });
    }
    const rows = await city.alerts.shownNewest(ALERTS_SHOWN);
    const list = rows.length ? rows.map(alertCard).join('\n') : '<p class="meta">Chưa có thông báo.</p>';
    return sendPage(reply, { title: 'Thông báo cảnh báo', body: `<h1>Thông báo cảnh báo</h1>\n${list}` });
  };
  app.get('/thongbaocanhbao', alertsPage);
  app.get('/thongbaocanhbao/:rest', alertsPage);

  // The web app, served at the root, opens the same report at its own address.
  const openInApp = (id: number) => `<p><a class="button" href="/phan-anh/${id}">Mở trong ứng dụng</a></p>`;
  app.get<{ Params: { id: string } }>('/BaiViet/:id', async (request, reply) => {
    const id = parseId(request.params.id) ?? 0;
    const report = await ctx.reports.detail(id, null, async () => '');
    if (!report) return sendPage(reply, messagePage(404, 'Phản ánh', 'Không tìm thấy phản ánh này.'));
    const images = (await ctx.photos.ofReport(id, 'report')).map((photo) => uploadUrl(photo.storedName));
    const base = origin(ctx, request);
    const description = firstWords(report.NoiDung, 200);
    const head = [
      `<meta name="description" content="${escapeHtml(description)}">`,
      '<meta property="og:type" content="article">',
      `<meta property="og:site_name" content="${escapeHtml(ctx.title)}">`,
      `<meta property="og:title" content="${escapeHtml(report.TieuDe)}">`,
      `<meta property="og:description" content="${escapeHtml(description)}">`,
      `<meta property="og:url" content="${escapeHtml(`${base}/BaiViet/${id}`)}">`,
      ...(images[0] ? [`<meta property="og:image" content="${escapeHtml(`${base}/${images[0]}`)}">`] : []),
      '<meta name="twitter:card" content="summary_large_image">',
    ].join('\n');
    const created = Number(/\d+/.exec(report.NgayTao)?.[0] ?? 0);
    const handled =
      report.noidung_xuly === null
        ? ''
        : `<div class="card"><h2>Kết quả xử lý</h2><div class="meta">${escapeHtml(report.ten_donvi_xuly)}</div><p>${escapeHtml(report.noidung_xuly)}</p></div>`;
    // Relative addresses keep the page working under any base path.
    const gallery = images.map((url) => `<img src="../${escapeHtml(url)}" alt="Ảnh phản ánh">`).join('\n');
    return sendPage(reply, {
      title: report.TieuDe,
      head,
      body: `<div class="card"><h1>${escapeHtml(report.TieuDe)}</h1>
<div class="meta">${vnTime(created)} · <span class="state">${escapeHtml(report.tentrangthai)}</span></div>
<div class="photos">${gallery}</div>
<p>${escapeHtml(report.NoiDung)}</p>
${report.DiaChi ? `<div class="meta">Địa chỉ: ${escapeHtml(report.DiaChi)}</div>` : ''}
</div>
${handled}
${openInApp(id)}`,
    });
  });
}
