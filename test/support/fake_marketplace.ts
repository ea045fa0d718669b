/*
 * Runs an in-memory HTTP service on loopback that plays the marketplace's directory, order lists,
 * supplier panel, notices and help pages. A request passes a body parser, is recorded, then takes
 * the next deviation queued for its route; unless that one replaces the answer, the handler runs
 * and works on the shared `state`. Tests seed `state`, queue answers with `deviate` and read back
 * `requests`. Orders placed by a device are the same objects the panel routes change, so both
 * sides of an order can be played. `withFakeMarketplace` ties one instance to a test file's hooks.
 */
import { createServer } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { BUSY_MACHINE_MS } from './busy_machine';
import { listenOnLoopback } from './loopback_listen';

/** One part of a multipart request, as it arrived. */
export type RecordedPart =
  { name: string; value: string } | { name: string; filename: string; type: string; size: number };

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw text of a JSON body, so key order and "2.0" can be checked. */
  text: string | null;
  /**
   * The parsed value of a JSON body, or the plain text for other types. Null for a multipart
   * request, an empty JSON body or no body.
   */
  body: unknown;
  /**
   * Null unless the request was multipart.
   */
  parts: RecordedPart[] | null;
}

/** How one answer deviates from the fake's own: taken once, in the order they were queued. */
export interface Deviation {
  /**
   * 200 when left out, so `{ status: 500 }` alone answers 500 with the JSON body `{}`.
   */
  status?: number;
  /** A JSON value, sent as it is. */
  body?: unknown;
  /** A raw body text (malformed JSON, HTML, …). */
  raw?: string;
  /** Raw bytes (text that is no UTF-8). */
  bytes?: Buffer;
  contentType?: string;
  /**
   * Waited before anything else happens, so it also applies to `cut` and `pass`.
   */
  delayMs?: number;
  /** Sends the head and half of the body, then breaks the connection. */
  cut?: boolean;
  /** Answers normally (a place holder in a queue), after `delayMs` when given. */
  pass?: boolean;
}

export interface FakeSupplier {
  id: number;
  business_name: string;
  accepts_online_orders?: boolean;
  categories?: { id: number; name: string; slug: string }[];
  /**
   * Lets a test add further fields; the directory sends the object as it stands.
   */
  [key: string]: unknown;
}

export interface FakeOrderItem {
  id: number;
  name: string;
  unit?: string | null;
  unit_price?: number | null;
  currency?: string | null;
  qty_requested: number;
  /**
   * Set by the panel's "adjust" action; a new order has none.
   */
  qty_confirmed?: number | null;
}

export interface FakeOrderList {
  id: number;
  supplier_id: number;
  supplier_name?: string | null;
  /**
   * The owner of the order. Kept in `state` for matching, but removed by `publicOrder` from the
   * answers.
   */
  device_id: string;
  client_name: string;
  client_phone?: string;
  status: string;
  note?: string | null;
  response_note?: string | null;
  created_at: string;
  delivered_at?: string | null;
  received_at?: string | null;
  paid_at?: string | null;
  items: FakeOrderItem[];
}

/**
 * Kept apart from `state.catalogue`: a panel sync doesn't change what the directory lists for a
 * supplier.
 */
export interface FakePanelProduct {
  id: number;
  name: string;
  unit?: string | null;
  description?: string | null;
  price: number;
  currency: string;
  available: boolean;
  image_url?: string | null;
}

const json = (value: unknown) => JSON.stringify(value);

/** A 2 by 2 green PNG, the picture every "/pictures/…" address answers. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGMQSvcDIgYIBQAU4gMdCAjdGwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The maker's marketplace and supplier panel on loopback, in memory. Every route can be made to
 * answer with another status or body, late, malformed or cut; every request is recorded in order.
 */
