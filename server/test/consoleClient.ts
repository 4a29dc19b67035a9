// The console as a browser uses it: its cookies, its forms and their tokens.
import type { LightMyRequestResponse } from 'fastify';

import type { TestServer } from './helpers';

let clientCount = 0;

export interface ConsoleClient {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** Posts the form with the session's token unless the fields name one. */
  post(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
}

const cookieValue = (res: LightMyRequestResponse, name: string): string | undefined => {
  const header = res.headers['set-cookie'];
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [header];
  return lines.map((line) => new RegExp(`^${name}=([^;]*)`).exec(line)?.[1]).find((value) => value !== undefined);
};

export const setCookieLines = (res: LightMyRequestResponse): string[] => {
  const header = res.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [header];
};

export const csrfOf = (html: string): string | undefined => /name="csrf" value="([^"]+)"/.exec(html)?.[1];

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/** The three sign-in steps; gives the last answer, which sets the session cookie when the account may enter. */
export async function consoleSignInSteps(s: TestServer, phone: string, headers: Record<string, string> = {}, wrongCode = false) {
  // Each sign-in after the per-number gap and from its own address, so the code limits stay out of the way.
  s.clock.advance(61_000);
  const remoteAddress = `10.9.${(clientCount >> 8) & 255}.${clientCount++ & 255}`;
  const opened = await s.app.inject({ url: '/quan-tri/dang-nhap', remoteAddress, headers });
  const pre = cookieValue(opened, 'vireta_qt_dn') ?? '';
  const csrf = csrfOf(opened.body) ?? '';
  const post = (url: string, fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { ...headers, ...FORM_TYPE, cookie: `vireta_qt_dn=${pre}` },
      payload: form(fields),
    });
  const asked = await post('/quan-tri/dang-nhap', { csrf, phone });
  if (asked.statusCode !== 200) throw new Error(`code request refused: ${asked.statusCode}`);
  const code = s.sms.lastCode(phone);
  // A wrong code: the right one with its last digit moved on.
  const typed = wrongCode ? `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}` : code;
  return { opened, asked, checked: await post('/quan-tri/dang-nhap/ma', { csrf, phone, code: typed }) };
}

export function consoleClient(s: TestServer, cookie: string, csrf: string): ConsoleClient {
  return {
    cookie,
    csrf,
    get: (url) => s.app.inject({ url, headers: { cookie: `vireta_qt=${cookie}` } }),
    post: (url, fields = {}) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { ...FORM_TYPE, cookie: `vireta_qt=${cookie}` },
        payload: form({ csrf, ...fields }),
      }),
  };
}

/** Signs an administrator in and reads the session's form token from a page. */
export async function consoleSignIn(s: TestServer, phone: string): Promise<ConsoleClient> {
  const { checked } = await consoleSignInSteps(s, phone);
  const cookie = cookieValue(checked, 'vireta_qt');
  if (checked.statusCode !== 303 || !cookie)
    throw new Error(`console sign-in refused: ${checked.statusCode} ${checked.body.slice(0, 300)}`);
  const page = await consoleClient(s, cookie, '').get('/quan-tri/phan-anh');
  const csrf = csrfOf(page.body);
  if (!csrf) throw new Error(`no form token on the console page: ${page.statusCode}`);
  return consoleClient(s, cookie, csrf);
}
