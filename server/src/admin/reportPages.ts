import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { After, ReportQuery, ReportRow } from '../repos/reportQuery';
import { STATE } from '../repos/reports';
import { vnTime } from '../pages/layout';
import { escapeHtml } from '../text';
import { errorLine, type Render, sessionOf } from './pageKit';
import { CSV_BOM, csvRow } from './csv';
import { idOf } from './forms';
import { parseId } from '../ids';
import { actorOf, type CityServices } from './services';

const PAGE_SIZE = 50;
const EXPORT_BATCH = 1000;
const STATES: [number, string][] = [
  [STATE.RECEIVED, 'Đã tiếp nhận'],
  [STATE.IN_PROGRESS, 'Đang xử lý'],
  [STATE.HANDLED, 'Đã xử lý'],
];

interface Filters {
  search: string;
  state: number;
  unit: number;
  field: number;
  page: number;
}

/** The staff lists' filters, from the address: search text, state, unit, field; null when a unit or field is no id. */
function filtersOf(request: FastifyRequest): Filters | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : '');
  const state = idOf(text('trang-thai'));
  // "Every unit" is empty or 0; anything else names one.
  const chosen = (key: string) => (text(key) === '' ? 0 : parseId(text(key)));
  const unit = chosen('don-vi');
  const field = chosen('linh-vuc');
  if (unit === null || field === null) return null;
  return {
    search: text('tim').slice(0, 200),
    state: STATES.some(([id]) => id === state) ? state : 0,
    unit,
    field,
    page: Math.max(1, idOf(text('trang'))),
  };
}

const BAD_FILTER = 'Đơn vị hoặc lĩnh vực trong địa chỉ không hợp lệ.';

const queryOf = (filters: Filters): ReportQuery => ({
  search: filters.search,
  states: filters.state ? [filters.state] : undefined,
  unitId: filters.unit || undefined,
  fieldIds: filters.field ? [filters.field] : undefined,
});

const addressOf = (filters: Filters, page: number) => {
  const params = new URLSearchParams();
  if (filters.search) params.set('tim', filters.search);
  if (filters.state) params.set('trang-thai', String(filters.state));
  if (filters.unit) params.set('don-vi', String(filters.unit));
  if (filters.field) params.set('linh-vuc', String(filters.field));
  if (page > 1) params.set('trang', String(page));
  return params.toString();
};

/** yyyy-mm-dd hh:mi:ss in the service's time zone, which spreadsheets read as a date. */
const sheetTime = (ms: number | null) => {
  if (ms === null) return '';
  const [time, date] = vnTime(ms).split(' ');
  const [day, month, year] = date.split('/');
  return `${year}-${month}-${day} ${time}`;
};

const CSV_HEADER = [
  'Mã phản ánh',
  'Ngày tạo',
  'Trạng thái',
  'Lĩnh vực',
  'Đơn vị xử lý',
  'Tiêu đề',
  'Nội dung',
  'Địa chỉ',
  'Vĩ độ',
  'Kinh độ',
  'Số ý kiến',
  'Ngày xử lý',
  'Nội dung xử lý',
  'Đánh giá',
];
const csvLine = (row: ReportRow) =>
  csvRow([
    row.id,
    sheetTime(row.created_at),
    row.state_name,
    row.field_name ?? '',
    row.unit_name ?? '',
    row.title,
    row.content,
    row.address,
    row.lat,
    row.lon,
    row.comment_count,
    sheetTime(row.handled_at),
    row.handling_content ?? '',
    row.rating,
  ]);

