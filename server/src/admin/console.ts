import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { noteFailure } from '../logging';
import { Refusal } from '../errors';
import { CONSOLE_SESSION_MS } from '../repos/consoleSessions';
import { requestCode } from '../sms/codes';
import { escapeHtml } from '../text';
import { alertPages } from './alertPages';
import { apiKeyPages } from './apiKeyPages';
import { auditPage } from './auditPage';
import { clearCookie, cookie, SESSION_COOKIE, setCookie, SIGNIN_COOKIE } from './cookies';
import { formOf, PHONE, sameToken } from './forms';
import { csrfField, sendConsolePage } from './layout';
import { optionPages } from './optionPages';
import { errorLine, type Render, sessionOf } from './pageKit';
import { reportPages } from './reportPages';
import { actorOf, type CityServices } from './services';
import { staffPages } from './staffPages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console page that needs no session: the sign-in steps. */
    consolePublic?: boolean;
  }
}

const SIGNIN_COOKIE_SECONDS = 30 * 60;

/** A wait in Vietnamese: seconds under a minute, whole minutes (rounded up) beyond. */
export const waitText = (seconds: number): string => (seconds < 60 ? `${seconds} giây` : `${Math.ceil(seconds / 60)} phút`);

/** The administration console under /quan-tri: server-rendered pages for a city's administrators. */
export async function consoleRoutes(app: FastifyInstance, ctx: Context, city: CityServices): Promise<void> {
  await app.register(async (scope) => {
    // The console reads its own forms only.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, next) => {
      next(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.decorateRequest('adminSession', null);

    const render: Render = (request, reply, title, body, status = 200) =>
      sendConsolePage(
        reply,
        {
          title,
          body,
          status,
          nav: request.adminSession ? { csrf: request.adminSession.csrf, phone: request.adminSession.account.phone } : undefined,
        },
        ctx.title,
      );

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof Refusal && error.status === 429) {
        return render(request, reply, 'Quá nhiều thao tác', errorLine('Bạn thao tác quá nhanh, vui lòng thử lại sau.'), 429);
      }
      const status = error instanceof Refusal ? error.status : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) noteFailure(request, error);
      const text =
        status === 415 ? 'Trang này chỉ nhận biểu mẫu của chính nó.' : status >= 500 ? 'Đã có lỗi xảy ra.' : 'Yêu cầu không hợp lệ.';
      return render(request, reply, 'Lỗi', errorLine(text), status);
    });

    // Every page but the sign-in steps needs an administrator's live session, read
    // with the account's role as it is now; every form post needs its token.
    scope.addHook('preHandler', async (request, reply) => {
      if (request.routeOptions.config?.consolePublic) return;
      const session = await city.consoleSessions.find(cookie(request, SESSION_COOKIE));
      if (!session || session.account.role !== 'admin') {
        if (session) await city.consoleSessions.revoke(session.id);
        if (request.method === 'GET') return reply.redirect('/quan-tri/dang-nhap', 303);
        return render(request, reply, 'Cần đăng nhập', errorLine('Phiên làm việc đã kết thúc. Vui lòng đăng nhập lại.'), 403);
      }
      request.adminSession = session;
      if (request.method !== 'POST') return;
      if (!sameToken(formOf(request.body).csrf, session.csrf)) {
        return render(
          request,
          reply,
          'Biểu mẫu hết hạn',
          errorLine('Biểu mẫu đã hết hạn hoặc không phải của trang này. Vui lòng tải lại trang.'),
          403,
        );
      }
      await ctx.writes.ensureRoom('console', session.account.id, request.ip);
    });
    scope.addHook('onResponse', async (request, reply) => {
      if (request.method === 'POST' && request.adminSession && reply.statusCode < 400) {
        await ctx.writes.count('console', request.adminSession.account.id, request.ip);
      }
    });

    signinPages(scope, ctx, city, render);
    scope.get('/quan-tri', async (_request, reply) => reply.redirect('/quan-tri/phan-anh', 303));
    reportPages(scope, ctx, city, render);
    optionPages(scope, city, render);
    staffPages(scope, city, render);
    alertPages(scope, ctx, city, render);
    apiKeyPages(scope, city, render);
    auditPage(scope, city, render);
  });
}

