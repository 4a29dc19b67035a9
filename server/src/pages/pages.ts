import type { FastifyInstance, FastifyRequest } from 'fastify';

import { phoneOfToken } from '../auth/mahoa';
import type { Context } from '../context';
import { uploadUrl } from '../media/store';
import { escapeHtml, firstWords } from '../text';
import { messagePage, sendPage, vnTime } from './layout';

interface AlertRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

const NAME_MAX = 100;
const PRINTABLE = /^[^\u0000-\u001f\u007f]*$/;

export interface PageOptions {
  /** Store pages by platform name, linked from the upgrade page. */
  upgradeUrls: Record<string, string>;
}

/** Where the service is reached from outside, for link previews. */
function origin(ctx: Context, request: FastifyRequest): string {
  return (ctx.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

export function pageRoutes(app: FastifyInstance, ctx: Context, options: PageOptions): void {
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

  const personalPage = (phone: string, hovaten: string, notice = '', status = 200) => ({
    status,
    title: 'Thông tin cá nhân',
    body: `<div class="card"><h1>Thông tin cá nhân</h1>
<div class="meta">Số điện thoại: ${escapeHtml(phone)}</div>
${notice}
<form method="post">
<label for="hovaten">Họ và tên</label>
<input type="text" id="hovaten" name="hovaten" maxlength="${NAME_MAX}" value="${escapeHtml(hovaten)}" required>
<button type="submit">Lưu</button>
</form></div>`,
  });

  const accountOfToken = (token: string) => {
    const phone = phoneOfToken(token, ctx.mahoaOffset);
    return phone === null ? undefined : ctx.accounts.find(phone);
  };

  app.get<{ Params: { token: string } }>('/capnhatthongtin/:token', async (request, reply) => {
    const account = accountOfToken(request.params.token);
    if (!account) return sendPage(reply, messagePage(403, 'Thông tin cá nhân', 'Liên kết không hợp lệ hoặc tài khoản chưa đăng nhập.'));
    return sendPage(reply, personalPage(account.phone, account.hovaten));
  });

  app.post<{ Params: { token: string }; Body: unknown }>(
    '/capnhatthongtin/:token',
    { bodyLimit: 4096 },
    async (request, reply) => {
      const account = accountOfToken(request.params.token);
      if (!account) return sendPage(reply, messagePage(403, 'Thông tin cá nhân', 'Liên kết không hợp lệ hoặc tài khoản chưa đăng nhập.'));
      const raw = (request.body as { hovaten?: unknown } | null)?.hovaten;
      const hovaten = typeof raw === 'string' ? raw.replace(/\s+/g, ' ').trim() : '';
      if (!hovaten || hovaten.length > NAME_MAX || !PRINTABLE.test(hovaten)) {
        const notice = `<p class="error">Họ và tên phải có từ 1 đến ${NAME_MAX} ký tự.</p>`;
        return sendPage(reply, personalPage(account.phone, account.hovaten, notice, 400));
      }
      ctx.accounts.setName(account.id, hovaten);
      return sendPage(reply, personalPage(account.phone, hovaten, '<p class="ok">Đã cập nhật thông tin.</p>'));
    },
  );

  const alert = ctx.db.prepare<[number], AlertRow>('SELECT * FROM alerts WHERE id = ? AND public = 1');
  const alerts = ctx.db.prepare<[], AlertRow>('SELECT * FROM alerts WHERE public = 1 ORDER BY created_at DESC, id DESC LIMIT 100');
  const alertCard = (row: AlertRow) =>
    `<div class="card"><h2>${escapeHtml(row.title)}</h2><div class="meta">${vnTime(row.created_at)}</div><p>${escapeHtml(row.content)}</p></div>`;

  const alertsPage = async (request: FastifyRequest<{ Params: { rest?: string } }>, reply: import('fastify').FastifyReply) => {
    // "<id>@<phone>": only the id matters; the alerts are public.
    const id = Number.parseInt((request.params.rest ?? '').split('@')[0], 10);
    if (id > 0) {
      const row = alert.get(id);
      if (!row) return sendPage(reply, messagePage(404, 'Thông báo cảnh báo', 'Không tìm thấy thông báo này.'));
      return sendPage(reply, { title: row.title, body: `<h1>Thông báo cảnh báo</h1>${alertCard(row)}` });
    }
    const rows = alerts.all();
    const list = rows.length ? rows.map(alertCard).join('\n') : '<p class="meta">Chưa có thông báo.</p>';
    return sendPage(reply, { title: 'Thông báo cảnh báo', body: `<h1>Thông báo cảnh báo</h1>\n${list}` });
  };
  app.get('/thongbaocanhbao', alertsPage);
  app.get('/thongbaocanhbao/:rest', alertsPage);

  const photos = ctx.db.prepare<[number], { stored_name: string }>(
    "SELECT stored_name FROM files WHERE report_id = ? AND kind = 'report' ORDER BY id",
  );
  // The web app, served at the root, opens the same report at its own address.
  const openInApp = (id: number) => `<p><a class="button" href="/phan-anh/${id}">Mở trong ứng dụng</a></p>`;
  app.get<{ Params: { id: string } }>('/BaiViet/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const report = ctx.reports.detail(id, null, () => '');
    if (!report) return sendPage(reply, messagePage(404, 'Phản ánh', 'Không tìm thấy phản ánh này.'));
    const images = photos.all(id).map((row) => uploadUrl(row.stored_name));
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
    const handled = report.noidung_xuly === null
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
