/*
 * Runs the shop's local server inside a test and talks to it over real HTTP. Starting it yields
 * the address, the database and the clock behind it; a device is paired directly in the database,
 * then signed in through the login route, and the token and session from those two steps become
 * the headers of later requests. The shop built on top does this for several people at once, and
 * the refusal check posts through it. Server, device registry and test share one database and one
 * clock, so moving the clock moves it for all of them.
 */
import { expect, onTestFinished } from 'vitest';
import type { AppDatabase } from '../../src/core/database/app_database';
import type { ComparaClave } from '../../src/core/platform/bcrypt_pool';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import { DeviceRegistry } from '../../src/features/network/data/device_registry';
import {
  LocalServer,
  type LocalServerOptions,
  type RouteGroup,
} from '../../src/features/network/data/local_server';
import { rutasDeEntrada } from '../../src/features/network/data/local_server_entrada';
import { cambioDeClaveDeEsteEquipo } from '../../src/features/network/network_wiring';
import { checksum } from './db_checksum';
import { addBusiness, addPerson, freshDatabase, type PersonRow } from './people';

/** A clock that moves only when told. */
export class FakeClock {
  /**
   * Months count from 0, so the default start is 1 June 2026 at 12:00 UTC; after `advance(60_000)`
   * it reads 12:01.
   */
  constructor(private at = Date.UTC(2026, 5, 1, 12)) {}

  /**
   * An arrow field, because `clock.now` is handed over without its object; as a plain method it
   * would lose `this`. Each call builds a new Date, so a caller that alters its copy doesn't move
   * the clock.
   */
  readonly now = (): Date => new Date(this.at);

  advance(ms: number): void {
    this.at += ms;
  }
}

export interface LanServerSetup {
  db: AppDatabase;
  businessId: number;
  clock: FakeClock;
  store: MemorySecureStore;
  server: LocalServer;
  base: string;
  logged: unknown[];
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A device paired straight through the registry, with its token. */
  pairDevice(
    deviceId?: string,
    businessId?: number,
  ): { id: number; token: string; tokenHash: string };
}

export interface CallOptions {
  headers?: Record<string, string>;
  /**
   * A string or bytes go out untouched, which lets a test send malformed JSON; an object is
   * serialized first.
   */
  body?: string | Uint8Array | object;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read members freely
  json: any;
}

/** A real server on 127.0.0.1 at a free port, on a real database file, with a fake clock. */
export async function startLanServer(
  options: {
    db?: AppDatabase;
    groups?: readonly RouteGroup[];
    compararClave?: ComparaClave;
    store?: MemorySecureStore;
    clock?: FakeClock;
    extra?: Partial<LocalServerOptions>;
  } = {},
): Promise<LanServerSetup> {
  const db = options.db ?? (await freshDatabase());
  // A database passed in keeps its business with the lowest id; one is added only when there is
  // none.
  const businessId =
    db.rawSelect<{ id: number }>('SELECT id FROM businesses ORDER BY id LIMIT 1')[0]?.id ??
    addBusiness(db);
  const clock = options.clock ?? new FakeClock();
  const store = options.store ?? new MemorySecureStore();
  const logged: unknown[] = [];
  // Port 0 lets the system pick a free port, so servers of parallel tests don't collide. `extra`
  // is spread last and therefore wins over every option set here, the groups included.
  const server = new LocalServer({
    database: db,
    secureStore: store,
    clock: clock.now,
    port: 0,
    host: '127.0.0.1',
    log: (error) => logged.push(error),
    groups: [rutasDeEntrada(cambioDeClaveDeEsteEquipo), ...(options.groups ?? [])],
    ...(options.compararClave && { compararClave: options.compararClave }),
    ...options.extra,
  });
  // The real port is known only once the server is listening, so `base` has to be built after
  // this.
  await server.encender();
  // Vitest accepts this hook only while a test is running, so the server must be started inside a
  // test, not in `beforeAll`.
  onTestFinished(() => server.cerrarDelTodo());
  const base = `http://127.0.0.1:${server.puerto}`;
  const registry = new DeviceRegistry(db, clock.now);
  return {
    db,
    businessId,
    clock,
    store,
    server,
    base,
    logged,
    call: (method, path, callOptions) => callServer(base, method, path, callOptions),
    pairDevice(deviceId = 'tablet-1', business = businessId) {
      const token = registry.emparejar({
        businessId: business,
        deviceId,
        name: `Equipo ${deviceId}`,
        platform: 'android',
        role: 'caja',
      });
      // The id is looked up again by the token just issued; 0 means the registry didn't find it.
      const id = registry.porToken(token)?.id ?? 0;
      return { id, token, tokenHash: DeviceRegistry.huella(token) };
    },
  };
}

