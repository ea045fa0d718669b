/*
 * Runs a server device and a client device as separate processes and checks that work done on the
 * client lands once in the server's database, even when the connection misbehaves. The client is
 * paired with a relay instead of the server's port; the relay records each request, applies the
 * fault planned for it, if any, and forwards the rest. Tests act through the client's bridge and
 * then read the server's SQLite file directly. All tests share the devices, the database and the
 * relay's log, so they depend on their order, and each sale needs a key of its own unless a repeat
 * is intended.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessMetaKey } from '../src/core/constants/app_meta_keys';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { customers } from '../src/core/database/tables/sales';
import { CREDIT_SALES_ENABLED_KEY } from '../src/features/customers/domain/receivables';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import {
  type Answer,
  callDevice,
  okValue,
  pairWithServer,
  setUpAsServer,
} from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { lanTestPorts } from '../test/support/lan_test_ports';
import { hashOnce } from '../test/support/people';
import {
  accountLine,
  cashOnDebt,
  cashOut,
  dayShiftOpening,
  returnOfOne,
  shiftClosing,
  stockIn,
} from '../test/support/register_requests';
import { addStation } from '../test/support/salon_fixtures';
import { addProduct, addRate } from '../test/support/stock_fixtures';

/**
 * What the relay does with one request: passes it; stores it on the server and drops the answer;
 * drops it before the server; stores it, kills the server and drops the answer; delivers it twice;
 * or answers with garbled bytes.
 */
type Fault = 'pass' | 'answerLost' | 'lostBefore' | 'killAfter' | 'twice' | 'garbled';

/**
 * One request as it reached the relay. The key is its x-nimbra-request header, which tells a
 * repeated attempt from a new post.
 */
interface Seen {
  method: string;
  path: string;
  key: string | undefined;
  fault: Fault;
}

/**
 * Collects a whole body before resolving. It serves both directions, the client's request and the
 * server's response, and rejects if the stream errors.
 */
function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * A complete response held in memory, so the relay can discard it, replace it or fetch it again
 * before anything goes back to the client.
 */
interface Upstream {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A plain HTTP relay on loopback between the client device and the server's local port. */
class Relay {
  /**
   * Grows for the relay's whole life and is not cleared between tests; a test takes a mark first
   * and looks only at what follows it.
   */
  readonly seen: Seen[] = [];
  /**
   * Faults waiting for their request. Each is removed when it is used, so it strikes once.
   */
  private readonly plan: { method: string; path: string; fault: Fault }[] = [];
  private server: Server | null = null;
  /**
   * Stays 0 until start has finished, so the pairing address can only be built after that.
   */
  port = 0;
  /** Called by "killAfter" once the server has answered. */
  onKill: () => void = () => {};

  constructor(private readonly target: number) {}

  /** The fault of the next request of that method to that path (query left out). */
  next(method: string, path: string, ...faults: Fault[]): void {
    // Several faults for one path are used up in the order given: with two "lostBefore", the first
    // two matching requests are lost and the third passes.
    for (const fault of faults) this.plan.push({ method, path, fault });
  }

  mark(): number {
    return this.seen.length;
  }

