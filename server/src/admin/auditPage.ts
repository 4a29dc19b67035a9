import type { FastifyInstance } from 'fastify';

import { vnTime } from '../pages/layout';
import { escapeHtml } from '../text';
import { type Render, sessionOf } from './pageKit';
import type { CityServices } from './services';

const ACTIONS: Record<string, string> = {
  'console.signin': 'Đăng nhập quản trị',
  'console.signout': 'Đăng xuất quản trị',
  'units.add': 'Thêm đơn vị',
  'units.rename': 'Đổi tên đơn vị',
  'units.move': 'Đổi thứ tự đơn vị',
  'units.retire': 'Ngừng dùng đơn vị',
  'units.restore': 'Dùng lại đơn vị',
  'fields.add': 'Thêm lĩnh vực',
  'fields.rename': 'Đổi tên lĩnh vực',
  'fields.move': 'Đổi thứ tự lĩnh vực',
  'fields.retire': 'Ngừng dùng lĩnh vực',
  'fields.restore': 'Dùng lại lĩnh vực',
  'staff.appoint': 'Bổ nhiệm',
  'staff.remove': 'Gỡ quyền',
  'alert.write': 'Viết cảnh báo',
  'alert.publish': 'Đăng cảnh báo',
  'alert.withdraw': 'Gỡ cảnh báo',
  'apikey.issue': 'Cấp khóa API',
  'apikey.revoke': 'Thu hồi khóa API',
  'reports.export': 'Tải danh sách phản ánh',
};

/** Who changed what, newest first. */
export function auditPage(scope: FastifyInstance, city: CityServices, render: Render): void {
  scope.get('/quan-tri/nhat-ky', async (request, reply) => {
    sessionOf(request);
    const rows = (await city.audit.recent())
      .map(
        (row) => `<tr><td>${vnTime(row.at)}</td><td>${escapeHtml(row.actor)}</td><td>${escapeHtml(ACTIONS[row.action] ?? row.action)}</td>
<td>${escapeHtml(row.target)}</td><td class="meta">${escapeHtml(row.details)}</td></tr>`,
      )
      .join('\n');
    return render(
      request,
      reply,
      'Nhật ký',
      `<h1>Nhật ký thay đổi</h1>
<table><thead><tr><th>Thời gian</th><th>Người thực hiện</th><th>Thao tác</th><th>Đối tượng</th><th>Chi tiết</th></tr></thead><tbody>${rows}</tbody></table>`,
    );
  });
}