export async function callServer(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const { body } = options;
  const payload =
    body === undefined
      ? undefined
      : typeof body === 'string' || body instanceof Uint8Array
        ? body
        : JSON.stringify(body);
  // The caller's headers come last and replace these defaults, provided their names are in lower
  // case like the ones here.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      connection: 'close',
      ...(payload !== undefined && { 'content-type': 'application/json' }),
      ...options.headers,
    },
    ...(payload !== undefined && { body: payload }),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    // An answer that isn't JSON leaves `json` null instead of failing the call; `text` still holds
    // what came.
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Signs a user in through the server on a device, and gives the headers of its requests. */
export async function signInOnLan(
  setup: Pick<LanServerSetup, 'call'>,
  token: string,
  usuario: string,
  clave = 'Clave123',
): Promise<Record<string, string>> {
  const answer = await setup.call('POST', '/api/login', {
    headers: { 'x-nimbra-token': token },
    body: { usuario, clave },
  });
  const sesion = answer.json?.data?.sesion;
  // Failing here shows the server's own answer, rather than letting later requests go out without
  // a session.
  if (typeof sesion !== 'string') throw new Error(`sign-in refused: ${answer.text}`);
  return { 'x-nimbra-token': token, 'x-nimbra-sesion': sesion };
}

export interface LanShop extends LanServerSetup {
  /** The user ids by user name. */
  readonly people: Record<string, number>;
  /** A paired device with nobody signed in. */
  readonly anonymous: Record<string, string>;
  /** The token and session headers of a person's device. */
  headersOf(username: string): Record<string, string>;
  get(path: string, as?: string | null): Promise<Answer>;
  post(path: string, as: string, body?: CallOptions['body']): Promise<Answer>;
}

/**
 * A server with the routes given and the people given in its business, each signed in on a
 * device of their own; every POST carries a fresh request key.
 */
export async function lanShop(
  groups: readonly RouteGroup[],
  people: readonly PersonRow[] | ((businessId: number) => readonly PersonRow[]),
  options: Parameters<typeof startLanServer>[0] = {},
): Promise<LanShop> {
  // `groups` comes after the spread, so it replaces any groups inside `options`.
  const setup = await startLanServer({ ...options, groups });
  // The function form exists for rows that need the business id, which is known only once the
  // server is up.
  const rows = typeof people === 'function' ? people(setup.businessId) : people;
  const ids: Record<string, number> = {};
  const headers: Record<string, Record<string, string>> = {};
  for (const person of rows) {
    ids[person.username] = await addPerson(setup.db, { name: person.username, ...person });
    // With no `businessId` in the row, the parameter's default pairs the device with the setup's
    // business.
    const device = setup.pairDevice(`tablet-${person.username}`, person.businessId);
    headers[person.username] = await signInOnLan(
      setup,
      device.token,
      person.username,
      person.password,
    );
  }
  const anonymous = { 'x-nimbra-token': setup.pairDevice('tablet-nadie').token };
  let n = 0;
  return {
    ...setup,
    people: ids,
    anonymous,
    headersOf: (username) => headers[username] ?? {},
    get: (path, as = null) =>
      setup.call('GET', path, { headers: as === null ? anonymous : (headers[as] ?? {}) }),
    // The counter keeps two posts within the same millisecond apart: `peticion-1-…`, then
    // `peticion-2-…`. To repeat a request under the same key, use `call` with headers of your own.
    // A username not in the shop posts with no token at all.
    post: (path, as, body = {}) =>
      setup.call('POST', path, {
        headers: { ...headers[as], 'x-nimbra-request': `peticion-${++n}-${Date.now()}` },
        body,
      }),
  };
}

/** A refusal: its name, path, who posts, body, and the status and sentence expected. */
export type RefusalCase = readonly [string, string, string, CallOptions['body'], number, string];

/** Posts each case in turn: each is refused as told and leaves the tables named unchanged. */
export async function expectRefusals(
  shop: Pick<LanShop, 'db' | 'post'>,
  tables: readonly string[],
  cases: readonly RefusalCase[],
): Promise<void> {
  for (const [name, path, who, body, status, message] of cases) {
    // Taken anew for each case, so a change is blamed on the case that made it.
    const before = checksum(shop.db, tables);
    const answer = await shop.post(path, who, body);
    // The name is compared along with the result only so that a failure shows which case it was.
    expect([name, answer.status, answer.json?.message]).toEqual([name, status, message]);
    expect(checksum(shop.db, tables)).toBe(before);
  }
}
