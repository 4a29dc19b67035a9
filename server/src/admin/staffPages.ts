import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Role } from '../auth/accounts';
import { escapeHtml } from '../text';
import { done, errorLine, noticeOf, type Render, sessionOf } from './pageKit';
import { formOf, PHONE } from './forms';
import { csrfField } from './layout';
import { actorOf, type CityServices } from './services';

const ROLE_NAMES: Record<Exclude<Role, 'resident'>, string> = { staff: 'Cán bộ xử lý', admin: 'Quản trị viên' };
const PAGE = '/quan-tri/can-bo';

const roleSelect = (name: string, chosen: Role = 'staff', label = 'Vai trò') =>
  `<select name="${name}" aria-label="${escapeHtml(label)}">${Object.entries(ROLE_NAMES)
    .map(([role, text]) => `<option value="${role}"${role === chosen ? ' selected' : ''}>${text}</option>`)
    .join('')}</select>`;

/** Staff and administrators: appointed and removed by phone number. */
export function staffPages(scope: FastifyInstance, city: CityServices, render: Render): void {
  const page = async (csrf: string, notice: string, phone = '') => {
    const rows = (await city.roles.staff())
      .map((account) => {
        const phoneText = escapeHtml(account.phone);
        const fromSettings = city.settingsAdmins.has(account.phone)
          ? '<div class="meta">Có trong STAFF_PHONES: được cấp lại quyền quản trị mỗi lần máy chủ khởi động.</div>'
          : '';
        return `<tr><td>${phoneText}${fromSettings}</td><td>${escapeHtml(account.hovaten)}</td>
<td>${ROLE_NAMES[account.role as Exclude<Role, 'resident'>]}</td>
<td><form method="post" action="${PAGE}/bo-nhiem">${csrfField(csrf)}<input type="hidden" name="phone" value="${phoneText}">
${roleSelect('role', account.role, `Vai trò của ${account.phone}`)}<button type="submit" class="plain">Đổi vai trò</button></form>
<form method="post" action="${PAGE}/go">${csrfField(csrf)}<input type="hidden" name="phone" value="${phoneText}">
<button type="submit" aria-label="Gỡ quyền: ${phoneText}">Gỡ quyền</button></form></td></tr>`;
      })
      .join('\n');
    return `<h1>Cán bộ</h1>
${notice}
<div class="card"><form method="post" action="${PAGE}/bo-nhiem">${csrfField(csrf)}<div class="row">
<div><label for="phone">Số điện thoại</label><input type="tel" id="phone" name="phone" maxlength="10" value="${escapeHtml(phone)}" required></div>
<div><label for="role">Vai trò</label>${roleSelect('role').replace('<select', '<select id="role"')}</div>
<button type="submit">Bổ nhiệm</button></div></form>
<p class="meta">Cán bộ xử lý dùng mục Quản lý phản ánh của ứng dụng; quản trị viên còn vào được trang quản trị này. Gỡ quyền có hiệu lực ngay.</p></div>
<table><thead><tr><th>Số điện thoại</th><th>Họ và tên</th><th>Vai trò</th><th>Thao tác</th></tr></thead><tbody>${rows}</tbody></table>`;
  };

  scope.get(PAGE, async (request, reply) => render(request, reply, 'Cán bộ', await page(sessionOf(request).csrf, noticeOf(request))));

  const change =
    (role: (form: Record<string, string | undefined>) => Role | null) => async (request: FastifyRequest, reply: FastifyReply) => {
      const session = sessionOf(request);
      const form = formOf(request.body);
      const phone = (form.phone ?? '').trim();
      const fail = async (text: string, status: number) =>
        render(request, reply, 'Cán bộ', await page(session.csrf, errorLine(text), phone), status);
      if (!PHONE.test(phone)) return fail('Số điện thoại phải có 10 chữ số, bắt đầu bằng 0.', 400);
      const target = role(form);
      if (target === null) return fail('Vai trò không hợp lệ.', 400);
      // An administrator cannot lock themself out, so the console always keeps one.
      if (phone === session.account.phone && target !== 'admin') return fail('Bạn không thể tự gỡ quyền quản trị của mình.', 409);
      await city.roles.appoint(actorOf(session.account), phone, target);
      return done(reply, PAGE);
    };

  scope.post(
    `${PAGE}/bo-nhiem`,
    change((form) => (form.role === 'staff' || form.role === 'admin' ? form.role : null)),
  );
  scope.post(
    `${PAGE}/go`,
    change(() => 'resident'),
  );
}
