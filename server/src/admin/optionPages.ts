import type { FastifyInstance } from 'fastify';

import type { OptionList } from '../repos/optionLists';
import { OPTION_NAME_MAX, optionName } from '../repos/referenceData';
import { vnTime } from '../pages/layout';
import { escapeHtml } from '../text';
import { done, errorLine, noticeOf, type Render, sessionOf } from './pageKit';
import { formOf, idOf } from './forms';
import { csrfField } from './layout';
import { actorOf, type CityServices } from './services';

const LISTS: Record<string, { list: OptionList; title: string; noun: string }> = {
  'don-vi': { list: 'units', title: 'Đơn vị xử lý', noun: 'đơn vị' },
  'linh-vuc': { list: 'fields', title: 'Lĩnh vực', noun: 'lĩnh vực' },
};

const ACTIONS = ['doi-ten', 'len', 'xuong', 'ngung', 'dung-lai'] as const;
type Action = (typeof ACTIONS)[number];

const DUPLICATE = 'Đã có một mục đang dùng mang tên này.';

/** Units and fields: add, rename, order, retire and restore. */
export function optionPages(scope: FastifyInstance, city: CityServices, render: Render): void {
  for (const [slug, { list, title, noun }] of Object.entries(LISTS)) {
    const page = `/quan-tri/${slug}`;
    const form = (action: string, csrf: string, inner: string) =>
      `<form method="post" action="${page}/${action}">${csrfField(csrf)}${inner}</form>`;

    const listPage = async (csrf: string, notice: string, draft = '') => {
      const rows = await city.options.all(list);
      const body = rows
        .map((row, index) => {
          const retired = row.retired_at !== null;
          const label = escapeHtml(row.ten);
          return `<tr${retired ? ' class="retired"' : ''}><td>${row.id}</td>
<td>${form(`${row.id}/doi-ten`, csrf, `<input type="text" name="ten" value="${label}" maxlength="${OPTION_NAME_MAX}" aria-label="Tên ${escapeHtml(noun)} ${row.id}" required><button type="submit" class="plain">Đổi tên</button>`)}</td>
<td>${row.reports}</td>
<td>${retired ? `Đã ngừng dùng (${vnTime(row.retired_at as number)})` : 'Đang dùng'}</td>
<td>${index > 0 ? form(`${row.id}/len`, csrf, `<button type="submit" class="plain" aria-label="Lên: ${label}">Lên</button>`) : ''}
${index < rows.length - 1 ? form(`${row.id}/xuong`, csrf, `<button type="submit" class="plain" aria-label="Xuống: ${label}">Xuống</button>`) : ''}
${
  retired
    ? form(`${row.id}/dung-lai`, csrf, `<button type="submit" aria-label="Dùng lại: ${label}">Dùng lại</button>`)
    : form(`${row.id}/ngung`, csrf, `<button type="submit" aria-label="Ngừng dùng: ${label}">Ngừng dùng</button>`)
}</td></tr>`;
        })
        .join('\n');
      return `<h1>${title}</h1>
${notice}
<div class="card">${form(
        'them',
        csrf,
        `<div class="row"><div><label for="ten">Thêm ${noun}</label>
<input type="text" id="ten" name="ten" maxlength="${OPTION_NAME_MAX}" value="${escapeHtml(draft)}" required></div>
<button type="submit">Thêm</button></div>`,
      )}
<p class="meta">Mục ngừng dùng không còn hiện trong ứng dụng; các phản ánh đã mang nó vẫn giữ tên.</p></div>
<table><thead><tr><th>Mã</th><th>Tên</th><th>Phản ánh</th><th>Trạng thái</th><th>Thứ tự và sử dụng</th></tr></thead>
<tbody>${body}</tbody></table>`;
    };

    scope.get(page, async (request, reply) => render(request, reply, title, await listPage(sessionOf(request).csrf, noticeOf(request))));

    scope.post(`${page}/them`, async (request, reply) => {
      const session = sessionOf(request);
      const raw = formOf(request.body).ten;
      const ten = optionName(raw);
      if (ten === null) {
        return render(
          request,
          reply,
          title,
          await listPage(session.csrf, errorLine(`Tên phải có từ 1 đến ${OPTION_NAME_MAX} ký tự.`), raw),
          400,
        );
      }
      const added = await city.options.add(actorOf(session.account), list, ten);
      if (!added.ok) return render(request, reply, title, await listPage(session.csrf, errorLine(DUPLICATE), ten), 409);
      return done(reply, page, 'them');
    });

    scope.post<{ Params: { id: string; action: string } }>(`${page}/:id/:action`, async (request, reply) => {
      const session = sessionOf(request);
      const actor = actorOf(session.account);
      const id = idOf(request.params.id);
      const action = request.params.action as Action;
      if (!ACTIONS.includes(action) || !(await city.options.get(list, id))) {
        return render(request, reply, title, await listPage(session.csrf, errorLine(`Không có ${noun} này.`)), 404);
      }
      let result;
      if (action === 'doi-ten') {
        const ten = optionName(formOf(request.body).ten);
        if (ten === null)
          return render(
            request,
            reply,
            title,
            await listPage(session.csrf, errorLine(`Tên phải có từ 1 đến ${OPTION_NAME_MAX} ký tự.`)),
            400,
          );
        result = await city.options.rename(actor, list, id, ten);
      } else if (action === 'len' || action === 'xuong') {
        result = await city.options.move(actor, list, id, action === 'len' ? -1 : 1);
      } else {
        result = await city.options.retire(actor, list, id, action === 'ngung');
      }
      if (!result.ok) return render(request, reply, title, await listPage(session.csrf, errorLine(DUPLICATE)), 409);
      return done(reply, page);
    });
  }
}
