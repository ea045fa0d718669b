import { timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  BRIDGE_BODY_LIMIT_BYTES,
  BRIDGE_COOKIE,
  BRIDGE_COOKIE_MAX_AGE_S,
  BRIDGE_EVENTS_PATH,
  BRIDGE_READ_HEADER,
  type BridgeErrorBody,
  PICTURE_PATH,
  PRODUCT_PHOTO_PATH,
  SUPPLIER_PHOTO_PATH,
  UPLOAD_LIMIT_BYTES,
  UPLOAD_PATH,
  type UploadAnswer,
} from '../core/constants/bridge';
import { DOWNLOAD_PATH } from '../core/constants/database_backup';
import { TILE_PATH, tileRequestOf } from '../core/constants/map_tiles';
import {
  confirmedOnDisk,
  DiskMessages,
  diskSentenceOf,
  diskTroubleOfMessage,
} from '../core/errors/disk_trouble';
import { DatabaseFailure, FailureRaised } from '../core/errors/failure';
import { alRitmo } from '../core/platform/al_ritmo';
import { letAnswersOutOnClose } from '../core/platform/answers_out_on_close';
import type { FileDownloads } from '../core/platform/downloads';
import { comoLecturaAbandonable } from '../core/platform/lectura_abandonable';
import { type FileUploads, UploadTooLargeError } from '../core/platform/uploads';
import { decodeBridge, EncodedAnswer, encodeBridge } from '../core/utils/bridge_codec';
import { faultyField, fraseDelRechazo } from '../core/utils/bridge_contract';
import { CIFRA_DEMASIADO_GRANDE } from '../core/utils/cifra_maxima';
import { hayTextoMasLargo, TEXTO_DEMASIADO_LARGO, TEXTO_MAXIMO } from '../core/utils/texto_maximo';
import { type Caller, localWriteRefusal, refusalFor, uploadRefusal } from './bridge_access';
import type { DeviceEvents } from './device_events';
import { keyPage, type SinClave } from './key_page';
import { isCall } from './preparing_host';
import { screenPage } from './screen_page';
import type { ServiceRegistry } from './service_registry';

export interface ScreenHostOptions {
  registry: ServiceRegistry;
  events: DeviceEvents;
  /** Per-start secret: the printed address carries it, the cookie keeps it. */
  secret: string;
  /** Folder of the built screens, or null when they are not built. */
  screensDir: string | null;
  /** Who is signed in on the device now; without it nobody is. */
  caller?: () => Caller;
  /** Where picked files arrive; without it the host takes none. */
  uploads?: FileUploads;
  /** The largest file it takes. */
  uploadLimitBytes?: number;
  /** The photo file of a product, confined to the photo folder; null when it has none. */
  productPhoto?: (productId: number) => string | null;
  /**
   * While the device consumes a server, a product's photo fetched from it (null when it has
   * none); undefined on the device that keeps its own photos.
   */
  serverPhoto?: (productId: number) => Promise<ServerPhoto | null> | undefined;
  /** The picture file of a supplier, confined to the supplier pictures; null when it has none. */
  supplierPhoto?: (supplierId: number) => Promise<string | null>;
  /** A map tile of a checked zoom, column and row; null when it could not be had. */
  tile?: (z: number, x: number, y: number) => Promise<{ bytes: Uint8Array; type: string } | null>;
  /** A picture of the maker's service by its address; null when it is no picture to show. */
  picture?: (address: string) => Promise<{ bytes: Uint8Array; type: string } | null>;
  /**
   * While a restore replaces the database files (and after, until the restart) every call is
   * refused with this sentence, except those of the services that carry the restore through.
   */
  paused?: () => string | null;
  /** The services still answered while paused. */
  pauseExempt?: readonly string[];
  /** The files offered to the screens, fetched by id by an administrator. */
  downloads?: Pick<FileDownloads, 'take' | 'sending'>;
  /** Where unexpected failures of a call are written; the console by default. */
  log?: (error: unknown) => void;
  /** Resolves once every commit so far is on the disk: a call is answered only after it. */
  durable?: () => Promise<void>;
}