export async function startFakeMarketplace() {
  // Raised to 64 MiB from Fastify's default of 1 MiB, so large uploads reach the handlers instead
  // of being refused.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const requests: RecordedRequest[] = [];
  // Each queue is used up from the front; a route with no queue, or an empty one, answers
  // normally.
  const deviations = new Map<string, Deviation[]>();
  // One counter for items, orders and panel products, so generated ids don't repeat. The first
  // order on a new fake, with two items, gives them 1000 and 1001 and takes 1002 itself. `reset`
  // leaves the counter running.
  let nextId = 1000;
  const state = {
    categories: [] as { id: number; name: string; slug: string; icon?: string }[],
    suppliers: [] as FakeSupplier[],
    catalogue: new Map<number, Record<string, unknown>[]>(),
    orderLists: [] as FakeOrderList[],
    applications: [] as RecordedPart[][],
    /** The panel account: login, password and the token it hands out. */
    account: { login: 'mayorista', password: 'clave-1', token: 'tok-abc', supplierId: 77 },
    panelProducts: [] as FakePanelProduct[],
    /** What the last profile update sent, over the account's own card. */
    panelProfile: {} as Record<string, unknown>,
    pushRegistrations: [] as unknown[],
    /** The notices the service publishes; those whose numeric id is above "after" are sent. */
    notices: [] as Record<string, unknown>[],
    pushDevices: [] as unknown[],
    docs: [] as Record<string, unknown>[],
    /** Help pages by slug. */
    docPages: new Map<string, unknown>(),
  };

  // Removes Fastify's own parsers so that the ones below see every body and wrap it as `{ text,
  // value }` or `{ parts }`. With the built-in text parser left in, a text/plain body would arrive
  // as a bare string, which `bodyOf` can't read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      // An empty body becomes null here because `JSON.parse('')` throws.
      done(null, { text, value: text === '' ? null : JSON.parse(text as string) });
    } catch (error) {
      // Fastify answers a parse error before the preHandler hooks, so malformed JSON is neither
      // recorded nor uses up a deviation.
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (req: FastifyRequest, buffer: Buffer | string) => {
      // The fetch API's `Response` does the multipart parsing. It needs the request's own content
      // type, since that header carries the boundary between the parts.
      const form = await new Response(buffer, {
        headers: { 'content-type': String(req.headers['content-type']) },
      }).formData();
      const parts: RecordedPart[] = [];
      for (const [name, value] of form) {
        // Text fields arrive as strings and files as `File` objects, of which only the name, type
        // and size are kept.
        if (typeof value === 'string') parts.push({ name, value });
        else parts.push({ name, filename: value.name, type: value.type, size: value.size });
      }
      return { parts };
    },
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) =>
    done(null, { text, value: text }),
  );

  const bodyOf = (request: FastifyRequest) =>
    request.body as { text?: string; value?: unknown; parts?: RecordedPart[] } | undefined;

  // Must stay registered before the deviation hook: Fastify runs hooks in order of registration,
  // so requests that are then delayed, replaced or cut are recorded too. At this stage the body
  // has already been parsed.
  app.addHook('preHandler', async (request) => {
    const body = bodyOf(request);
    requests.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      text: body?.text ?? null,
      body: body?.value ?? null,
      parts: body?.parts ?? null,
    });
  });

  /** Deviations for a route are looked up by "METHOD /pattern" (the route as declared). */
  app.addHook('preHandler', async (request, reply) => {
    // The declared pattern, not the address asked for: a POST to `/api/order-lists/1002/paid`
    // looks under "POST /api/order-lists/:id/:word", so a deviation applies whatever the id.
    const key = `${request.method} ${request.routeOptions.url}`;
    const queue = deviations.get(key);
    // Taken before the delay, so a second request that arrives during the wait gets the next
    // deviation and not this one.
    const deviation = queue?.shift();
    if (!deviation) return;
    if (deviation.delayMs) await new Promise((r) => setTimeout(r, deviation.delayMs));
    // Returning without a reply lets the route's handler run.
    if (deviation.pass) return;
    if (deviation.cut) return cutShort(reply);
    // `bytes` wins over `raw`, and `raw` over `body`. A `body` of null is sent as `null`; only an
    // undefined one turns into `{}`.
    const text =
      deviation.bytes ??
      deviation.raw ??
      (deviation.body === undefined ? '{}' : json(deviation.body));
    // Replying from the hook ends the request here, so the handler doesn't run and `state` stays
    // unchanged: a 500 queued for "POST /api/order-lists" stores no order.
    return reply
      .status(deviation.status ?? 200)
      .header('content-type', deviation.contentType ?? 'application/json')
      .send(text);
  });

  // Compared with the token at the time of the request, so a test can end a session by changing
  // `state.account.token`.
  const auth = (request: FastifyRequest) =>
    request.headers.authorization === `Bearer ${state.account.token}`;
  const unauthorized = (reply: FastifyReply) =>
    reply.status(401).send({ message: 'Unauthenticated.' });
  // A missing or null body reads as an empty object, so handlers can look up fields without
  // checking.
  const value = (request: FastifyRequest) =>
    (bodyOf(request)?.value ?? {}) as Record<string, unknown>;
  const parts = (request: FastifyRequest) => bodyOf(request)?.parts ?? [];
  // Gives undefined both for a missing part and for a file part.
  const partValue = (request: FastifyRequest, name: string) => {
    const part = parts(request).find((p) => p.name === name);
    return part && 'value' in part ? part.value : undefined;
  };

  // ---- the directory ----
  app.get('/api/suppliers', async (request) => {
    const query = request.query as { category?: string; q?: string };
    // Both filters must match, and an empty or missing one lets everything through. `q` is found
    // anywhere in the name, ignoring case: "sol" finds "Mayorista Sol".
    const list = state.suppliers.filter(
      (s) =>
        (!query.category || (s.categories ?? []).some((c) => c.slug === query.category)) &&
        (!query.q || s.business_name.toLowerCase().includes(query.q.toLowerCase())),
    );
    return { suppliers: list };
  });
  app.get('/api/supplier-categories', async () => ({ categories: state.categories }));
  app.get('/api/suppliers/:id/products', async (request) => ({
    products: state.catalogue.get(Number((request.params as { id: string }).id)) ?? [],
  }));

  // ---- order lists ----
  const publicOrder = ({ device_id: _d, ...order }: FakeOrderList) => order;
  app.get('/api/order-lists', async (request) => {
    const query = request.query as { device_id?: string; legacy_device_id?: string };
    // Orders of either id are returned together. Missing ids are dropped, so a request with
    // neither gets an empty list.
    const ids = [query.device_id, query.legacy_device_id].filter(Boolean);
    return { orders: state.orderLists.filter((o) => ids.includes(o.device_id)).map(publicOrder) };
  });
  app.post('/api/order-lists', async (request, reply) => {
    const body = value(request);
    // Compared strictly, so the id must be sent as a number: "77" doesn't find supplier 77 and
    // answers 422.
    const supplier = state.suppliers.find((s) => s.id === body.supplier_id);
    if (!supplier) return reply.status(422).send({ message: 'Ese proveedor no existe.' });
    // Items take their ids before the order does. The sent `qty` is stored as `qty_requested`.
    const items = (body.items as Record<string, unknown>[]).map((item) => ({
      id: nextId++,
      name: String(item.name),
      unit: (item.unit as string | undefined) ?? null,
      unit_price: item.unit_price as number,
      currency: item.currency as string,
      qty_requested: item.qty as number,
    }));
    const order: FakeOrderList = {
      id: nextId++,
      supplier_id: supplier.id,
      supplier_name: supplier.business_name,
      device_id: String(body.device_id),
      client_name: String(body.client_name),
      status: 'sent',
      note: (body.note as string | undefined) ?? null,
      created_at: new Date().toISOString(),
      items,
    };
    state.orderLists.push(order);
    return reply.status(201).send({ order: publicOrder(order) });
  });
  app.post('/api/order-lists/:id/:word', async (request, reply) => {
    const { id, word } = request.params as { id: string; word: string };
    // The device must match as well as the id, so another device's order answers 404 just like one
    // that doesn't exist.
    const order = state.orderLists.find(
      (o) => o.id === Number(id) && o.device_id === value(request).device_id,
    );
    if (!order) return reply.status(404).send({ message: 'No encontrado.' });
    // Both words only stamp a time; `status` moves through the panel's actions. An unknown word
    // leaves the order untouched.
    if (word === 'received') order.received_at = new Date().toISOString();
    else if (word === 'paid') order.paid_at = new Date().toISOString();
    else return reply.status(422).send({ message: 'Acción desconocida.' });
    return { order: publicOrder(order) };
  });
  app.post('/api/supplier-applications', async (request) => {
    state.applications.push(parts(request));
    return { message: 'Recibimos tu solicitud.' };
  });

  // ---- the supplier panel ----
  const profile = () => ({
    id: state.account.supplierId,
    business_name: 'Mayorista Sol',
    accepts_online_orders: true,
    product_count: state.panelProducts.length,
    pending_orders: state.orderLists.filter(
      (o) => o.supplier_id === state.account.supplierId && o.status === 'sent',
    ).length,
    ...state.panelProfile,
  });
  // No session is stored: each successful login returns the account's current token.
  app.post('/api/supplier/login', async (request, reply) => {
    const body = value(request);
    if (body.login !== state.account.login || body.password !== state.account.password) {
      return reply.status(401).send({ message: 'Usuario o contraseña incorrectos.' });
    }
    return { token: state.account.token, supplier: profile() };
  });
  app.get('/api/supplier/me', async (request, reply) =>
    auth(request) ? { supplier: profile() } : unauthorized(reply),
  );
  app.get('/api/supplier/products', async (request, reply) =>
    auth(request) ? { products: state.panelProducts } : unauthorized(reply),
  );
  app.post('/api/supplier/products/sync', async (request, reply) => {
    if (!auth(request)) return unauthorized(reply);
    const sent = (value(request).products ?? []) as Record<string, unknown>[];
    // Products are matched by trimmed, lower-case name. With "Arroz" and "Frijol" on the panel, a
    // sync of only " arroz " updates the first, which keeps its id and spelling, and makes
    // "Frijol" unavailable.
    const byName = new Map(state.panelProducts.map((p) => [p.name.trim().toLowerCase(), p]));
    const seen = new Set<FakePanelProduct>();
    for (const item of sent) {
      const key = String(item.name).trim().toLowerCase();
      let product = byName.get(key);
      if (!product) {
        product = {
          id: nextId++,
          name: String(item.name),
          price: 0,
          currency: 'CUP',
          available: true,
        };
        state.panelProducts.push(product);
        // Needed for a name repeated within one sync: the second entry updates the product just
        // made instead of adding another.
        byName.set(key, product);
      }
      // Overwrites the starting price and currency of a new product, and makes one that an earlier
      // sync left out available again. The id, name and picture are kept.
      Object.assign(product, {
        unit: item.unit ?? null,
        description: item.description ?? null,
        price: item.price,
        currency: item.currency,
        available: true,
      });
      seen.add(product);
    }
    // Products left out are switched off, not deleted, so an empty sync makes the whole list
    // unavailable.
    for (const product of state.panelProducts) if (!seen.has(product)) product.available = false;
    return { products: state.panelProducts };
  });
  // A POST to `/sync` doesn't land here: Fastify's router prefers a fixed path segment over a
  // parameter, whatever the order of declaration.
  app.post('/api/supplier/products/:id', async (request, reply) => {
    if (!auth(request)) return unauthorized(reply);
    const product = state.panelProducts.find(
      (p) => p.id === Number((request.params as { id: string }).id),
    );
    if (!product) return reply.status(404).send({ message: 'Ese producto no existe.' });
    const name = partValue(request, 'name');
    // Checked before the first assignment, so a refused update changes nothing.
    if (!name) return reply.status(422).send({});
    product.name = name;
    product.price = Number(partValue(request, 'price'));
    product.available = partValue(request, 'available') === '1';
    if (parts(request).some((p) => p.name === 'image')) {
      // The address is made from the id, "p1000.jpg" for product 1000. Without an image part the
      // earlier address stays.
      product.image_url = `https://fotos.test/p${product.id}.jpg`;
    }
    return { product };
  });
  app.delete('/api/supplier/products/:id', async (request, reply) => {
    if (!auth(request)) return unauthorized(reply);
    const id = Number((request.params as { id: string }).id);
    // Puts a new array in place, so read `state.panelProducts` afresh after a delete. An unknown
    // id gets the same answer.
    state.panelProducts = state.panelProducts.filter((p) => p.id !== id);
    return {};
  });
  app.get('/api/supplier/orders', async (request, reply) =>
    auth(request)
      ? {
          orders: state.orderLists
            .filter((o) => o.supplier_id === state.account.supplierId)
            .map(publicOrder),
        }
      : unauthorized(reply),
  );
  app.post('/api/supplier/orders/:id/:action', async (request, reply) => {
    if (!auth(request)) return unauthorized(reply);
    const { id, action } = request.params as { id: string; action: string };
    const order = state.orderLists.find((o) => o.id === Number(id));
    if (!order) return reply.status(404).send({ message: 'Ese pedido no existe.' });
    const body = value(request);
    if (action === 'accept') order.status = 'accepted';
    else if (action === 'reject') order.status = 'rejected';
    else if (action === 'delivered') {
      // The action is called "delivered", but the status it leaves is "fulfilled".
      order.status = 'fulfilled';
      order.delivered_at = new Date().toISOString();
    } else if (action === 'adjust') {
      // Keyed by item id as text, because JSON keys are strings. For items 1000 and 1001 requested
      // as 5 and 2, `{ "1000": 3 }` confirms 3 and 2. A quantity of 0 is kept as 0, since `??`
      // replaces only null or undefined.
      const qty = body.qty as Record<string, number>;
      for (const item of order.items)
        item.qty_confirmed = qty[String(item.id)] ?? item.qty_requested;
      order.status = 'adjusted';
      order.response_note = (body.response_note as string | null) ?? null;
    } else return reply.status(404).send({});
    return {};
  });
  app.post('/api/supplier/profile', async (request, reply) => {
    if (!auth(request)) return unauthorized(reply);
    // File parts are skipped, and of a repeated name the last value counts.
    const sent = Object.fromEntries(
      parts(request).flatMap((p) => ('value' in p ? [[p.name, p.value]] : [])),
    );
    // Only the text "1" means true; a field that wasn't sent reads as false.
    const flag = (name: string) => sent[name] === '1';
    const real = (name: string) => (sent[name] === undefined ? null : Number(sent[name]));
    // Replaces the previous update instead of merging with it: optional texts and coordinates left
    // out become null, and `image_url` is there only when this request carried an image.
    // `profile()` spreads the result last, so it overrides the account's defaults.
    state.panelProfile = {
      business_name: sent.business_name,
      phone: sent.phone,
      whatsapp: sent.whatsapp ?? null,
      address: sent.address ?? null,
      description: sent.description ?? null,
      latitude: real('latitude'),
      longitude: real('longitude'),
      visible: flag('visible'),
      accepts_online_orders: flag('accepts_online_orders'),
      ...(parts(request).some((p) => p.name === 'image') && {
        image_url: 'https://fotos.test/perfil.jpg',
      }),
    };
    return { supplier: profile() };
  });
  app.post('/api/supplier/logout', async () => ({}));
  app.post('/api/push/register', async (request) => {
    state.pushRegistrations.push(value(request));
    return {};
  });

  // ---- notices, push devices and the help pages ----
  app.get('/api/notifications', async (request) => {
    // Without `after` the limit is 0. For notices with ids 3, 5 and "x", `after=3` sends 5 and
    // "x", as ids that aren't numbers skip the comparison.
    const after = Number((request.query as { after?: string }).after ?? 0);
    return {
      data: state.notices.filter((n) => typeof n.id !== 'number' || n.id > after),
    };
  });
  app.post('/api/push/device', async (request) => {
    state.pushDevices.push(value(request));
    return { ok: true };
  });
  app.get('/api/docs', async () => ({ docs: state.docs }));
  app.get('/api/docs/:slug', async (request, reply) => {
    const page = state.docPages.get((request.params as { slug: string }).slug);
    return page === undefined ? reply.status(404).send({ message: 'No existe.' }) : page;
  });
  app.get('/pictures/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Gives tests a picture address whose answer is no image.
    if (name.endsWith('.txt')) return reply.type('text/plain').send('no soy una foto');
    return reply.type('image/png').send(TINY_PNG);
  });

  // Comes after all hooks and routes, because Fastify refuses new ones once it has started.
  const baseUrl = await listenOnLoopback(app);

  return {
    baseUrl,
    state,
    requests,
    /** Queues deviations for a route, e.g. `deviate('GET /api/suppliers', { status: 500 })`. */
    deviate(route: string, ...queue: Deviation[]) {
      // Appends to what is still queued: `{ pass: true }, { status: 500 }` lets the first request
      // through and fails the second. The route must be written exactly as declared, parameters
      // included, or its queue is never used.
      deviations.set(route, [...(deviations.get(route) ?? []), ...queue]);
    },
    /** Requests to paths that start with `prefix`, in order. */
    to(prefix: string) {
      // Compares the raw address, query string included. "/api/supplier" also matches
      // "/api/suppliers", so end the prefix with a slash to get the panel alone.
      return requests.filter((r) => r.url.startsWith(prefix));
    },
    // Draws from the same counter as the handlers, so seeded records can't collide with generated
    // ones.
    nextId: () => nextId++,
    /** Forgets the requests, the queued deviations, the order lists and the panel's products. */
    reset() {
      // Emptied in place, so a reference a test took to `requests` stays valid. `panelProducts`
      // and `panelProfile` are replaced instead and must be read through `state`. Suppliers,
      // categories and the catalogue stay as seeded.
      requests.length = 0;
      deviations.clear();
      state.orderLists.length = 0;
      state.panelProducts = [];
      state.panelProfile = {};
      state.notices.length = 0;
      state.pushDevices.length = 0;
      state.docs.length = 0;
      state.docPages.clear();
    },
    close: () => app.close(),
  };
}

