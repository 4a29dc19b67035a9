import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { servicePicture } from './media/pictures';
import { BANNER_PATH, LOGO_PATH } from './routes/config';

// Addresses of the service itself: a miss there is a 404, never the web app's page.
const SERVICE_PATH =
  /^\/(qtbaiviet|uploads|maps|static|capnhatthongtin|thongbaocanhbao|nangcapungdung|baiviet|quan-tri|open311|\.well-known)(\/|$)/i;

/** The service's own pictures (logo, banner), read once at start. */
export function staticPictures(app: FastifyInstance): void {
  const logo = servicePicture('logo.png');
  const banner = servicePicture('banner.png');
  const send = (png: Buffer) => async (_: FastifyRequest, reply: FastifyReply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  app.get(`/${LOGO_PATH}`, send(logo));
  app.get(`/${BANNER_PATH}`, send(banner));
}

// The bundler names its chunks and assets by their content: a new build makes new names.
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files named by their content never change and are kept for a year; the page,
 * the manifest and the service worker, which name them, are asked for anew.
 */
export function cacheControlOf(relativePath: string): string {
  return HASHED.test(
    relativePath
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, ''),
  )
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A web build at "/", with its index for page addresses the app itself routes. */
export async function webApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir) {
    if (!index || !existsSync(index)) throw new Error(`WEB_DIR ${webDir} holds no index.html`);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build carries a .br and a .gz beside each file that shrinks: sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlOf(path.relative(webDir, file))),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATH.test(url);
    // A missing script or picture stays a 404; only extension-less addresses are the app's own pages.
    if (index && isPage && !path.extname(url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `No such address: ${request.method} ${url}` });
  });
}