export interface ServerPhoto {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string | null;
}

/** How fast an offered file (a backup of hundreds of megabytes) is sent to the screens. */
const DOWNLOAD_BYTES_PER_SECOND = 12 * 1024 * 1024;
const NOBODY: Caller = { session: null, needsSetup: false };

const SSE_PING_MS = 25_000;

/**
 * The loopback server of the screens: the built pages, the bridge calls and the event stream.
 * Only this machine's browser, holding this start's secret, gets past the first hook.
 */
export function createScreenHost(options: ScreenHostOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BRIDGE_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
  });
  letAnswersOutOnClose(app);
  const secret = Buffer.from(options.secret, 'utf8');
  // Kept by the browser when it closes, for a waiter's day; a new start's secret leaves it behind.
  const keyCookie = `${BRIDGE_COOKIE}=${options.secret}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${BRIDGE_COOKIE_MAX_AGE_S}`;

  app.addHook('onRequest', async (request, reply) => {
    // No other page, not even one on another loopback port, may show the screens in a frame.
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'");
    const port = (app.server.address() as AddressInfo | null)?.port;
    const host = request.headers.host ?? '';
    if (port === undefined || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)) {
      return refuse(reply, 403, 'equipo_ajeno', 'Solo se puede abrir Nimbra desde este equipo.');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) {
      return refuse(reply, 403, 'origen_ajeno', 'Esta petición viene de otra página y se rechazó.');
    }
    const url = new URL(request.url, `http://${host}`);
    const offered = url.searchParams.get('k');
    if (request.method === 'GET' && url.pathname === '/' && offered !== null) {
      if (!sameSecret(secret, offered)) return refuseKey(request, reply, 'clave_vencida', port);
      reply.header('set-cookie', keyCookie);
      reply.header('cache-control', 'no-store');
      return reply.redirect('/', 303);
    }
    if (!sameSecret(secret, readCookie(request, BRIDGE_COOKIE))) {
      return refuseKey(request, reply, 'sin_clave', port);
    }
    // Each use keeps it a waiter's day more: a page left open all night still has it at dawn.
    reply.header('set-cookie', keyCookie);
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return refuse(
          reply,
          413,
          'demasiado_grande',
          'La petición pasa del límite de 2 MB y no se procesó.',
        );
      }
      if (error.statusCode && error.statusCode < 500) {
        return refuse(reply, error.statusCode, 'peticion_invalida', 'La petición no es válida.');
      }
      // A read that could not be answered (the serving device away) says so in its own sentence.
      if (error instanceof FailureRaised && error.failure.kind !== 'database') {
        return refuse(reply, 503, error.failure.kind, error.failure.message);
      }
      // What broke stays in the device's log; the screens get a sentence, never the error text.
      options.log?.(error) ??
        console.error('Fallo interno en una llamada de las pantallas:', error);
      const disk = diskSentenceOf(error);
      if (disk !== null) return refuse(reply, 503, 'almacenamiento', disk);
      return refuse(reply, 500, 'fallo_interno', INTERNAL_FAILURE);
    },
  );

  // The body stays text: the bridge codec, not plain JSON, turns it back into values.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  /** Nobody waits for the answer any more: none is written. */
  const gone = (reply: FastifyReply) => {
    reply.hijack();
    reply.raw.destroy();
  };

  app.post<{ Params: { service: string; method: string }; Body: string }>(
    '/bridge/:service/:method',
    async (request, reply) => {
      const method = options.registry.lookup(request.params.service, request.params.method);
      if (!method) {
        return refuse(reply, 404, 'no_existe', 'Esa operación no existe en el dispositivo.');
      }
      // Before the arguments are even read: the screens' guards are only the browser's.
      const caller = options.caller?.() ?? NOBODY;
      const refusal =
        refusalFor(method.access, caller, method.roles) ??
        (method.writesHere || method.readsHere ? localWriteRefusal(caller) : null);
      if (refusal) return refuse(reply, refusal.status, refusal.error, refusal.message);
      const paused = options.paused?.() ?? null;
      if (paused !== null && !options.pauseExempt?.includes(request.params.service)) {
        return refuse(reply, 409, 'restaurando', paused);
      }
      let args: unknown;
      try {
        args = decodeBridge(request.body);
      } catch {
        args = undefined;
      }
      // Whatever it names, no text past this: only a body that long could carry one.
      if (request.body.length > TEXTO_MAXIMO && hayTextoMasLargo(args, TEXTO_MAXIMO)) {
        return refuse(reply, 400, 'datos_invalidos', TEXTO_DEMASIADO_LARGO);
      }
      if (!Array.isArray(args)) {
        return refuse(
          reply,
          400,
          'peticion_invalida',
          'Los datos de la petición no se pudieron leer.',
        );
      }
      // The method sees only what its schema let through: unknown members are dropped.
      const parsed = method.args.tuple.safeParse(args);
      if (!parsed.success) {
        const field = faultyField(method.args, args, parsed.error);
        // An absurd figure or text is told as such: the field's name alone would not say what is wrong.
        const said = parsed.error.issues[0]?.message;
        const told = said === CIFRA_DEMASIADO_GRANDE || said === TEXTO_DEMASIADO_LARGO;
        return refuse(
          reply,
          400,
          'datos_invalidos',
          fraseDelRechazo(parsed.error) ??
            (told ? said : `Los datos enviados no son válidos: ${field}.`),
        );
      }
      const abandono =
        request.headers[BRIDGE_READ_HEADER] === undefined ? null : new AbortController();
      if (abandono) {
        // The screen closed its request: it wants the answer no more.
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) abandono.abort();
        });
        if (request.raw.socket?.destroyed) return gone(reply);
      }
      const answer = await (abandono
        ? comoLecturaAbandonable(abandono.signal, () => method.call(...parsed.data))
        : method.call(...parsed.data));
      // A write is said done only once it would survive a power cut.
      await confirmedOnDisk(options.durable?.());
      if (abandono?.signal.aborted) return gone(reply);
      // Encoded where it was read: a large answer would hold this thread while it is encoded.
      const text =
        answer instanceof EncodedAnswer ? answer.text : encodeBridge(sayDiskTrouble(answer));
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  // A picked file comes as the raw body and goes to disk as it arrives, never whole in memory.
  const uploads = options.uploads;
  if (uploads) {
    const limit = options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES;
    app.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
      done(null, payload);
    });
    app.post<{ Body: Readable }>(UPLOAD_PATH, async (request, reply) => {
      const refusal = uploadRefusal(options.caller?.() ?? NOBODY);
      if (refusal) return refuse(reply, refusal.status, refusal.error, refusal.message);
      const declared = Number(request.headers['content-length']);
      if (declared > limit) return refuse(reply, 413, 'demasiado_grande', tooLarge(limit));
      try {
        const answer: UploadAnswer = { id: await uploads.receive(request.body, limit) };
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      } catch (error) {
        if (error instanceof UploadTooLargeError) {
          return refuse(reply, 413, 'demasiado_grande', error.message);
        }
        return refuse(reply, 400, 'subida_cortada', 'El archivo no llegó completo al dispositivo.');
      }
    });
  }

  // Photos go by record id: a path from the page, or one arrived in a package that points out
  // of the photo folder, never reaches the disk.
  const photoRoutes = [
    [PRODUCT_PHOTO_PATH, options.productPhoto, 'Ese producto no tiene foto.'],
    [SUPPLIER_PHOTO_PATH, options.supplierPhoto, 'Ese proveedor no tiene imagen.'],
  ] as const;
  for (const [path, photoOf, missing] of photoRoutes) {
    if (!photoOf) continue;
    app.get<{ Params: { id: string } }>(`${path}/:id`, async (request, reply) => {
      const id = /^[1-9][0-9]{0,15}$/.test(request.params.id) ? Number(request.params.id) : null;
      const fromServer =
        id !== null && path === PRODUCT_PHOTO_PATH ? options.serverPhoto?.(id) : undefined;
      if (fromServer !== undefined) {
        const photo = await fromServer;
        if (photo === null) return refuse(reply, 404, 'no_existe', missing);
        if (photo.cacheControl !== null) reply.header('cache-control', photo.cacheControl);
        return reply.type(photo.contentType).send(Buffer.from(photo.bytes));
      }
      const file = id === null ? null : await photoOf(id);
      if (file === null) return refuse(reply, 404, 'no_existe', missing);
      const bytes = await readFile(file);
      return reply.header('cache-control', 'no-store').type('image/jpeg').send(bytes);
    });
  }

  const picture = options.picture;
  if (picture) {
    app.get<{ Querystring: { u?: string } }>(PICTURE_PATH, async (request, reply) => {
      const address = typeof request.query.u === 'string' ? request.query.u : '';
      const found = address.length <= 2_000 ? await picture(address) : null;
      if (!found) return refuse(reply, 404, 'no_existe', 'No se pudo cargar la imagen.');
      return reply
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .type(found.type)
        .send(Buffer.from(found.bytes));
    });
  }

  // Only tiles of the grid are fetched, for somebody signed in: anything else never leaves here.
  const tile = options.tile;
  if (tile) {
    app.get<{ Params: { z: string; x: string; y: string } }>(
      `${TILE_PATH}/:z/:x/:y`,
      async (request, reply) => {
        const signedIn = refusalFor('session', options.caller?.() ?? NOBODY);
        if (signedIn) return refuse(reply, signedIn.status, signedIn.error, signedIn.message);
        const { z, x, y } = request.params;
        const asked = tileRequestOf(z, x, y.endsWith('.png') ? y.slice(0, -4) : '');
        if ('wrong' in asked) {
          return refuse(
            reply,
            400,
            'datos_invalidos',
            `Los datos enviados no son válidos: ${asked.wrong}.`,
          );
        }
        const found = await tile(asked.z, asked.x, asked.y);
        if (!found) return refuse(reply, 404, 'no_existe', 'No se pudo cargar esa parte del mapa.');
        return reply
          .header('cache-control', 'private, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .type(found.type)
          .send(Buffer.from(found.bytes));
      },
    );
  }

  // An offered file goes by its random id, to whom the offer names: a backup holds everything.
  // Sent at a pace the disk keeps up with while the till commits beside it.
  const downloads = options.downloads;
  if (downloads) {
    app.get<{ Params: { id: string } }>(`${DOWNLOAD_PATH}/:id`, async (request, reply) => {
      const caller = options.caller?.() ?? NOBODY;
      const signedIn = refusalFor('session', caller);
      if (signedIn) return refuse(reply, signedIn.status, signedIn.error, signedIn.message);
      const offer = downloads.take(request.params.id);
      if (offer === null) {
        return refuse(reply, 404, 'no_existe', 'Esa descarga ya no está. Vuelve a pedirla.');
      }
      const refusal = refusalFor(offer.access, caller);
      if (refusal) return refuse(reply, refusal.status, refusal.error, refusal.message);
      const size = (await stat(offer.path)).size;
      const file = createReadStream(offer.path);
      // Taken (or given up): the temporary folder may lose its old files, never this one meanwhile.
      file.once('close', downloads.sending(offer.path));
      return reply
        .header('cache-control', 'no-store')
        .header('content-length', String(size))
        .header('content-disposition', attachment(offer.name))
        .type('application/octet-stream')
        .send(
          // A read that fails ends the answer cut short, as the file's own stream did.
          pipeline(file, alRitmo(DOWNLOAD_BYTES_PER_SECOND), () => undefined),
        );
    });
  }

  app.get(BRIDGE_EVENTS_PATH, (request, reply) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    raw.write('retry: 2000\n\n');
    const unsubscribe = options.events.subscribe((event) => {
      raw.write(`data: ${encodeBridge(event)}\n\n`);
    });
    const ping = setInterval(() => raw.write(': ping\n\n'), SSE_PING_MS);
    request.raw.on('close', () => {
      clearInterval(ping);
      unsubscribe();
    });
  });

  if (options.screensDir && existsSync(options.screensDir)) {
    const screensDir = options.screensDir;
    const page = screenPage(screensDir);
    const sendPage = (reply: FastifyReply) =>
      reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page((options.caller?.() ?? NOBODY).session !== null));
    app.register(fastifyStatic, {
      root: screensDir,
      // The page itself is written below: what it preloads depends on who is signed in.
      index: false,
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          path.endsWith('.html') ? 'no-store' : 'max-age=31536000, immutable',
        );
      },
    });
    // Screen paths (/pos, /settings/…) all load the same page; the router takes it from there.
    app.setNotFoundHandler((request, reply) => {
      // A chunk of another build (the device started again with new screens) is missing, not a
      // page: answered as such, the screens offer to reload instead of running the page as code.
      if (request.method !== 'GET' || /^\/(?:bridge|assets)\//.test(request.url)) {
        return refuse(reply, 404, 'no_existe', 'Esa dirección no existe.');
      }
      return sendPage(reply);
    });
    app.get('/', (_request, reply) => sendPage(reply));
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Las pantallas de Nimbra no están construidas. Ejecuta «npm run build» y vuelve a arrancar.',
        ),
    );
  }

  return app;
}

