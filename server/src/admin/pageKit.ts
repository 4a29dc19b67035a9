import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ConsoleSession } from '../repos/consoleSessions';
import { escapeHtml } from '../text';

// What the console's pages share: console.ts mounts the pages, and the pages take their helpers from here.

declare module 'fastify' {
  interface FastifyRequest {
    /** The administrator's console session, on every page but the sign-in steps. */
    adminSession: ConsoleSession | null;
  }
}

/** Sends a console page with its navigation. */
export interface Render {
  (request: FastifyRequest, reply: FastifyReply, title: string, body: string, status?: number): FastifyReply;
}

/** The session of a page behind the guard. */
export const sessionOf = (request: FastifyRequest): ConsoleSession => {
  if (!request.adminSession) throw new Error('console page reached without a session');
  return request.adminSession;
};

/** A change done: back to the page it was made on, with the word that it is done. */
export const done = (reply: FastifyReply, page: string, notice = 'luu') => reply.redirect(`${page}?tb=${notice}`, 303);

const NOTICES: Record<string, string> = {
  luu: 'Đã lưu thay đổi.',
  them: 'Đã thêm.',
  dang: 'Đã đăng cảnh báo.',
  'dang-gui': 'Đã đăng cảnh báo và đang gửi thông báo đến các thiết bị.',
  go: 'Đã gỡ cảnh báo xuống.',
  'thu-hoi': 'Đã thu hồi khóa.',
};

/** The notice of a change just made, from the address it was redirected to. */
export function noticeOf(request: FastifyRequest): string {
  const key = (request.query as Record<string, unknown> | undefined)?.tb;
  const text = typeof key === 'string' ? NOTICES[key] : undefined;
  return text ? `<p class="ok">${escapeHtml(text)}</p>` : '';
}

export const errorLine = (text: string) => `<p class="error">${escapeHtml(text)}</p>`;
