/*
 * Checks how the screens' bridge client turns answers into values or errors, and which requests it
 * gives up. Most cases replace the global `fetch`, so the real client code runs without a device,
 * and the stub is removed after each test in those groups. Refusals come from the device's own
 * access functions rather than from copied text, which ties both sides of the bridge together.
 * Cancellation runs through a real `QueryClient`, so the path from a cancelled query to the
 * aborted request is covered whole.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { BRIDGE_READ_HEADER } from '../../core/constants/bridge';
import { UserRole } from '../../core/constants/user_role';
import {
  DatabaseFailure,
  FAILURE_KINDS,
  type Failure,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../core/errors/failure';
import { Err, Ok } from '../../core/errors/result';
import { encodeBridge } from '../../core/utils/bridge_codec';
import {
  FOR_PRODUCTION,
  FOR_SELLERS,
  METHOD_ACCESS_LEVELS,
} from '../../core/utils/bridge_contract';
import {
  type Caller,
  localWriteRefusal,
  type Refusal,
  refusalFor,
} from '../../device/bridge_access';
import {
  BridgeCallError,
  callBridge,
  isRefusal,
  sentenceOf,
  service,
  valorDe,
  valorONadaSiNoExiste,
} from './bridge_client';
import { deviceQuery } from './device_query';

describe('the screens’ bridge client', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Builds a new `Response` per call, because a response body can be read only once.
  const answering = (status: number, body: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );

  // Each row gives the case name, the HTTP status, the raw body, then the expected code and
  // sentence. In the last one `<html>` does not parse as JSON, so the client falls back to
  // `sin_respuesta` and puts the status, 502, in its own sentence.
  it.each([
    [
      'arguments that did not fit',
      400,
      '{"error":"datos_invalidos","message":"Los datos enviados no son válidos: businessAddress."}',
      'datos_invalidos',
      'Los datos enviados no son válidos: businessAddress.',
    ],
    [
      'an unexpected failure',
      500,
      '{"error":"fallo_interno","message":"Algo falló en el dispositivo."}',
      'fallo_interno',
      'Algo falló en el dispositivo.',
    ],
    [
      'an answer that is not ours',
      502,
      '<html>',
      'sin_respuesta',
      'El dispositivo respondió con un error (502).',
    ],
  ])('turns %s into a failure with its sentence', async (_case, status, body, code, message) => {
    answering(status, body);
    // The catch turns the rejection into a value; had the call resolved, `failure` would be the
    // decoded answer and the instance check would fail.
    const failure = await callBridge('auth', 'completeSetup', [{}]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BridgeCallError);
    expect(failure).toMatchObject({ code, message });
  });

  it('says the device is not there when nothing answers', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a `TypeError` when the network fails. No read signal was aborted
        // here, so the client replaces it with its own error.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(callBridge('boot', 'snapshot', [])).rejects.toMatchObject({
      code: 'sin_conexion',
      message:
        'No hay comunicación con Nimbra en este equipo. Comprueba que el programa sigue abierto.',
    });
  });
});

describe('a refused answer on a screen', () => {
  it('keeps the device sentence through a read, and only that', () => {
    expect(valorDe(Ok(3))).toBe(3);
    let caught: unknown;
    try {
      valorDe(Err(ValidationFailure('Eso no es de este negocio.')));
    } catch (error) {
      caught = error;
    }
    // If `valorDe` had not thrown, `caught` would still be undefined and this check would fail.
    expect(caught).toBeInstanceOf(BridgeCallError);
    expect(sentenceOf(caught, 'Algo salió mal')).toBe('Eso no es de este negocio.');
    expect(sentenceOf(new TypeError('Failed to fetch'), 'Algo salió mal')).toBe('Algo salió mal');
  });
});

describe('a record read that may not exist', () => {
  it.each([
    ['a value', Ok(4), 4],
    ['a missing record', Err(NotFoundFailure('No existe.')), null],
  ])('gives %s as such', (_case, answer, value) => {
    expect(valorONadaSiNoExiste(answer)).toBe(value);
  });

  it.each([
    ['the server away', UnknownFailure('No hay conexión con el servidor.')],
    ['a broken disk', DatabaseFailure('El disco está lleno.')],
    ['a refusal', ValidationFailure('No puedes verlo.')],
  ])('throws %s with its sentence, never as none', (_case, failure) => {
    // Only the kind `notFound` becomes null. Were these turned into null too, a screen would show
    // a lost connection as a record that does not exist.
    expect(() => valorONadaSiNoExiste(Err(failure))).toThrow(failure.message);
  });
});

describe('a read the screen gives up', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Each request the client sent, answered when told or failed once given up. */
  function pendingFetch() {
    // Requests in the order they were sent, so the tests can pick one by its index.
    const sent: { init: RequestInit; answer: (body: string) => void }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            sent.push({ init, answer: (body) => resolve(new Response(body)) });
            // Rejects on abort as a real `fetch` does; without this the promise would stay pending
            // after the read is cancelled.
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      ),
    );
    return sent;
  }

  const read = (key: string) =>
    deviceQuery({
      key: [key],
      tables: ['sales'],
      // The proxy calls `callBridge` at once, while the read is starting, which is the moment the
      // client picks up the signal. A call made after an await would find none.
      read: () => service<{ figura(): Promise<number> }>('prueba').figura(),
    });

  it.each<[string, (client: QueryClient) => Promise<unknown>]>([
    ['no longer wanted', (client) => client.cancelQueries({ queryKey: ['figura'] })],
    ['superseded by a newer one', (client) => client.refetchQueries({ queryKey: ['figura'] })],
  ])('aborts the request of a read %s', async (_, giveUp) => {
    const sent = pendingFetch();
    const client = new QueryClient();
    // A refetch replaces a running fetch only if the query already holds data; without this seed
    // the second case would not supersede the first request.
    client.setQueryData(['figura'], 1);
    // With `staleTime: 0` the seeded 1 counts as stale, so a request is really sent instead of the
    // cached value being returned.
    void client.fetchQuery({ ...read('figura'), staleTime: 0 }).catch(() => undefined);
    await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: BUSY_MACHINE_MS });
    expect(new Headers(sent[0]?.init.headers).get(BRIDGE_READ_HEADER)).toBe('1');
    // Not awaited: in the refetch case the newer request is never answered, so waiting for it
    // would hang the test.
    void giveUp(client).catch(() => undefined);
    await vi.waitFor(() => expect(sent[0]?.init.signal?.aborted).toBe(true), {
      timeout: BUSY_MACHINE_MS,
    });
  });

  it('never gives up a call made outside a read, as a write is', async () => {
    const sent = pendingFetch();
    const client = new QueryClient();
    // The read has to start before the write, since the checks below take `sent[1]` for the write.
    void client.fetchQuery(read('figura')).catch(() => undefined);
    const write = callBridge('prueba', 'guardar', []);
    await vi.waitFor(() => expect(sent).toHaveLength(2), { timeout: BUSY_MACHINE_MS });
    // Without a filter this cancels every query of the client, so the write survives because it
    // carries no signal, not because its key was spared.
    await client.cancelQueries();
    expect(sent[1]?.init.signal).toBeUndefined();
    expect(new Headers(sent[1]?.init.headers).has(BRIDGE_READ_HEADER)).toBe(false);
    sent[1]?.answer(encodeBridge(2));
    // The write still resolves with its decoded answer after the cancellation.
    expect(await write).toBe(2);
  });
});