/** The saved name, plain for old browsers and exact for the others. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

const tooLarge = (limit: number) => new UploadTooLargeError(limit).message;

/**
 * A database failure whose text still names a full or unwritable disk (a feature's sentence with
 * the error's text after it) goes to the screens as that trouble's one sentence.
 */
function sayDiskTrouble(result: unknown): unknown {
  if (typeof result !== 'object' || result === null || (result as { ok?: unknown }).ok !== false) {
    return result;
  }
  const failure = (result as { failure?: { kind?: unknown; message?: unknown } }).failure;
  if (failure?.kind !== 'database' || typeof failure.message !== 'string') return result;
  const trouble = diskTroubleOfMessage(failure.message);
  if (trouble === null || DiskMessages[trouble] === failure.message) return result;
  console.error(`Base de datos: ${failure.message}`);
  return { ...result, failure: DatabaseFailure(DiskMessages[trouble]) };
}

const INTERNAL_FAILURE =
  'Algo falló en el dispositivo y la operación no se completó. Inténtalo otra vez; si se repite, cierra y abre Nimbra.';

const KEY_HELP =
  'Abre Nimbra con la dirección que se mostró al arrancarlo; la clave cambia en cada arranque.';

/**
 * A request without this start's key: a page load gets a page that says how to open Nimbra, a
 * call from a script the refusal it reads.
 */
function refuseKey(
  request: FastifyRequest,
  reply: FastifyReply,
  why: SinClave,
  port: number,
): FastifyReply {
  const path = request.url.split('?')[0] ?? '';
  if (isCall(request.method, request.url) || path.startsWith('/assets/')) {
    return refuse(reply, 403, why, KEY_HELP);
  }
  return reply
    .code(403)
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(keyPage(why, port));
}

function refuse(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  const body: BridgeErrorBody = { error, message };
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sameSecret(secret: Buffer, offered: string | null): boolean {
  if (offered === null) return false;
  const given = Buffer.from(offered, 'utf8');
  return given.length === secret.length && timingSafeEqual(given, secret);
}
