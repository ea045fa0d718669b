import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../../src/core/database/app_database';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import { workerOn } from '../../src/core/platform/worker_entry';
import { DeviceRegistry } from '../../src/features/network/data/device_registry';
import { LocalServer, type RouteGroup } from '../../src/features/network/data/local_server';
import { ApiHeaders } from '../../src/features/network/domain/local_api';
import type { LoadOrder, LoadOutcome } from './lan_load_clients';

export interface LanBench {
  readonly server: LocalServer;
  readonly base: string;
  /** Token and signed session of the user on a paired device. */
  readonly headers: Record<string, string>;
  close(): Promise<void>;
}

/**
 * The device's server on loopback with the given routes, and a paired device whose user is
 * signed in: the session is signed straight, as the cases never check a password.
 */
export async function lanBench(
  db: AppDatabase,
  groups: readonly RouteGroup[],
  user: { businessId: number; userId: number },
): Promise<LanBench> {
  const server = new LocalServer({
    database: db,
    secureStore: new MemorySecureStore(),
    port: 0,
    host: '127.0.0.1',
    groups,
  });
  await server.encender();
  const registry = new DeviceRegistry(db);
  const token = registry.emparejar({
    businessId: user.businessId,
    deviceId: 'bench-tablet',
    name: 'Tableta',
    platform: 'android',
    role: 'caja',
  });
  const device = registry.porToken(token);
  if (!device) throw new Error('the bench device was not paired');
  const hash = db.rawSelect<{ hash: string }>(
    'SELECT password_hash AS hash FROM users WHERE id = ?',
    [user.userId],
  )[0]?.hash;
  const sesion = await server._firmar(device, { id: user.userId, passwordHash: hash ?? '' });
  return {
    server,
    base: `http://127.0.0.1:${server.puerto}`,
    headers: { [ApiHeaders.token]: token, [ApiHeaders.sesion]: sesion },
    close: () => server.cerrarDelTodo(),
  };
}

/** One request as a client device makes it: a fresh connection, the whole answer read. */
export async function lanCall(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      connection: 'close',
      ...(init.body !== undefined && { 'content-type': 'application/json' }),
      ...init.headers,
    },
    ...(init.body !== undefined && { body: init.body }),
  });
  return { status: response.status, text: await response.text() };
}

/** A plain HTTP server on loopback that reads the body and answers the text it is given. */
export async function bareLoopback(answer: () => string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // The whole body is read before the answer, as the device's server does.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

export const closeServer = (server: Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

export const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** One timed read of a route as a client device makes it, with the size of its answer. */
export async function timedGet(lan: LanBench, path: string): Promise<{ ms: number; note: string }> {
  const start = process.hrtime.bigint();
  const answer = await lanCall(`${lan.base}${path}`, { headers: lan.headers });
  const ms = elapsedMs(start);
  if (answer.status !== 200) throw new Error(`${path} was refused: ${answer.text}`);
  return { ms, note: `${(answer.text.length / 1024).toFixed(0)} KiB` };
}

/** A device database in a fresh temporary folder, named after the case. */
export async function benchDevice(prefix: string): Promise<{ root: string; db: AppDatabase }> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  return { root, db: new AppDatabase({ dataDir: join(root, 'device') }) };
}

/** Stops both loopback servers, closes the device database and removes its folder. */
export async function closeLanCase(context: {
  lan: LanBench;
  bare?: { server: Server };
  db: AppDatabase;
  root: string;
}): Promise<void> {
  await context.lan.close();
  if (context.bare) await closeServer(context.bare.server);
  context.db.close();
  await rm(context.root, { recursive: true, force: true });
}

/** Runs the order's tablets on a thread of their own until their end, and its outcome. */
export async function tabletsOn(order: LoadOrder): Promise<LoadOutcome> {
  const worker = workerOn(new URL('./lan_load_clients.ts', import.meta.url));
  try {
    return await new Promise<LoadOutcome>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => {
        reject(new Error(`a tablets' thread ended (code ${code}) without an outcome`));
      });
      worker.postMessage(order);
    });
  } finally {
    await worker.terminate();
  }
}