function signinPages(scope: FastifyInstance, ctx: Context, city: CityServices, render: Render): void {
  const open = { config: { consolePublic: true } };

  /** The sign-in forms' token: the value of a cookie only this site's pages are sent with. */
  const signinToken = (request: FastifyRequest, reply: FastifyReply): string => {
    const held = cookie(request, SIGNIN_COOKIE);
    if (held && /^[A-Za-z0-9_-]{32}$/.test(held)) return held;
    const token = randomBytes(24).toString('base64url');
    setCookie(request, reply, SIGNIN_COOKIE, token, SIGNIN_COOKIE_SECONDS);
    return token;
  };

  const phoneForm = (token: string, phone = '', notice = '') => `<div class="card"><h1>Đăng nhập quản trị</h1>
${notice}
<form method="post" action="/quan-tri/dang-nhap">${csrfField(token)}
<label for="phone">Số điện thoại</label>
<input type="tel" id="phone" name="phone" value="${escapeHtml(phone)}" maxlength="10" required autocomplete="tel">
<button type="submit">Nhận mã</button>
</form></div>`;

  const codeForm = (token: string, phone: string, notice = '') => `<div class="card"><h1>Nhập mã xác thực</h1>
<p class="meta">Mã đã được gửi đến số ${escapeHtml(phone)}.</p>
${notice}
<form method="post" action="/quan-tri/dang-nhap/ma">${csrfField(token)}
<input type="hidden" name="phone" value="${escapeHtml(phone)}">
<label for="code">Mã xác thực</label>
<input type="text" id="code" name="code" inputmode="numeric" maxlength="20" required autocomplete="one-time-code">
<button type="submit">Đăng nhập</button>
</form></div>`;

  scope.get('/quan-tri/dang-nhap', open, async (request, reply) => {
    if ((await city.consoleSessions.find(cookie(request, SESSION_COOKIE)))?.account.role === 'admin')
      return reply.redirect('/quan-tri', 303);
    return render(request, reply, 'Đăng nhập', phoneForm(signinToken(request, reply)));
  });

  /** The sign-in form's token must be the one its cookie holds; a page of another site has neither. */
  const checkedForm = (request: FastifyRequest) => {
    const form = formOf(request.body);
    const held = cookie(request, SIGNIN_COOKIE);
    return held && sameToken(form.csrf, held) ? { form, token: held } : null;
  };
  const expired = (request: FastifyRequest, reply: FastifyReply) =>
    render(
      request,
      reply,
      'Đăng nhập',
      phoneForm(signinToken(request, reply), '', errorLine('Biểu mẫu đã hết hạn. Vui lòng thử lại.')),
      403,
    );

  scope.post('/quan-tri/dang-nhap', open, async (request, reply) => {
    const checked = checkedForm(request);
    if (!checked) return expired(request, reply);
    const phone = (checked.form.phone ?? '').trim();
    if (!PHONE.test(phone)) {
      return render(
        request,
        reply,
        'Đăng nhập',
        phoneForm(checked.token, phone, errorLine('Số điện thoại phải có 10 chữ số, bắt đầu bằng 0.')),
        400,
      );
    }
    // The same codes and limits as the app's sign-in; a browser gives no device id.
    const asked = await requestCode(ctx.otp, ctx.sms, phone, { address: request.ip, device: '' }, request.log);
    if (!asked.sent) {
      const text =
        asked.status !== 429
          ? 'Không gửi được mã xác nhận, vui lòng thử lại.'
          : asked.retryAfterSeconds === undefined
            ? 'Bạn thao tác quá nhanh, vui lòng thử lại sau.'
            : `Bạn thao tác quá nhanh, vui lòng thử lại sau ${waitText(asked.retryAfterSeconds)}.`;
      if (asked.retryAfterSeconds !== undefined) reply.header('Retry-After', String(asked.retryAfterSeconds));
      return render(request, reply, 'Đăng nhập', phoneForm(checked.token, phone, errorLine(text)), asked.status);
    }
    return render(request, reply, 'Nhập mã', codeForm(checked.token, phone));
  });

  scope.post('/quan-tri/dang-nhap/ma', open, async (request, reply) => {
    const checked = checkedForm(request);
    if (!checked) return expired(request, reply);
    const phone = (checked.form.phone ?? '').trim();
    if (!PHONE.test(phone)) return expired(request, reply);
    if (!(await ctx.otp.check(phone, checked.form.code ?? '', request.ip))) {
      return render(request, reply, 'Nhập mã', codeForm(checked.token, phone, errorLine('Mã xác thực không đúng hoặc đã hết hạn.')), 401);
    }
    const account = await ctx.accounts.find(phone);
    if (!account || account.role !== 'admin') {
      return render(request, reply, 'Không có quyền', errorLine('Tài khoản này không có quyền quản trị.'), 403);
    }
    const { token } = await city.consoleSessions.issue(account.id);
    clearCookie(request, reply, SIGNIN_COOKIE);
    setCookie(request, reply, SESSION_COOKIE, token, CONSOLE_SESSION_MS / 1000);
    await city.audit.record(actorOf(account), 'console.signin', phone);
    return reply.redirect('/quan-tri', 303);
  });

  scope.post('/quan-tri/dang-xuat', async (request, reply) => {
    const session = sessionOf(request);
    await city.consoleSessions.revoke(session.id);
    await city.audit.record(actorOf(session.account), 'console.signout', session.account.phone);
    clearCookie(request, reply, SESSION_COOKIE);
    return reply.redirect('/quan-tri/dang-nhap', 303);
  });
}