  /**
   * Filters by method and path because unrelated requests from the client may be logged in
   * between.
   */
  since(mark: number, method: string, path: string): Seen[] {
    return this.seen.slice(mark).filter((s) => s.method === method && s.path === path);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void this.handle(req, res.socket, (up) => {
        const headers = { ...up.headers };
        // The body was already read whole, so it goes out with its exact length and not in chunks;
        // sending both headers would contradict each other. The garbled body, for instance, goes
        // out with a length of 8.
        delete headers['transfer-encoding'];
        headers['content-length'] = String(up.body.length);
        res.writeHead(up.status, headers);
        res.end(up.body);
      });
    });
    // Port 0 lets the system pick a free one, which is read back below.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Connections kept alive by the client would hold back the close callback, so they are cut
      // first.
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }

  private async handle(
    req: IncomingMessage,
    socket: IncomingMessage['socket'] | null,
    answer: (up: Upstream) => void,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    // The base is only there to parse a relative address. The query is dropped for matching and
    // logging, but forwarding uses the full address.
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    // Takes the earliest planned fault for this method and path, and takes it out of the plan;
    // without one the request simply passes.
    const at = this.plan.findIndex((p) => p.method === method && p.path === path);
    const fault = at < 0 ? 'pass' : (this.plan.splice(at, 1)[0]?.fault ?? 'pass');
    const key = req.headers['x-nimbra-request'];
    // Logged before the body is read or forwarded, so requests that never reach the server are
    // counted too. One marked "twice" is a single entry, since the client sent it once.
    this.seen.push({ method, path, key: typeof key === 'string' ? key : undefined, fault });
    // Kept in memory because "twice" has to send the same bytes again.
    const body = await readBody(req);
    const drop = () => {
      // Cutting the socket gives the client a broken connection with no status at all, which is
      // unlike an error answer.
      socket?.destroy();
    };
    if (fault === 'lostBefore') return drop();
    let up: Upstream;
    try {
      up = await this.forward(req, body);
      // The second delivery starts after the first was answered, and its answer is the one the
      // client gets, so a server that treated it as new work would show it.
      if (fault === 'twice') up = await this.forward(req, body);
    } catch {
      // The server is not there: the connection ends without an answer.
      return drop();
    }
    if (fault === 'answerLost') return drop();
    if (fault === 'killAfter') {
      // The server has answered by now, so what it committed for this request is already in its
      // file when the process dies.
      this.onKill();
      return drop();
    }
    if (fault === 'garbled') {
      // Status and content type look normal and only the JSON is cut short, so the client can
      // notice the damage only by parsing. The server has already handled the request.
      return answer({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{"ok":tr'),
      });
    }
    answer(up);
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      // Repeats the request with its method, full address and headers, including the request key;
      // only the host is changed to that of the target.
      const out = request(
        {
          host: '127.0.0.1',
          port: this.target,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: `127.0.0.1:${this.target}` },
        },
        (res) => {
          readBody(res).then(
            (bytes) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes }),
            reject,
          );
        },
      );
      // A refused or broken connection rejects here, and the handler turns that into a dropped
      // connection for the client.
      out.on('error', reject);
      out.end(body);
    });
  }
}

/** Reads the server's database file from outside its process. */
function read<T = Record<string, unknown>>(
  dataDir: string,
  sql: string,
  args: unknown[] = [],
): T[] {
  // Opened read-only and closed again on each call, so a check sees what is committed at that
  // moment and cannot alter the data of a running device.
  const sqlite = new Sqlite(join(dataDir, 'nimbra.sqlite'), { readonly: true });
  try {
    return sqlite.prepare(sql).all(...args) as T[];
  } finally {
    sqlite.close();
  }
}

/**
 * Expected when neither the post nor the question by key got an answer, so the client cannot tell
 * whether the sale exists.
 */
const UNSURE =
  'El servidor no contestó y no se sabe si la venta entró. Mira las ventas del turno antes de cobrar otra vez: si sale, ya está cobrada.';
const GARBLED = 'El servidor contestó algo que no se entiende.';