export type FakeMarketplace = Awaited<ReturnType<typeof startFakeMarketplace>>;

function cutShort(reply: FastifyReply): void {
  // Takes the reply away from Fastify, which then neither runs the handler nor sends an answer of
  // its own.
  reply.hijack();
  // The padding brings the body to 4143 bytes, of which the first 2071 are sent.
  const body = json({ products: [{ id: 1, name: 'a' }], padding: 'x'.repeat(4096) });
  const socket = reply.raw.socket;
  // Announces the full length, so the client can tell that the body broke off instead of taking
  // the half for a complete answer.
  reply.raw.writeHead(200, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
  });
  // The socket is destroyed only in the write's callback; doing it at once could drop the half
  // body before it is sent.
  reply.raw.write(body.slice(0, body.length >> 1), () => socket?.destroy());
}

/**
 * How long a client under test waits for the fake: a late answer (`delayMs`) must outlast a short
 * wait; any other answer comes whenever a busy machine lets it.
 */
export function clientWaitFor(deviation?: Deviation): number {
  // A late answer needs a `delayMs` above 300 to outlast the short wait. A `delayMs` of 0 counts
  // as no delay.
  return deviation?.delayMs ? LATE_ANSWER_CLIENT_MS : BUSY_MACHINE_MS;
}

/** The client's wait that a `delayMs` answer outlasts: its own timer always fires first. */
const LATE_ANSWER_CLIENT_MS = 300;

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port; closing the server again leaves that
  // port refusing connections.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Read before closing, since a closed server has no address.
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/** One fake for the file, started before its tests, emptied before each and closed after all. */
export function withFakeMarketplace(): { readonly current: FakeMarketplace } {
  // Empty until `beforeAll` has run, so tests must read `current` inside a test or hook; taking it
  // out while the file is being set up gives undefined.
  const holder = {} as { current: FakeMarketplace };
  beforeAll(async () => {
    holder.current = await startFakeMarketplace();
  });
  afterAll(() => holder.current.close());
  beforeEach(() => holder.current.reset());
  return holder;
}
