import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { type AlertRow, alertState } from '../repos/alerts';
import { vnTime } from '../pages/layout';
import { escapeHtml } from '../text';
import { done, errorLine, noticeOf, type Render, sessionOf } from './pageKit';
import { cleanText, formOf, idOf } from './forms';
import { csrfField } from './layout';
import { actorOf, type CityServices } from './services';

const PAGE = '/quan-tri/canh-bao';
const TITLE_MAX = 200;
const CONTENT_MAX = 4000;
const STATE_NAMES = { draft: 'Bản nháp', published: 'Đang đăng', withdrawn: 'Đã gỡ' };
/** Sends the alert to every device seen lately, a page at a time through the push outbox, after the answer. */
async function pushToAll(ctx: Context, alert: AlertRow): Promise<void> {
  const devices = await ctx.pushOutbox.broadcast(
    { title: alert.title, body: alert.content.slice(0, 200), data: { ThongBaoID: String(alert.id) } },
    (after, limit, on) => ctx.devices.everyPushTarget(after, limit, on),
    ctx.limits.broadcastPage,
  );
  ctx.log.info({ alertId: alert.id, devices }, 'alert pushed');
}

/** Alerts: written as drafts, published (with a push to every device if chosen), withdrawn. */
export function alertPages(scope: FastifyInstance, ctx: Context, city: CityServices, render: Render): void {
  const page = async (csrf: string, notice: string, draft = { title: '', content: '' }) => {
    const rows = (await city.alerts.recent())
      .map((row) => {
        const state = alertState(row);
        const action =
          state === 'published'
            ? `<form method="post" action="${PAGE}/${row.id}/go">${csrfField(csrf)}<button type="submit" class="plain" aria-label="Gỡ xuống: ${escapeHtml(row.title)}">Gỡ xuống</button></form>
<a href="/thongbaocanhbao/${row.id}@">Xem</a>`
            : `<form method="post" action="${PAGE}/${row.id}/dang">${csrfField(csrf)}
<label><input type="checkbox" name="push" value="1"> Gửi thông báo đến mọi thiết bị</label>
<button type="submit" aria-label="Đăng: ${escapeHtml(row.title)}">Đăng</button></form>`;
        return `<tr><td><strong>${escapeHtml(row.title)}</strong><div class="meta">${escapeHtml(row.content.slice(0, 300))}</div></td>
<td>${STATE_NAMES[state]}</td><td>${vnTime(row.created_at)}</td><td>${row.published_at === null ? '' : vnTime(row.published_at)}</td><td>${action}</td></tr>`;
      })
      .join('\n');
    return `<h1>Cảnh báo</h1>
${notice}
<div class="card"><form method="post" action="${PAGE}/viet">${csrfField(csrf)}
<label for="title">Tiêu đề</label><input type="text" class="wide" id="title" name="title" maxlength="${TITLE_MAX}" value="${escapeHtml(draft.title)}" required>
<label for="content">Nội dung</label><textarea id="content" name="content" maxlength="${CONTENT_MAX}" required>${escapeHtml(draft.content)}</textarea>
<button type="submit">Lưu bản nháp</button></form>
<p class="meta">Bản nháp chưa hiện trên trang cảnh báo; bấm "Đăng" để đăng.</p></div>
<table><thead><tr><th>Cảnh báo</th><th>Trạng thái</th><th>Ngày viết</th><th>Ngày đăng</th><th>Thao tác</th></tr></thead><tbody>${rows}</tbody></table>`;
  };

  scope.get(PAGE, async (request, reply) => render(request, reply, 'Cảnh báo', await page(sessionOf(request).csrf, noticeOf(request))));

  scope.post(`${PAGE}/viet`, async (request, reply) => {
    const session = sessionOf(request);
    const form = formOf(request.body);
    const title = cleanText(form.title, TITLE_MAX);
    const content = cleanText(form.content, CONTENT_MAX, true);
    if (title === null || content === null) {
      const notice = errorLine(`Tiêu đề phải có từ 1 đến ${TITLE_MAX} ký tự, nội dung từ 1 đến ${CONTENT_MAX} ký tự.`);
      return render(
        request,
        reply,
        'Cảnh báo',
        await page(session.csrf, notice, { title: form.title ?? '', content: form.content ?? '' }),
        400,
      );
    }
    await city.alerts.write(actorOf(session.account), title, content);
    return done(reply, PAGE);
  });

  scope.post<{ Params: { id: string; action: string } }>(`${PAGE}/:id/:action`, async (request, reply) => {
    const session = sessionOf(request);
    const id = idOf(request.params.id);
    const actor = actorOf(session.account);
    const { action } = request.params;
    if (action === 'dang') {
      const push = formOf(request.body).push === '1';
      // An alert to every device has a limit of its own, beside the console's.
      if (push) await ctx.writes.ensureRoom('broadcast', session.account.id, request.ip);
      if (!(await city.alerts.publish(actor, id, push))) {
        return render(request, reply, 'Cảnh báo', await page(session.csrf, errorLine('Không có bản nháp hay cảnh báo đã gỡ này.')), 404);
      }
      if (push) {
        await ctx.writes.count('broadcast', session.account.id, request.ip);
        pushToAll(ctx, (await city.alerts.get(id)) as AlertRow).catch((error) => ctx.log.error({ err: error }, 'alert push failed'));
      }
      return done(reply, PAGE, push ? 'dang-gui' : 'dang');
    }
    if (action === 'go') {
      if (!(await city.alerts.withdraw(actor, id))) {
        return render(request, reply, 'Cảnh báo', await page(session.csrf, errorLine('Không có cảnh báo đang đăng này.')), 404);
      }
      return done(reply, PAGE, 'go');
    }
    return render(request, reply, 'Cảnh báo', await page(session.csrf, errorLine('Không có thao tác này.')), 404);
  });
}