/** Reports with the staff lists' filters, a page at a time, and all of them as CSV. */
export function reportPages(scope: FastifyInstance, ctx: Context, city: CityServices, render: Render): void {
  const choices = async (list: 'units' | 'fields', chosen: number) =>
    (await city.options.all(list))
      .map(
        (row) =>
          `<option value="${row.id}"${row.id === chosen ? ' selected' : ''}>${escapeHtml(row.ten)}${row.retired_at === null ? '' : ' (ngừng dùng)'}</option>`,
      )
      .join('');

  scope.get('/quan-tri/phan-anh', async (request, reply) => {
    sessionOf(request);
    const filters = filtersOf(request);
    if (!filters) return render(request, reply, 'Phản ánh', `<h1>Phản ánh</h1>${errorLine(BAD_FILTER)}`, 400);
    const rows = await ctx.reports.query(queryOf(filters), PAGE_SIZE + 1, (filters.page - 1) * PAGE_SIZE);
    const more = rows.length > PAGE_SIZE;
    const body = rows
      .slice(0, PAGE_SIZE)
      .map(
        (
          row,
        ) => `<tr><td><a href="/BaiViet/${row.id}">${row.id}</a></td><td>${vnTime(row.created_at)}</td><td>${escapeHtml(row.state_name)}</td>
<td>${escapeHtml(row.field_name ?? '')}</td><td>${escapeHtml(row.unit_name ?? '')}</td>
<td><strong>${escapeHtml(row.title)}</strong><div class="meta">${escapeHtml(row.address)}</div></td><td>${row.comment_count}</td></tr>`,
      )
      .join('\n');
    const stateChoices = [[0, 'Tất cả'] as [number, string], ...STATES]
      .map(([id, name]) => `<option value="${id}"${id === filters.state ? ' selected' : ''}>${name}</option>`)
      .join('');
    const pager = [
      filters.page > 1 ? `<a href="?${escapeHtml(addressOf(filters, filters.page - 1))}">‹ Trang trước</a>` : '',
      `Trang ${filters.page}`,
      more ? `<a href="?${escapeHtml(addressOf(filters, filters.page + 1))}">Trang sau ›</a>` : '',
    ].join(' ');
    const exportQuery = addressOf({ ...filters, page: 1 }, 1);
    return render(
      request,
      reply,
      'Phản ánh',
      `<h1>Phản ánh</h1>
<div class="card"><form method="get" action="/quan-tri/phan-anh"><div class="row">
<div><label for="tim">Tìm kiếm</label><input type="text" id="tim" name="tim" maxlength="200" value="${escapeHtml(filters.search)}"></div>
<div><label for="trang-thai">Trạng thái</label><select id="trang-thai" name="trang-thai">${stateChoices}</select></div>
<div><label for="don-vi">Đơn vị xử lý</label><select id="don-vi" name="don-vi"><option value="0">Tất cả</option>${await choices('units', filters.unit)}</select></div>
<div><label for="linh-vuc">Lĩnh vực</label><select id="linh-vuc" name="linh-vuc"><option value="0">Tất cả</option>${await choices('fields', filters.field)}</select></div>
<button type="submit">Lọc</button>
<a href="/quan-tri/phan-anh.csv${exportQuery ? `?${escapeHtml(exportQuery)}` : ''}">Tải CSV</a>
</div></form></div>
<table><thead><tr><th>Mã</th><th>Ngày tạo</th><th>Trạng thái</th><th>Lĩnh vực</th><th>Đơn vị xử lý</th><th>Tiêu đề</th><th>Ý kiến</th></tr></thead>
<tbody>${body || '<tr><td colspan="7" class="meta">Không có phản ánh nào.</td></tr>'}</tbody></table>
<p>${pager}</p>`,
    );
  });

  scope.get('/quan-tri/phan-anh.csv', async (request, reply) => {
    const session = sessionOf(request);
    const filters = filtersOf(request);
    if (!filters) return render(request, reply, 'Phản ánh', `<h1>Phản ánh</h1>${errorLine(BAD_FILTER)}`, 400);
    const query = queryOf(filters);
    await city.audit.record(actorOf(session.account), 'reports.export', '', { ...query });
    // Read a batch at a time: the connection is never held by an open cursor between writes of the answer.
    async function* lines() {
      yield CSV_BOM + csvRow(CSV_HEADER);
      let after: After | undefined;
      for (;;) {
        const rows = await ctx.reports.query(query, EXPORT_BATCH, 0, after);
        if (rows.length === 0) return;
        yield rows.map(csvLine).join('');
        const last = rows[rows.length - 1];
        after = { created_at: last.created_at, id: last.id };
        if (rows.length < EXPORT_BATCH) return;
      }
    }
    const day = sheetTime(ctx.now()).slice(0, 10).replace(/-/g, '');
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="phan-anh-${day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines()));
  });
}
