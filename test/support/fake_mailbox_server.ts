/*
 * Runs a small HTTP server that plays the mailbox, with its items, invitations and redelivery
 * requests in memory. A request passes three hooks in order before its route: one records it, one
 * may answer with a queued deviation or break the connection, and one refuses a wrong account key.
 * A deviated or refused request is therefore still found in `requests`, and a deviation applies
 * whatever key was sent. The routes and the returned controls work on the same arrays and maps, so
 * a test can read or change what the next request will meet.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { MAILBOX_ACCOUNT_HEADER } from '../../src/features/sync/data/mailbox/cloud_sync_api';
import { FAKE_ACCOUNT_KEY } from './fake_mailbox_key';
import { listenOnLoopback } from './loopback_listen';

export interface MailboxRequest {
  method: string;
  url: string;
  /** Header names and values as they arrived, in order. */
  rawHeaders: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** How one answer deviates from the fake's own: taken once, in the order queued. */
export interface MailboxDeviation {
  status?: number;
  /** A JSON value, sent as it is. */
  body?: unknown;
  /**
   * Sent as the body text unchanged and wins over `body`, so an answer need not be valid JSON.
   */
  raw?: string;
  /** Holds the answer's head this long. */
  delayMs?: number;
  /** Breaks the connection without an answer, once the request arrived. */
  cut?: boolean;
  /** Sends the head and half the body, then breaks the connection. */
  cutBody?: boolean;
  /** Sends the head and half the body, then waits this long before the rest. */
  stallBodyMs?: number;
  /** Sends the body in this many pieces, `trickleMs` apart. */
  trickle?: { pieces: number; everyMs: number };
  /**
   * Uses up its turn but lets the request go on to the route: queueing a pass and then a status of
   * 500 fails the second call, not the first.
   */
  pass?: boolean;
}

export interface StoredItem {
  packageId: string;
  kind: string;
  deviceId: string;
  mailbox: string;
  body: Buffer;
  createdAt: string;
  /**
   * Grows with each receipt. An entry hides the item from that device's pending list, and a single
   * one from any device blocks its withdrawal.
   */
  pickedBy: { equipo: string; cuando: string }[];
}

export { FAKE_ACCOUNT_KEY };

/**
 * The online mailbox on loopback, in memory: mailboxes are named by "X-Buzon", items keep their
 * sealed bytes. Every request is recorded; any route can be made to answer otherwise.
 */