describe('a client device process working on the data of a server device process', () => {
  let root: string;
  let serverDir: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let relay: Relay;
  let serverEnv: Record<string, string>;
  let serverPort: number;
  // Set when the relay kills the server and resolved on its exit; the last test waits for it
  // before looking at the process.
  let killed: Promise<unknown> | null = null;
  let shop: { businessId: number; adminId: number; cafe: number; pepe: number };

  // The text begins at the table name: "shifts WHERE status = ?" becomes a full count query on the
  // server's file.
  const count = (sql: string, args: unknown[] = []) =>
    read<{ n: number }>(serverDir, `SELECT COUNT(*) AS n FROM ${sql}`, args)[0]?.n;
  const onClient = <T = number>(path: string, ...args: unknown[]) =>
    callDevice<Answer<T>>(client, path, ...args);

  // Starts on the same folder and environment each time, so data and port carry over, and replaces
  // the shared handle so later calls reach the new process.
  const startServer = async () => {
    server = await startDeviceProcess({ dataDir: serverDir, env: serverEnv });
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-remote-'));
    serverDir = join(root, 'servidor');
    const serverPorts = await lanTestPorts();
    serverEnv = serverPorts.env;
    serverPort = serverPorts.port;
    // The client searches where nobody answers, so it only ever reaches the server by the relay.
    const clientPorts = await lanTestPorts();
    [server, client] = await Promise.all([
      startDeviceProcess({ dataDir: serverDir, env: serverEnv }),
      startDeviceProcess({ dataDir: join(root, 'caja'), env: clientPorts.env }),
    ]);
    await setUpAsServer(server);

    // Seeds the server's file straight from the test process. The connection is closed before the
    // server is started again on that folder.
    const db = new AppDatabase({ dataDir: serverDir });
    try {
      const businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]
        ?.id as number;
      const adminId = db.rawSelect<{ id: number }>('SELECT id FROM users LIMIT 1')[0]?.id as number;
      // The PIN with which the first test closes its shift.
      db.rawWrite(
        'UPDATE users SET pin_hash = ? WHERE id = ?',
        [await hashOnce('1357'), adminId],
        ['users'],
      );
      addRate(db, 300, new Date(2020, 0, 1));
      // The product needs a station for its lines to be sent to the kitchen.
      const cocina = addStation(db, businessId, 'Cocina');
      const cafe = addProduct(db, businessId, 'Café', {
        basePrice: 50,
        stock: 500,
        stationId: cocina,
      });
      const pepe = db.insert(customers, { businessId, name: 'Pepe' });
      // Selling on credit is a setting of the business; the credit sales below rely on it,
      // together with the customer created above.
      writeMeta(db, businessMetaKey(CREDIT_SALES_ENABLED_KEY, businessId), '1');
      shop = { businessId, adminId, cafe, pepe };
    } finally {
      db.close();
    }

    // Back up, the server switches its local port on by itself.
    await startServer();
    await callDevice(server, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
    relay = new Relay(serverPorts.port);
    relay.onKill = () => {
      // The process is captured at the moment of the kill because the shared handle is replaced on
      // restart, and the listener is attached before the signal so the exit cannot be missed.
      const dying = server.process;
      killed = new Promise((resolve) => dying.once('exit', resolve));
      dying.kill('SIGKILL');
    };
    await relay.start();
    // The client is given the relay's address as its server, which is what puts the relay in the
    // path of its requests.
    await pairWithServer(server, client, `http://127.0.0.1:${relay.port}`, 'Caja 2');
    expect(
      await callDevice(client, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password),
    ).toMatchObject({ ok: true, snapshot: { status: 'authenticated' } });
  });

  afterAll(async () => {
    await relay?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  const openShift = async () => okValue(await onClient('shift/openShift', dayShiftOpening));

  // The payment follows the quantity: two units at 50 are paid with 100. Calling it again with the
  // same arguments gives an equal cart with the same key, which is how a repeated charge is made.
  const cart = (shiftId: number, key: string, quantity = 1) => ({
    shiftId,
    idempotencyKey: key,
    onCredit: false,
    lines: [{ productId: shop.cafe, quantity, unitPrice: 50, currency: 'CUP' }],
    payments: [{ method: 'cash', amount: 50 * quantity, currency: 'CUP' }],
  });

  // Overrides the cash payment with none and names the customer, so the full 50 is left owing.
  const onCredit = (shiftId: number, key: string) => ({
    ...cart(shiftId, key),
    onCredit: true,
    customerId: shop.pepe,
    payments: [],
  });

  const sell = (checkout: ReturnType<typeof cart | typeof onCredit>) =>
    onClient('pos/createSale', checkout);

  // Returns rows and not a count, so a test can check both that there is one sale and that its id
  // is the one the client was told.
  const salesWithKey = (key: string) =>
    read<{ id: number }>(serverDir, 'SELECT id FROM sales WHERE sale_key = ?', [key]);

  // Must run before the nested group: it expects whole tables to hold only its own rows, and it
  // closes its shift so that the group can open another.
  it('a user sells, cancels, returns, runs a shift with a PIN, takes money out, moves stock, sends to the kitchen and pays a debt, each once in the server', async () => {
    const shiftId = await openShift();
    expect(count('shifts WHERE status = ?', ['open'])).toBe(1);

    const sale = okValue(await sell(cart(shiftId, 'uno-a', 2)));
    const other = okValue(await sell(cart(shiftId, 'uno-b')));
    // The same cart charged again must give back the first sale's id; the list of sales further
    // down confirms that no fourth row appeared.
    expect(okValue(await sell(cart(shiftId, 'uno-a', 2)))).toBe(sale);
    expect(await onClient('pos/cancelSale', other, 'Error', null)).toMatchObject({ ok: true });
    expect(
      await onClient('pos/returnSaleItems', returnOfOne(sale, shop.cafe, shiftId)),
    ).toMatchObject({ ok: true });
    expect(await onClient('extractions/createExtraction', cashOut(shiftId, 20))).toMatchObject({
      ok: true,
    });
    expect(await onClient('catalogue/recordStockMovement', stockIn(shop.cafe, 5))).toMatchObject({
      ok: true,
    });

    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Barra', deliveryFee: 0 }),
    );
    okValue(await onClient('salon/agregarLinea', accountLine(account, shop.cafe, 2)));
    expect(await onClient('salon/enviarPedido', account)).toMatchObject({ ok: true });

    const debt = okValue(await sell(onCredit(shiftId, 'uno-fiado')));
    expect(
      await onClient('receivables/registerPayment', cashOnDebt(debt, 30, shiftId)),
    ).toMatchObject({ ok: true });

    const close = (pin: string) => onClient('shift/closeShift', shiftClosing(shiftId, 200, pin));
    // The wrong PIN comes first, so the success after it also shows that the refusal left the
    // shift open.
    expect(await close('0000')).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    expect(await close('1357')).toMatchObject({ ok: true });

    // Four charges leave three rows, since one repeated a key; of these, only the second sale was
    // cancelled.
    expect(read(serverDir, 'SELECT sale_key AS key, status FROM sales ORDER BY id')).toEqual([
      { key: 'uno-a', status: expect.not.stringMatching(/cancel/) },
      { key: 'uno-b', status: expect.stringMatching(/cancel/) },
      { key: 'uno-fiado', status: expect.any(String) },
    ]);
    expect(count('sale_returns WHERE sale_id = ?', [sale])).toBe(1);
    expect(read(serverDir, 'SELECT amount, reason FROM cash_extractions')).toEqual([
      { amount: 20, reason: 'Hielo' },
    ]);
    expect(count("inventory_movements WHERE reason = 'compra'")).toBe(1);
    expect(
      read(serverDir, 'SELECT quantity, sent_at IS NOT NULL AS sent FROM table_order_items'),
    ).toEqual([{ quantity: 2, sent: 1 }]);
    expect(count('sale_payments WHERE sale_id = ?', [debt])).toBe(1);
    expect(read(serverDir, 'SELECT status FROM shifts')).toEqual([{ status: 'closed' }]);
    // The client's own file holds none of it.
    expect(read(join(root, 'caja'), 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
  });

  describe('with the relay losing, doubling and garbling what travels', () => {
    let shiftId: number;
    const SALE = '/api/sale';
    const BY_KEY = '/api/sale/by-key';

    beforeAll(async () => {
      shiftId = await openShift();
    });

    it('an answer lost after the server stored the sale: the question by key finds it', async () => {
      const mark = relay.mark();
      // Two faults because the client posts twice before it asks by key. With only one, the second
      // attempt would get its answer and the question would not be needed.
      relay.next('POST', SALE, 'answerLost', 'answerLost');
      const sold = okValue(await sell(cart(shiftId, 'respuesta-perdida')));
      // The id given to the client came from the question by key, so it must match the row stored
      // by the first post.
      expect(salesWithKey('respuesta-perdida')).toEqual([{ id: sold }]);
      expect(relay.since(mark, 'POST', SALE)).toHaveLength(2);
      expect(relay.since(mark, 'GET', BY_KEY)).toHaveLength(1);
    });

    it('both attempts lost before the server: one more post with a new request key, one sale', async () => {
      const mark = relay.mark();
      relay.next('POST', SALE, 'lostBefore', 'lostBefore');
      const sold = okValue(await sell(cart(shiftId, 'nunca-llego')));
      expect(salesWithKey('nunca-llego')).toEqual([{ id: sold }]);
      // The first two posts are attempts of one request and share its key. The question by key
      // then finds no sale, so the client posts anew under another key, and that one passes.
      const posts = relay.since(mark, 'POST', SALE);
      expect(posts.map((p) => p.fault)).toEqual(['lostBefore', 'lostBefore', 'pass']);
      expect(posts[0]?.key).toBe(posts[1]?.key);
      expect(posts[2]?.key).not.toBe(posts[0]?.key);
      expect(relay.since(mark, 'GET', BY_KEY)).toHaveLength(1);
    });

    it('every post delivered twice: one sale, one payment, one kitchen send', async () => {
      const debt = okValue(await sell(onCredit(shiftId, 'fiado-dos')));
      const account = okValue(
        await onClient('salon/abrirCuenta', { label: 'Terraza', deliveryFee: 0 }),
      );
      const line = okValue(
        await onClient('salon/agregarLinea', accountLine(account, shop.cafe, 3)),
      );

      // Taken after the debt, the account and its line are created, so those posts stay out of the
      // counts and do not use up the planned faults.
      const mark = relay.mark();
      relay.next('POST', SALE, 'twice');
      relay.next('POST', '/api/receivables/pay', 'twice');
      relay.next('POST', `/api/salon/orders/${account}/send`, 'twice');
      const sold = okValue(await sell(cart(shiftId, 'dos-veces')));
      expect(
        await onClient('receivables/registerPayment', cashOnDebt(debt, 10, shiftId)),
      ).toMatchObject({ ok: true });
      const sent = okValue(
        await onClient<{ lines: { quantity: number }[] }[]>('salon/enviarPedido', account),
      );
      // The client's own background reads may pass the relay meanwhile; only the posts count.
      const posted = [SALE, '/api/receivables/pay', `/api/salon/orders/${account}/send`];
      // One entry per path shows that the client posted once and that the doubling was the relay's
      // work.
      expect(posted.map((path) => relay.since(mark, 'POST', path).map((s) => s.fault))).toEqual([
        ['twice'],
        ['twice'],
        ['twice'],
      ]);

      expect(salesWithKey('dos-veces')).toEqual([{ id: sold }]);
      // A payment applied twice would show here as two rows of 10.
      expect(read(serverDir, 'SELECT amount FROM sale_payments WHERE sale_id = ?', [debt])).toEqual(
        [{ amount: 10 }],
      );
      // The second delivery is answered as the first: the lines sent are there once.
      expect(sent.map((c) => c.lines.map((l) => l.quantity))).toEqual([[3]]);
      expect(
        read(serverDir, 'SELECT sent_at IS NOT NULL AS sent FROM table_order_items WHERE id = ?', [
          line,
        ]),
      ).toEqual([{ sent: 1 }]);
    });

    it('a garbled answer says so, and the same cart charged again is the same sale', async () => {
      relay.next('POST', SALE, 'garbled');
      const checkout = cart(shiftId, 'ilegible');
      expect(await sell(checkout)).toMatchObject({ ok: false, failure: { message: GARBLED } });
      // The sale is in the server although the client reported a failure, so charging again must
      // find this row and not add one.
      const [stored] = salesWithKey('ilegible');
      expect(okValue(await sell(checkout))).toBe(stored?.id);
      expect(salesWithKey('ilegible')).toHaveLength(1);
    });

    it('the server killed right after its commit: unsure, and after its restart the same cart is the same sale', async () => {
      const mark = relay.mark();
      // Only the first post needs a fault: the kill leaves nothing to forward to, so the attempts
      // after it are dropped by the relay itself.
      relay.next('POST', SALE, 'killAfter');
      const checkout = cart(shiftId, 'servidor-caido');
      expect(await sell(checkout)).toMatchObject({ ok: false, failure: { message: UNSURE } });
      // The second attempt and the question by key found nobody behind the relay; no third post.
      expect(relay.since(mark, 'POST', SALE)).toHaveLength(2);
      expect(relay.since(mark, 'GET', BY_KEY)).toHaveLength(1);
      // Waits for the real exit, as the signal code is not set before the process has ended.
      await killed;
      expect(server.process.signalCode).toBe('SIGKILL');
      const [stored] = salesWithKey('servidor-caido');
      expect(stored).toBeDefined();

      await startServer();
      // The port may open later than the process reports itself started, so it is polled directly,
      // past the relay. Any HTTP answer counts, whatever its status; only a failed connection
      // means not yet.
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${serverPort}/api/ping`).then(
              () => true,
              () => false,
            ),
          { timeout: BUSY_MACHINE_MS },
        )
        .toBe(true);
      // The key outlived the crash along with the sale, so the restarted server recognises the
      // cart and returns the stored id.
      expect(okValue(await sell(checkout))).toBe(stored?.id);
      expect(salesWithKey('servidor-caido')).toHaveLength(1);
    });
  });
});
