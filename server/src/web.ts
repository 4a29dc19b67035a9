import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { servicePicture } from './media/pictures';
import { BANNER_PATH, LOGO_PATH } from './routes/config';

// Addresses of the service itself: a miss there is a 404, never the web app's page.
const SERVICE_PATH = /^\/(qtbaiviet|uploads|maps|static|capnhatthongtin|thongbaocanhbao|nangcapungdung|baiviet)(\/|$)/i;

/** The service's own pictures (logo, banner), read once at start. */
export function staticPictures(app: FastifyInstance): void {
  const logo = servicePicture('logo.png');
  const banner = servicePicture('banner.png');
  const send = (png: Buffer) => async (_: FastifyRequest, reply: FastifyReply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  app.get(`/${LOGO_PATH}`, send(logo));
  app.get(`/${BANNER_PATH}`, send(banner));
}

/** A web build at "/", with its index for page addresses the app itself routes. */
export async function webApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir) {
    if (!index || !existsSync(index)) throw new Error(`WEB_DIR ${webDir} holds no index.html`);
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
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
