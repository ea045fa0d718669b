/*
 * Runs the phone's client against fake HTTP layers and a fresh database, and checks which of its
 * writes stay in lan_pending_writes. A write gets its row before it is sent. The row goes once an
 * answer arrives or when the server was never reached, and it stays while the write may have
 * arrived unanswered. A restart is played by building a second client on the same database: the
 * two share no memory, so whatever the second one sends came from the table. The charge tests add
 * the dining room service on top and follow one charge from a lost answer to its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { Err, Ok } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { type SalonServiceDeps, SalonServiceImpl } from '../../salon/data/salon_service_impl';
import { ApiHeaders, ApiRoutes } from '../domain/local_api';
import { EscriturasEnLaBase } from './escrituras_pendientes';
import {
  type HttpAnswer,
  type HttpClient,
  type HttpExchange,
  LocalServerClient,
} from './local_server_client';
import { RemoteSalonRepository } from './remote_salon_repository';

const SHORT = { espera: 50, pausa: 10, segunda: 50 };
const TOKEN = 'token-del-telefono';
const encoded = (body: unknown) => new TextEncoder().encode(JSON.stringify(body));
const json = new Headers({ 'content-type': 'application/json' });
const answered = (data: object): HttpAnswer => ({
  status: 200,
  headers: json,
  bytes: encoded({ ok: true, data }),
});
/**
 * A refusal is still an answer, so the write is over. The message is the sentence a refused charge
 * later carries as its rechazo.
 */
const refused = (error: string, message: string): HttpAnswer => ({
  status: 409,
  headers: json,
  bytes: encoded({ ok: false, error, message }),
});
/**
 * The name is what marks a timeout. The request may have been carried out with its answer lost, so
 * the write has to be kept.
 */
const timedOut = () => Object.assign(new Error('timed out'), { name: 'TimeoutError' });
/**
 * The shape Node's fetch gives a refused connection: a TypeError with the code inside its cause.
 * Nothing reached the server, so nothing is left to ask again.
 */
const connectionRefused = () =>
  Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });

type Sent = { url: string; key: string | undefined; body: string | undefined };

/** An HTTP layer that answers each request as `answer` says, and keeps what was sent. */
function http(answer: (sent: Sent) => HttpAnswer | Promise<HttpAnswer>) {
  const sent: Sent[] = [];
  const client: HttpClient = {
    async send(url: string, exchange: HttpExchange) {
      const one = { url, key: exchange.headers[ApiHeaders.request], body: exchange.body };
      // Recorded before answer runs, so an attempt whose answer throws is still counted among
      // those sent.
      sent.push(one);
      return answer(one);
    },
    close: () => undefined,
  };
  return { client, sent };
}

/** The phone's client of one pairing and one user, keeping its writes in `db`. */
function phone(db: AppDatabase, layer: HttpClient, userId = 7, token = TOKEN) {
  const client = new LocalServerClient('http://servidor', {
    token,
    http: layer,
    timings: SHORT,
    guardadas: new EscriturasEnLaBase(db),
  });
  // EscriturasEnLaBase keeps nothing for a null user, so the user is set before the first write.
  client.userId = userId;
  return client;
}

/**
 * The same order the store reads in: created_at goes to the second, so rowid separates writes made
 * within one second.
 */
const kept = (db: AppDatabase) =>
  db.rawSelect<{ key: string; path: string }>(
    'SELECT request_key AS key, path FROM lan_pending_writes ORDER BY created_at, rowid',
  );

