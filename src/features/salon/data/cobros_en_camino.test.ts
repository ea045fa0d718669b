/*
 * Checks what the dining-room service knows about a charge between its sending and its answer, and
 * that a client's writes don't wait for the area. `client` replaces the server with a queue of
 * unanswered promises, so a test decides when each answer comes. A test first waits until the
 * charge has reached the repository and then answers it. The last group uses a repository whose
 * calls never settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { SalonMessages } from '../domain/salon_rules';
import type { Cobro } from '../domain/salon_service';
import { type SalonServiceDeps, SalonServiceImpl } from './salon_service_impl';

/**
 * `ademas` holds the further accounts paid by the same charge: `cobro(9, [10])` covers 9 and 10,
 * and both count as on their way.
 */
const cobro = (orderId: number, ademas: number[] = []): Cobro => ({
  orderId,
  ademas,
  onCredit: false,
  payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
  servicePercent: 0,
  tip: 0,
  shiftId: 5,
});

/** A client's dining room whose server holds each charge until the test answers it. */
function client() {
  // Resolvers wait in the order the charges were sent, and `answer` takes the oldest first.
  const held: ((answer: Result<number>) => void)[] = [];
  const sent: Cobro[] = [];
  const changes: string[][] = [];
  // The service reads this through a closure at each call, so `as` can change who is signed in
  // while a charge is still held.
  let session: AuthSession | null = { userId: 1, businessId: 1, role: 'admin' } as AuthSession;
  const repository = {
    cobrar: (c: Cobro) => {
      sent.push(c);
      return new Promise<Result<number>>((resolve) => held.push(resolve));
    },
  };
  // Just the dependencies these tests reach are given, hence the cast through `unknown`.
  const service = new SalonServiceImpl({
    repository: () => repository,
    remoto: () => true,
    session: () => session,
    effectiveArea: async () => null,
    tablesChanged: (tables: readonly string[]) => changes.push([...tables]),
  } as unknown as SalonServiceDeps);
  // With nothing held this does nothing and raises no error, so an answer given too early would be
  // lost and the charge would hang. That is why `sentSoFar` is awaited first.
  const answer = (result: Result<number>) => held.shift()?.(result);
  /** Until the server holds this many charges. */
  const sentSoFar = (n: number) =>
    vi.waitFor(() => expect(sent).toHaveLength(n), { timeout: BUSY_MACHINE_MS });
  const as = (s: AuthSession | null) => {
    session = s;
  };
  return { service, sent, changes, answer, as, sentSoFar };
}