export async function startFakeMailbox() {
  // Fastify's default body limit is 1 MiB, too small for large packages. Forcing connections
  // closed keeps `close` from waiting on clients that hold theirs open.
  const app = Fastify({ logger: false, bodyLimit: 128 * 1024 * 1024, forceCloseConnections: true });
  const requests: MailboxRequest[] = [];
  const deviations = new Map<string, MailboxDeviation[]>();
  /** Package ids whose every upload is cut. */
  const cutUploads = new Set<string>();
  const state = {
    items: [] as StoredItem[],
    invitations: new Map<string, string>(),
    redeliveries: [] as { mailbox: string; desde: string }[],
    nextCode: 1,
  };

  // Without this Fastify would parse JSON itself. With the one catch-all parser, bodies that carry
  // a content type arrive as untouched bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Node lowercases header names, hence the lookup. A missing header reads as an empty string,
  // which the routes below test for.
  const header = (request: FastifyRequest, name: string) => {
    const value = request.headers[name.toLowerCase()];
    return typeof value === 'string' ? value : '';
  };
  const mailboxOf = (request: FastifyRequest) => header(request, 'X-Buzon');
  const bodyOf = (request: FastifyRequest) =>
    Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const jsonOf = (request: FastifyRequest) => {
    try {
      return JSON.parse(bodyOf(request).toString('utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  };

  app.addHook('preHandler', async (request) => {
    const raw = request.raw.rawHeaders;
    const rawHeaders: [string, string][] = [];
    // Node gives a flat list of name, value, name, value, so each step takes two entries.
    for (let i = 0; i < raw.length; i += 2) rawHeaders.push([raw[i] ?? '', raw[i + 1] ?? '']);
    requests.push({
      method: request.method,
      url: request.url,
      rawHeaders,
      headers: { ...request.headers },
      body: bodyOf(request),
    });
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'POST' && request.routeOptions.url === '/api/sync/paquete') {
      // Checked before the queue, so a cut upload doesn't use up a deviation meant for a later
      // request.
      if (cutUploads.has(header(request, 'X-Paquete'))) return breakConnection(reply);
    }
    // The key holds the route's pattern, not the actual address: "GET /api/sync/paquete/:id"
    // matches whatever the id.
    const queue = deviations.get(`${request.method} ${request.routeOptions.url}`);
    const deviation = queue?.shift();
    if (!deviation || deviation.pass) return;
    // The wait comes before the cut, so both can be combined into a connection that hangs and then
    // breaks.
    if (deviation.delayMs) await new Promise((r) => setTimeout(r, deviation.delayMs));
    if (deviation.cut) return breakConnection(reply);
    const text =
      deviation.raw ?? (deviation.body === undefined ? '{}' : JSON.stringify(deviation.body));
    if (deviation.cutBody || deviation.stallBodyMs || deviation.trickle) {
      return slowBody(reply, deviation.status ?? 200, Buffer.from(text), deviation);
    }
    // Sending from a hook ends the request here: neither the key check nor the route runs.
    return reply
      .status(deviation.status ?? 200)
      .header('content-type', 'application/json')
      .send(text);
  });
  app.addHook('preHandler', async (request, reply) => {
    if (header(request, MAILBOX_ACCOUNT_HEADER) !== FAKE_ACCOUNT_KEY) {
      return reply.status(401).send({});
    }
  });

  const findItem = (id: string) => state.items.find((item) => item.packageId === id);

  app.post('/api/sync/paquete', async (request, reply) => {
    const packageId = header(request, 'X-Paquete');
    // Ids are unique across mailboxes, so a repeated upload gets 409 even when it names another
    // mailbox.
    if (findItem(packageId)) return reply.status(409).send({});
    const mailbox = mailboxOf(request);
    if (mailbox === '') return reply.status(403).send({ motivo: 'llave' });
    // The creation time is moved on by one millisecond per stored item, so uploads within the same
    // millisecond still get rising times: the third gets 2 ms extra.
    state.items.push({
      packageId,
      kind: header(request, 'X-Tipo'),
      deviceId: header(request, 'X-Equipo'),
      mailbox,
      body: bodyOf(request),
      createdAt: new Date(Date.now() + state.items.length).toISOString(),
      pickedBy: [],
    });
    return reply.status(201).send({});
  });
  app.get('/api/sync/paquete/:id', async (request, reply) => {
    const item = findItem((request.params as { id: string }).id);
    // An item of another mailbox answers just like one that does not exist.
    if (!item || item.mailbox !== mailboxOf(request)) return reply.status(404).send({});
    return reply.header('content-type', 'application/octet-stream').send(item.body);
  });
  app.post('/api/sync/recibido/:id', async (request) => {
    const item = findItem((request.params as { id: string }).id);
    if (item && item.mailbox === mailboxOf(request)) {
      item.pickedBy.push({ equipo: header(request, 'X-Equipo'), cuando: new Date().toISOString() });
    }
    return {};
  });
  app.get('/api/sync/pendientes', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const equipo = header(request, 'X-Equipo');
    // A device is not offered its own uploads or what it has already picked up. The kinds "salva"
    // and "centro" also need their own flag: asking for `tipo=salva` without `salva=1` lists
    // nothing.
    const paquetes = state.items
      .filter(
        (item) =>
          item.mailbox === mailboxOf(request) &&
          item.deviceId !== equipo &&
          !item.pickedBy.some((p) => p.equipo === equipo) &&
          (query.tipo === undefined || item.kind === query.tipo) &&
          (item.kind !== 'salva' || query.salva === '1') &&
          (item.kind !== 'centro' || query.centro === '1'),
      )
      .map((item) => ({
        package_id: item.packageId,
        kind: item.kind,
        device_id: item.deviceId,
        created_at: item.createdAt,
        size: item.body.length,
      }));
    return { paquetes, equipos_sin_actualizar: [] };
  });
  app.post('/api/sync/volver-a-dar', async (request) => {
    // The request is just noted: `pickedBy` stays as it is, so items already picked up remain
    // hidden.
    state.redeliveries.push({ mailbox: mailboxOf(request), desde: String(jsonOf(request).desde) });
    return {};
  });
  app.post('/api/sync/estado', async (request) => {
    const ids = (jsonOf(request).ids ?? []) as string[];
    return {
      paquetes: ids.map((id) => {
        const item = findItem(id);
        const mine = item !== undefined && item.mailbox === mailboxOf(request);
        return { package_id: id, esta: mine, recogido_por: mine ? item.pickedBy : [] };
      }),
    };
  });
  app.post('/api/sync/retirar/:id', async (request, reply) => {
    const item = findItem((request.params as { id: string }).id);
    if (!item) return reply.status(404).send({});
    if (item.mailbox !== mailboxOf(request)) return reply.status(403).send({});
    // Once any device has picked the item up it can no longer be withdrawn.
    if (item.pickedBy.length > 0) return reply.status(409).send({});
    state.items.splice(state.items.indexOf(item), 1);
    return {};
  });
  app.post('/api/sync/invitacion', async (request, reply) => {
    const negocio = header(request, 'X-Negocio');
    if (mailboxOf(request) === '') return reply.status(403).send({ motivo: 'llave' });
    const codigo = `NIM-${String(state.nextCode++).padStart(4, '0')}`;
    state.invitations.set(codigo, negocio);
    return reply.status(201).send({ codigo, equipos: 2, expira: '2099-01-01T00:00:00Z' });
  });
  app.get('/api/sync/invitacion/:code', async (request, reply) => {
    const negocio = state.invitations.get((request.params as { code: string }).code);
    if (negocio === undefined) return reply.status(404).send({});
    return { negocio };
  });

  // Hooks and routes must all be registered by now, as Fastify refuses new ones once it is
  // listening.
  const baseUrl = await listenOnLoopback(app);

  return {
    baseUrl,
    state,
    requests,
    /** Queues deviations for a route, e.g. `deviate('POST /api/sync/paquete', { status: 413 })`. */
    deviate(route: string, ...queue: MailboxDeviation[]) {
      deviations.set(route, [...(deviations.get(route) ?? []), ...queue]);
    },
    /** Drops what is still queued for a route. */
    undeviate(route: string) {
      deviations.delete(route);
    },
    cutEveryUploadOf(packageId: string) {
      cutUploads.add(packageId);
    },
    letUploadsThrough() {
      cutUploads.clear();
    },
    /** Requests whose path (without the "/api" base) starts with `prefix`, in order. */
    to(prefix: string) {
      return requests.filter((r) => r.url.startsWith(`/api${prefix}`));
    },
    // Empties the collections in place because callers hold references to them. `nextCode` runs
    // on, so invitation codes don't repeat after a reset.
    reset() {
      requests.length = 0;
      deviations.clear();
      cutUploads.clear();
      state.items.length = 0;
      state.invitations.clear();
      state.redeliveries.length = 0;
    },
    close: () => app.close(),
  };
}

export type FakeMailbox = Awaited<ReturnType<typeof startFakeMailbox>>;

function breakConnection(reply: FastifyReply): void {
  // Hijacking tells Fastify that the answer is out of its hands, so it won't try to write to the
  // destroyed socket.
  reply.hijack();
  reply.raw.socket?.destroy();
}

function slowBody(
  reply: FastifyReply,
  status: number,
  body: Buffer,
  deviation: MailboxDeviation,
): void {
  reply.hijack();
  const raw = reply.raw;
  // The full length is announced up front, so a client can tell that a body cut halfway is
  // incomplete.
  raw.writeHead(status, {
    'content-type': 'application/octet-stream',
    'content-length': String(body.length),
  });
  const half = body.length >> 1;
  if (deviation.cutBody) {
    // The socket is destroyed in the write's callback, so the first half is handed over before the
    // break.
    raw.write(body.subarray(0, half), () => raw.socket?.destroy());
    return;
  }
  if (deviation.stallBodyMs) {
    raw.write(body.subarray(0, half));
    const timer = setTimeout(() => raw.end(body.subarray(half)), deviation.stallBodyMs);
    // Drops the pending second half if the client leaves during the wait.
    raw.on('close', () => clearTimeout(timer));
    return;
  }
  const { pieces, everyMs } = deviation.trickle ?? { pieces: 1, everyMs: 0 };
  // Rounded up, so the last piece may be shorter: 10 bytes in 4 pieces go as 3, 3, 3 and 1.
  const size = Math.ceil(body.length / pieces);
  let sent = 0;
  const next = () => {
    // A client that has gone away ends the chain of timers.
    if (raw.destroyed) return;
    const piece = body.subarray(sent, sent + size);
    sent += piece.length;
    if (sent >= body.length) raw.end(piece);
    else {
      raw.write(piece);
      setTimeout(next, everyMs);
    }
  };
  next();
}