describe('a write the phone sends to its server with a key', () => {
  it('is on its own device, with that key, before its first attempt leaves', async () => {
    const db = await freshDatabase();
    const seenOnDisk: { key: string; path: string }[][] = [];
    const layer = http(() => {
      // Runs while the request is being sent, so it catches the table as it was before any answer
      // existed.
      seenOnDisk.push(kept(db));
      return answered({ ok: true });
    });
    expect(await phone(db, layer.client).moverCuenta(4, { table_id: 2 })).toMatchObject({
      kind: 'ok',
    });
    expect(seenOnDisk).toEqual([[{ key: layer.sent[0]?.key, path: ApiRoutes.salonOrderMove(4) }]]);
    expect(kept(db)).toEqual([]);
  });

  // The last column is the number of rows left. A timeout leaves 1; an answer, a refusal and a
  // refused connection leave 0.
  it.each<[string, () => HttpAnswer, number]>([
    ['an answer', () => answered({ ok: true }), 0],
    ['a refusal', () => refused('cerrada', 'Esa cuenta ya no está abierta.'), 0],
    [
      'no attempt that reached the server',
      () => {
        throw connectionRefused();
      },
      0,
    ],
    [
      'attempts that may have reached it unanswered',
      () => {
        throw timedOut();
      },
      1,
    ],
  ])('is kept after %s only while it may have arrived', async (_, answer, left) => {
    const db = await freshDatabase();
    await phone(db, http(answer).client).unirCuentas(4, { into: 3 });
    expect(kept(db)).toHaveLength(left);
  });

  it('goes again with the same key and body from the next client of its pairing and user, until it is answered', async () => {
    const db = await freshDatabase();
    const lost = http(() => {
      throw timedOut();
    });
    // noLlego is false because a timeout cannot prove that the move stayed undone.
    expect(await phone(db, lost.client).moverCuenta(4, { table_id: 2 })).toMatchObject({
      kind: 'sinConexion',
      noLlego: false,
    });
    const [first] = lost.sent;

    // Another user, or a phone paired anew, sends nothing of it.
    for (const other of [
      phone(db, http(() => answered({})).client, 8),
      phone(db, http(() => answered({})).client, 7, 'otro-token'),
    ]) {
      expect(other.guardadasEnCamino()).toEqual([]);
    }
    const back = http(() => answered({ ok: true }));
    // The resending is not awaited here, so the test polls the table until the answered row is
    // gone.
    phone(db, back.client).reanudarGuardadas();
    await vi.waitFor(() => expect(kept(db)).toEqual([]), { timeout: BUSY_MACHINE_MS });
    // Compares address, key and body together, and allows one request in all. The unchanged key is
    // what lets the server recognise a write it already carried out.
    expect(back.sent).toEqual([first]);
  });

  it('is dropped for a newer move of the same account, so the older never lands after it', async () => {
    const db = await freshDatabase();
    const lost = http(() => {
      throw timedOut();
    });
    const moves = phone(db, lost.client);
    await moves.moverCuenta(4, { table_id: 2 });
    await moves.moverCuenta(5, { table_id: 2 });
    // Replaces the kept move of account 4 to table 2. Account 5 keeps its row, and the new row
    // comes after it.
    await moves.moverCuenta(4, { table_id: 3 });
    expect(kept(db).map((row) => row.path)).toEqual([
      ApiRoutes.salonOrderMove(5),
      ApiRoutes.salonOrderMove(4),
    ]);
    const back = http(() => answered({ ok: true }));
    phone(db, back.client).reanudarGuardadas();
    await vi.waitFor(() => expect(kept(db)).toEqual([]), { timeout: BUSY_MACHINE_MS });
    // Sorted because the sending order is not what is tested. The one body with table 2 is account
    // 5's; a surviving older move of account 4 would add a second.
    expect(back.sent.map((s) => s.body).sort()).toEqual(['{"table_id":2}', '{"table_id":3}']);
  });
});

/** A phone's dining room on the client of `layer`, signed in as user 7 of business 1. */
function salonOf(db: AppDatabase, layer: HttpClient) {
  const client = phone(db, layer);
  const session = { userId: 7, businessId: 1, role: 'cajero' } as unknown as AuthSession;
  // Cast because only the dependencies these tests reach are given; a path that needs another
  // would find it undefined.
  const service = new SalonServiceImpl({
    db,
    repository: () => new RemoteSalonRepository(client),
    remoto: () => true,
    session: () => session,
    effectiveArea: async () => null,
    tablesChanged: () => undefined,
  } as unknown as SalonServiceDeps);
  return { client, service };
}

const charge = {
  orderId: 9,
  ademas: [10],
  onCredit: false,
  payments: [{ method: 'cash' as const, amount: 100, currency: 'CUP' as const }],
  servicePercent: 0,
  tip: 0,
  shiftId: 5,
};

describe("a charge on its way when the phone's device stops", () => {
  it.each([
    ['its sale', () => answered({ sale_id: 41 }), Ok(41), []],
    [
      'its refusal',
      () => refused('ya_cobrada', 'Esta cuenta ya se cobró entera.'),
      Err(expect.objectContaining({ message: 'Esta cuenta ya se cobró entera.' })),
      ['Esta cuenta ya se cobró entera.'],
    ],
  ])(
    'is on its way after the restart, asked again with its key, and gives %s once',
    async (_, answer, outcome, told) => {
      const db = await freshDatabase();
      const before = http(() => {
        throw timedOut();
      });
      const gone = salonOf(db, before.client);
      // Left unawaited, so that the client can be closed while the charge is still being tried.
      const sending = gone.service.cobrar(charge);
      await vi.waitFor(() => expect(before.sent.length).toBeGreaterThan(0), {
        timeout: BUSY_MACHINE_MS,
      });
      // The device stops: its client is closed with the charge unanswered.
      gone.client.cerrar();
      // Closing settles the pending charge as a failure instead of leaving its caller waiting. Its
      // row stays in the table.
      expect((await sending).ok).toBe(false);

      const after = http(answer);
      const { service, client } = salonOf(db, after.client);
      expect(await service.cobrosEnCamino()).toEqual([9, 10]);
      // Waits on account 10, the additional one, and gets the outcome of the whole charge.
      expect(await service.esperarCobro(10)).toEqual(outcome);
      expect(after.sent.map((s) => s.key)).toEqual([before.sent[0]?.key]);
      expect(after.sent[0]?.body).toBe(before.sent[0]?.body);
      // Once answered it is over: nothing on its way, nothing kept, nothing told again.
      expect(await service.cobrosEnCamino()).toEqual([]);
      // An account with no charge on its way gives Ok(null), so a second waiter is not told the
      // sale again.
      expect(await service.esperarCobro(9)).toEqual(Ok(null));
      // A refusal stays, never sent again, until its waiter has seen it.
      expect(client.guardadasSinHacer().map((e) => e.rechazo)).toEqual(told);
      // After a sale the list is empty and the loop does nothing. After a refusal, marking it as
      // seen is what removes the row.
      for (const e of client.guardadasSinHacer()) expect(client.vistaSinHacer(e.clave)).toBe(true);
      expect(kept(db)).toEqual([]);
      expect(after.sent).toHaveLength(1);
    },
  );
});
