import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  BRIDGE_EVENTS_PATH,
  BRIDGE_PREFIX,
  BRIDGE_PREPARING_ERROR,
  PICTURE_PATH,
  PRODUCT_PHOTO_PATH,
  SUPPLIER_PHOTO_PATH,
  UPLOAD_PATH,
} from '../core/constants/bridge';
import { DOWNLOAD_PATH } from '../core/constants/database_backup';
import { TILE_PATH } from '../core/constants/map_tiles';
import { letAnswersOutOnClose } from '../core/platform/answers_out_on_close';

export const PREPARANDO_LOS_DATOS = 'Preparando los datos… puede tardar unos segundos.';
const PREPARANDO_LA_LLAMADA =
  'Nimbra está preparando los datos. En unos segundos estará listo: vuelve a intentarlo.';
/** How often the start page asks again, until the device serves the screens. */
const REFRESH_SECONDS = 2;

/**
 * The screens' start page as it shows before any script runs, saying the data is being prepared
 * and asking again every few seconds, with the same address, so the key it carries still reaches
 * the screens once they are served.
 */
function startPage(screensDir: string | null): string | null {
  const file = screensDir === null ? null : join(screensDir, 'index.html');
  if (file === null || !existsSync(file)) return null;
  return readFileSync(file, 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*>/g, '')
    .replace('</head>', `<meta http-equiv="refresh" content="${REFRESH_SECONDS}"></head>`)
    .replace(/<span>Cargando…<\/span>/, `<span>${PREPARANDO_LOS_DATOS}</span>`);
}

/** The device's roads besides its pages: while it prepares, each answers as a bridge call does. */
const CALL_PATHS = [
  BRIDGE_PREFIX,
  UPLOAD_PATH,
  DOWNLOAD_PATH,
  PRODUCT_PHOTO_PATH,
  SUPPLIER_PHOTO_PATH,
  PICTURE_PATH,
  TILE_PATH,
];

/** A request that is no page's: any method but a read, or one of the device's roads. */
export function isCall(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return true;
  const path = url.split('?')[0] ?? '';
  return CALL_PATHS.some((road) => path === road || path.startsWith(`${road}/`));
}

/** What the device serves on its port while the data is prepared: the start page, nothing else. */
export function createPreparingHost(screensDir: string | null): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  letAnswersOutOnClose(app);
  const page = startPage(screensDir);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'");
    // Once the screens have the port, an answer still given here ends its connection.
    if (!app.server.listening) reply.header('connection', 'close');
  });
  // A page left open keeps its event stream asking: an answer would end it for good.
  app.get(BRIDGE_EVENTS_PATH, (request, reply) => {
    reply.hijack();
    request.raw.socket.destroy();
  });
  // Before any body is read: an upload's bytes are not taken, and the start page is no answer
  // to it (a 200 would read as a file received).
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] === BRIDGE_EVENTS_PATH || !isCall(request.method, request.url)) {
      return;
    }
    return reply
      .code(503)
      .header('retry-after', String(REFRESH_SECONDS))
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: BRIDGE_PREPARING_ERROR, message: PREPARANDO_LA_LLAMADA }));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.header('cache-control', 'no-store').header('retry-after', String(REFRESH_SECONDS));
    return page === null
      ? reply.type('text/plain; charset=utf-8').send(PREPARANDO_LOS_DATOS)
      : reply.type('text/html; charset=utf-8').send(page);
  });
  return app;
}
