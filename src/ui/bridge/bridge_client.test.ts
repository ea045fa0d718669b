import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_READ_HEADER } from '../../core/constants/bridge';
import {
  DatabaseFailure,
  NotFoundFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../core/errors/failure';
import { Err, Ok } from '../../core/errors/result';
import { encodeBridge } from '../../core/utils/bridge_codec';
import {
  BridgeCallError,
  callBridge,
  sentenceOf,
  service,
  valorDe,
  valorONadaSiNoExiste,
} from './bridge_client';
import { deviceQuery } from './device_query';

describe('the screens’ bridge client', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answering = (status: number, body: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );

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
    const failure = await callBridge('auth', 'completeSetup', [{}]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BridgeCallError);
    expect(failure).toMatchObject({ code, message });
  });

  it('says the device is not there when nothing answers', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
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
    expect(() => valorONadaSiNoExiste(Err(failure))).toThrow(failure.message);
  });
});

describe('a read the screen gives up', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Each request the client sent, answered when told or failed once given up. */
  function pendingFetch() {
    const sent: { init: RequestInit; answer: (body: string) => void }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            sent.push({ init, answer: (body) => resolve(new Response(body)) });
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
      read: () => service<{ figura(): Promise<number> }>('prueba').figura(),
    });

  it.each<[string, (client: QueryClient) => Promise<unknown>]>([
    ['no longer wanted', (client) => client.cancelQueries({ queryKey: ['figura'] })],
    ['superseded by a newer one', (client) => client.refetchQueries({ queryKey: ['figura'] })],
  ])('aborts the request of a read %s', async (_, giveUp) => {
    const sent = pendingFetch();
    const client = new QueryClient();
    client.setQueryData(['figura'], 1);
    void client.fetchQuery({ ...read('figura'), staleTime: 0 }).catch(() => undefined);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(new Headers(sent[0]?.init.headers).get(BRIDGE_READ_HEADER)).toBe('1');
    void giveUp(client).catch(() => undefined);
    await vi.waitFor(() => expect(sent[0]?.init.signal?.aborted).toBe(true));
  });

  it('never gives up a call made outside a read, as a write is', async () => {
    const sent = pendingFetch();
    const client = new QueryClient();
    void client.fetchQuery(read('figura')).catch(() => undefined);
    const write = callBridge('prueba', 'guardar', []);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await client.cancelQueries();
    expect(sent[1]?.init.signal).toBeUndefined();
    expect(new Headers(sent[1]?.init.headers).has(BRIDGE_READ_HEADER)).toBe(false);
    sent[1]?.answer(encodeBridge(2));
    expect(await write).toBe(2);
  });
});
