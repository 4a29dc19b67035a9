import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'vireta_qt';
/** Stands for the sign-in forms' anti-forgery token until there is a session. */
export const SIGNIN_COOKIE = 'vireta_qt_dn';
export const CONSOLE_PATH = '/quan-tri';

/** A cookie the request carries, by name. */
export function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * The console's cookies: out of reach of scripts, sent only to the console's own
 * pages and never with a request another site starts, and only over TLS when
 * the console is served so.
 */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const line = `${name}=${value}; Path=${CONSOLE_PATH}; Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}; HttpOnly; SameSite=Strict${secure}`;
  // Fastify adds a Set-Cookie line to those the answer has already.
  reply.header('Set-Cookie', line);
}

export const clearCookie = (request: FastifyRequest, reply: FastifyReply, name: string) => setCookie(request, reply, name, '', 0);
