import type { FastifyInstance, FastifyRequest } from 'fastify';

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
/** Alerts on the alerts page. */
const ALERTS_SHOWN = 100;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const PRINTABLE = /^[^\u0000-\u001f\u007f]*$/;

// In a browser the page shares the app's origin, and with it the storage where the
// app keeps its session credential (the key the app's web credential store uses);
// the form carries it along. A phone's web view sends the credential as a header
// when it opens the page, and the page's form token then stands for it.
const CREDENTIAL_SCRIPT = `(function () {
  var form = document.getElementById('thongtin');
  if (!form) return;
  form.addEventListener('submit', function () {
    var credential = null;
    try { credential = window.localStorage.getItem('vireta.session'); } catch (e) {}
    if (credential) form.elements.namedItem('access_token').value = credential;
  });
})();`;

interface PersonalForm {
  hovaten?: unknown;
  csrf?: unknown;
  access_token?: unknown;
}

export interface PageOptions {
  /** Store pages by platform name, linked from the upgrade page. */
  upgradeUrls: Record<string, string>;
}

/** Where the service is reached from outside, for link previews. */
export function origin(ctx: Context, request: FastifyRequest): string {
  return (ctx.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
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

  /** The page with its form; the form token is bound to the session the page was opened with, if any. */
  const personalPage = (account: Account, sessionId: number | null, hovaten: string, notice = '', status = 200): Page => ({
    status,
    title: 'Thông tin cá nhân',
    body: `<div class="card"><h1>Thông tin cá nhân</h1>
<div class="meta">Số điện thoại: ${escapeHtml(account.phone)}</div>
${notice}
<form method="post" id="thongtin">
<label for="hovaten">Họ và tên</label>
<input type="text" id="hovaten" name="hovaten" maxlength="${NAME_MAX}" value="${escapeHtml(hovaten)}" required>
<input type="hidden" name="csrf" value="${escapeHtml(ctx.formTokens.issue(account.id, sessionId))}">
<input type="hidden" name="access_token" value="">
<button type="submit">Lưu</button>
</form></div>`,
    script: CREDENTIAL_SCRIPT,
  });

  const accountOfToken = async (token: string) => {
    const phone = phoneOfToken(token, ctx.mahoaOffset);
    return phone === null ? undefined : ctx.accounts.find(phone);
  };
  const badLink = () => messagePage(403, 'Thông tin cá nhân', 'Liên kết không hợp lệ hoặc tài khoản chưa đăng nhập.');

  /** The session of the account that a credential (header or form field) belongs to. */
  const sessionOf = async (account: Account, credential: string | undefined) => {
    const session = await ctx.sessions.sessionOf(credential);
    return session?.account.id === account.id ? session.id : null;
  };

  // The address token only opens the page; changing the name takes the account's credential.
  app.get<{ Params: { token: string } }>('/capnhatthongtin/:token', async (request, reply) => {
    const account = await accountOfToken(request.params.token);
    if (!account) return sendPage(reply, badLink());
    return sendPage(reply, personalPage(account, await sessionOf(account, request.headers.authorization), account.hovaten));
  });

  app.post<{ Params: { token: string }; Body: unknown }>('/capnhatthongtin/:token', { bodyLimit: 4096 }, async (request, reply) => {
    const account = await accountOfToken(request.params.token);
    if (!account) return sendPage(reply, badLink());
    const form: PersonalForm = request.body !== null && typeof request.body === 'object' ? request.body : {};
    const formToken = await ctx.formTokens.check(form.csrf, account.id);
    const sessionId =
      formToken?.sessionId ??
      (await sessionOf(account, request.headers.authorization)) ??
      (typeof form.access_token === 'string' && form.access_token ? await sessionOf(account, `Bearer ${form.access_token}`) : null);
    if (!formToken || sessionId === null) {
      const notice = formToken
        ? 'Vui lòng đăng nhập trên ứng dụng, rồi mở trang này từ ứng dụng để cập nhật thông tin.'
        : 'Trang đã hết hạn hoặc không được mở từ ứng dụng. Vui lòng mở lại trang từ ứng dụng.';
      return sendPage(reply, personalPage(account, null, account.hovaten, `<p class="error">${escapeHtml(notice)}</p>`, 403));
    }
    const raw = form.hovaten;
    const hovaten = typeof raw === 'string' ? withoutInvisibles(raw).replace(/\s+/g, ' ').trim() : '';
    if (!hovaten || hovaten.length > NAME_MAX || !PRINTABLE.test(hovaten)) {
      const notice = `<p class="error">Họ và tên phải có từ 1 đến ${NAME_MAX} ký tự.</p>`;
      return sendPage(reply, personalPage(account, sessionId, account.hovaten, notice, 400));
    }
    await ctx.accounts.setName(account.id, hovaten);
    return sendPage(reply, personalPage(account, sessionId, hovaten, '<p class="ok">Đã cập nhật thông tin.</p>'));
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