describe('a charge this device sent and has no answer for', () => {
  it('is listed for each of its accounts until it answers, and a page loaded meanwhile gets its answer', async () => {
    const c = client();
    const first = c.service.cobrar(cobro(9, [10]));
    await c.sentSoFar(1);
    expect(await c.service.cobrosEnCamino()).toEqual([9, 10]);
    // Asking through 10 marks the charge object that 9 shares as waited for. Its answer is then
    // not kept for later, which is why asking for 9 afterwards gives null.
    const waited = c.service.esperarCobro(10);
    c.answer(Ok(41));
    expect(await first).toEqual(Ok(41));
    expect(await waited).toEqual(Ok(41));
    expect(await c.service.cobrosEnCamino()).toEqual([]);
    expect(await c.service.esperarCobro(9)).toEqual(Ok(null));
    // Told as it left and as it answered.
    expect(c.changes).toHaveLength(2);
  });

  it.each([
    ['its sale', Ok(41)],
    ['its refusal', Err(UnknownFailure('Esta cuenta ya se cobró entera.'))],
  ])(
    'gives %s once to a page that saw it on its way and asks just after it came',
    async (_, outcome) => {
      const c = client();
      const first = c.service.cobrar(cobro(9, [10]));
      await c.sentSoFar(1);
      expect(await c.service.cobrosEnCamino()).toEqual([9, 10]);
      c.answer(outcome);
      // Nobody asked while the charge was on its way, so its answer is kept under both accounts.
      // Awaiting `first` makes sure that has happened before the page asks.
      await first;
      // Taking the answer through 10 also removes the entry of 9, because both point at the same
      // result; the two later questions find nothing.
      expect(await c.service.esperarCobro(10)).toEqual(outcome);
      expect(await c.service.esperarCobro(9)).toEqual(Ok(null));
      expect(await c.service.esperarCobro(10)).toEqual(Ok(null));
    },
  );

  // Overlap in a single account is enough: in the third case account 3 is free, but 10 is already
  // on its way.
  it.each([
    ['the same account', cobro(9)],
    ['an account charged with it', cobro(10)],
    ['a table that holds one of them', cobro(3, [10])],
  ])('refuses %s a second time, and sends nothing', async (_, again) => {
    const c = client();
    const first = c.service.cobrar(cobro(9, [10]));
    await c.sentSoFar(1);
    expect(await c.service.cobrar(again)).toMatchObject({
      ok: false,
      failure: { kind: 'validation', message: SalonMessages.cobroEnCamino },
    });
    expect(c.sent).toHaveLength(1);
    // The failure arrives as a resolved `Err`, not a rejection, and it frees both accounts just as
    // a sale would.
    c.answer(Err(UnknownFailure('No hay conexión con el servidor.')));
    expect((await first).ok).toBe(false);
    // A charge that failed is over too: the account can be charged again.
    const next = c.service.cobrar(again);
    // `sent` still holds the first charge, so the retry makes two.
    await c.sentSoFar(2);
    c.answer(Ok(42));
    expect(await next).toEqual(Ok(42));
  });

  it("is none of another business's, nor of nobody signed in", async () => {
    const c = client();
    // Left unanswered on purpose: the charge must still be on its way when the session changes.
    void c.service.cobrar(cobro(9));
    await c.sentSoFar(1);
    c.as({ userId: 2, businessId: 2, role: 'admin' } as AuthSession);
    expect(await c.service.cobrosEnCamino()).toEqual([]);
    expect(await c.service.esperarCobro(9)).toEqual(Ok(null));
    c.as(null);
    expect(await c.service.cobrosEnCamino()).toEqual([]);
    // With nobody signed in the question itself fails, whereas another business gets a successful
    // null.
    expect((await c.service.esperarCobro(9)).ok).toBe(false);
  });
});

describe("a client's writes while the server is stopped", () => {
  // The area is the server's to decide: a client waiting on the server for it never got as far
  // as keeping the write, so a restart of the phone lost it.
  it.each<[string, (s: SalonServiceImpl) => Promise<unknown>]>([
    ['cobrar', (s) => s.cobrar(cobro(9))],
    ['quitarLinea', (s) => s.quitarLinea(3, false)],
    ['cambiarCantidad', (s) => s.cambiarCantidad(3, 2)],
    ['volverAMandar', (s) => s.volverAMandar(3)],
  ])(
    '%s goes to the repository without asking the stopped server for the area',
    async (name, call) => {
      const reached: unknown[][] = [];
      const repository = new Proxy(
        {},
        {
          // Just the method under test exists. Any other repository method is undefined, so
          // calling it would throw before anything is recorded.
          get: (_, method) =>
            method === name
              ? (...args: unknown[]) => {
                  reached.push(args);
                  return new Promise(() => {});
                }
              : undefined,
        },
      );
      const service = new SalonServiceImpl({
        repository: () => repository,
        remoto: () => true,
        session: () => ({ userId: 1, businessId: 1, role: 'admin' }) as AuthSession,
        // Never settles, like a stopped server. A write that awaited the area first would never
        // reach the repository, and the wait below would time out.
        effectiveArea: () => new Promise<number | null>(() => {}),
        tablesChanged: () => {},
      } as unknown as SalonServiceDeps);
      // Not awaited, because the repository's promise never settles either.
      void call(service);
      await vi.waitFor(() => expect(reached).toHaveLength(1), { timeout: BUSY_MACHINE_MS });
      // An absent or null area passes; a number would mean the client had filled it in itself.
      expect(JSON.stringify(reached[0])).not.toMatch(/"areaId":\d/);
    },
  );
});