describe('a call refused for who makes it', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Every refusal the bridge's door gives: each access, each kind of caller, each role list. */
  function doorRefusals(): Refusal[] {
    // One caller without a session, plus two for each role, with and without a pending password
    // change: three roles would give 1 + 3 × 2 = 7.
    const callers: Caller[] = [
      { session: null, needsSetup: false },
      ...UserRole.values.flatMap((role) =>
        [true, false].map((mustChangePassword) => ({
          session: { role, mustChangePassword },
          needsSetup: false,
        })),
      ),
    ];
    const fromServer = callers.map((caller) => ({ ...caller, fromServer: true }));
    return [
      ...METHOD_ACCESS_LEVELS.flatMap((access) =>
        callers.flatMap((caller) =>
          [undefined, FOR_SELLERS, FOR_PRODUCTION].flatMap((roles) => {
            // Null means the door lets the call through; the empty array makes `flatMap` drop it,
            // leaving just the refusals.
            const refusal = refusalFor(access, caller, roles);
            return refusal === null ? [] : [refusal];
          }),
        ),
      ),
      ...fromServer.flatMap((caller) => {
        const refusal = localWriteRefusal(caller);
        return refusal === null ? [] : [refusal];
      }),
    ];
  }

  it('is told apart from a failure when the door refuses it', async () => {
    const refusals = doorRefusals();
    // Guards the loop below, which would pass without checking anything if the list were empty: at
    // least three different codes must appear.
    expect(new Set(refusals.map((r) => r.error)).size).toBeGreaterThan(2);
    for (const refusal of refusals) {
      const body = JSON.stringify({ error: refusal.error, message: refusal.message });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body, { status: refusal.status })),
      );
      const error = await callBridge('shift', 'getShiftSummary', [1]).catch((e: unknown) => e);
      // The code is passed as the assertion's message, so a failure names the refusal that
      // `isRefusal` missed.
      expect(isRefusal(error), refusal.error).toBe(true);
      expect(sentenceOf(error, '')).toBe(refusal.message);
    }
  });

  it('is told apart from a failure when the service refuses it, and only then', () => {
    const failures: Failure[] = [
      UnauthorizedFailure('Ese turno es de otra persona.'),
      DatabaseFailure('El disco está lleno.'),
      NotFoundFailure('Ese turno no existe.'),
      ValidationFailure('La cantidad no es válida.'),
      UnknownFailure('No hay conexión con el servidor.'),
    ];
    // Every kind of failure is here: one added later must say whether it refuses.
    expect(failures.map((f) => f.kind).sort()).toEqual([...FAILURE_KINDS].sort());
    for (const failure of failures) {
      let thrown: unknown;
      try {
        valorDe(Err(failure));
      } catch (error) {
        thrown = error;
      }
      // `valorDe` carries the failure's kind over as the error code, and `unauthorized` is the one
      // kind here that counts as a refusal.
      expect(isRefusal(thrown), failure.kind).toBe(failure.kind === 'unauthorized');
    }
  });

  it.each([
    ['the device away', new BridgeCallError('sin_conexion', 'No hay comunicación con Nimbra.')],
    [
      'a restore under way',
      new BridgeCallError('restaurando', 'No se puede mientras se restaura.'),
    ],
    ['an internal failure', new BridgeCallError('fallo_interno', 'Algo falló en el equipo.')],
    ['an error of the browser', new TypeError('Failed to fetch')],
  ])('is not %s, which asking again may mend', (_case, error) => {
    // These codes are neither `unauthorized` nor among the door's refusals, and the `TypeError` is
    // not a `BridgeCallError` at all, so it fails the first condition.
    expect(isRefusal(error)).toBe(false);
  });
});
