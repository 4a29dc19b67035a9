import type { FastifyInstance } from 'fastify';

import { vnTime } from '../pages/layout';
import { escapeHtml } from '../text';
import { done, errorLine, noticeOf, type Render, sessionOf } from './pageKit';
import { cleanText, formOf, idOf } from './forms';
import { csrfField } from './layout';
import { actorOf, type CityServices } from './services';

const PAGE = '/quan-tri/khoa-api';
const NAME_MAX = 100;

/** Keys of the systems that send reports over the open API: issued here, shown once, revoked here. */
export function apiKeyPages(scope: FastifyInstance, city: CityServices, render: Render): void {
  const page = async (csrf: string, notice: string) => {
    const rows = (await city.apiKeys.list())
      .map(
        (row) => `<tr><td>${escapeHtml(row.name)}</td><td>${vnTime(row.created_at)}</td>
<td>${row.revoked_at === null ? 'Đang dùng' : `Đã thu hồi (${vnTime(row.revoked_at)})`}</td>
<td>${row.revoked_at === null ? `<form method="post" action="${PAGE}/${row.id}/thu-hoi">${csrfField(csrf)}<button type="submit" aria-label="Thu hồi: ${escapeHtml(row.name)}">Thu hồi</button></form>` : ''}</td></tr>`,
      )
      .join('\n');
    return `<h1>Khóa API</h1>
${notice}
<div class="card"><form method="post" action="${PAGE}/cap">${csrfField(csrf)}<div class="row">
<div><label for="name">Tên hệ thống dùng khóa</label><input type="text" id="name" name="name" maxlength="${NAME_MAX}" required></div>
<button type="submit">Cấp khóa</button></div></form>
<p class="meta">Khóa dùng cho việc gửi phản ánh qua giao diện Open311 (/open311/v2/requests.json, tham số api_key). Đọc danh sách không cần khóa.</p></div>
<table><thead><tr><th>Tên</th><th>Ngày cấp</th><th>Trạng thái</th><th>Thao tác</th></tr></thead><tbody>${rows}</tbody></table>`;
  };

  scope.get(PAGE, async (request, reply) => render(request, reply, 'Khóa API', await page(sessionOf(request).csrf, noticeOf(request))));

  scope.post(`${PAGE}/cap`, async (request, reply) => {
    const session = sessionOf(request);
    const name = cleanText(formOf(request.body).name, NAME_MAX);
    if (name === null)
      return render(request, reply, 'Khóa API', await page(session.csrf, errorLine(`Tên phải có từ 1 đến ${NAME_MAX} ký tự.`)), 400);
    const { key } = await city.apiKeys.issue(actorOf(session.account), name);
    // Shown on this answer only; the server keeps nothing but its digest.
    const shown = `<div class="card"><p class="ok">Đã cấp khóa cho ${escapeHtml(name)}. Hãy lưu lại ngay: khóa chỉ hiện một lần.</p>
<div class="key" id="khoa-moi">${escapeHtml(key)}</div></div>`;
    return render(request, reply, 'Khóa API', await page(session.csrf, shown));
  });

  scope.post<{ Params: { id: string } }>(`${PAGE}/:id/thu-hoi`, async (request, reply) => {
    const session = sessionOf(request);
    if (!(await city.apiKeys.revoke(actorOf(session.account), idOf(request.params.id)))) {
      return render(request, reply, 'Khóa API', await page(session.csrf, errorLine('Không có khóa đang dùng này.')), 404);
    }
    return done(reply, PAGE, 'thu-hoi');
  });
}
