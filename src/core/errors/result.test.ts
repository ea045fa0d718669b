/*
 * Pins how failures compare, print and choose a callback, how a caught error becomes a database
 * failure, and how results are shared, frozen and read. The table of cases feeds the text,
 * dispatch and bridge tests, so a row added there runs through all three. Results are also sent
 * through `encodeBridge` and `decodeBridge` and compared with what went in.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { decodeBridge, encodeBridge } from '../utils/bridge_codec';
import { DiskMessages } from './disk_trouble';
import {
  DATABASE_TROUBLE,
  DatabaseFailure,
  databaseFailureOf,
  type Failure,
  FailurePatterns,
  failureEquals,
  failureToString,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from './failure';
import { Err, Ok, type Result } from './result';

/**
 * Each row holds a kind, its maker and the text printed before the message. The kind must match a
 * key of the callbacks in the `when` test, which finds the expected one by that name.
 */
const ALL_CASES: [string, (message: string) => Failure, string][] = [
  ['database', DatabaseFailure, 'Failure.database(message: '],
  ['notFound', NotFoundFailure, 'Failure.notFound(message: '],
  ['validation', ValidationFailure, 'Failure.validation(message: '],
  ['unauthorized', UnauthorizedFailure, 'Failure.unauthorized(message: '],
  ['unknown', UnknownFailure, 'Failure.unknown(message: '],
];

describe('failures', () => {
  // Equality needs both the case and the message: the same words under `ValidationFailure` and
  // `NotFoundFailure` are not equal, while two empty messages of one case are.
  it.each([
    [
      ValidationFailure('El nombre es obligatorio'),
      ValidationFailure('El nombre es obligatorio'),
      true,
    ],
    [ValidationFailure('El nombre es obligatorio'), ValidationFailure('Otro'), false],
    [ValidationFailure('Negocio no configurado'), NotFoundFailure('Negocio no configurado'), false],
    [DatabaseFailure(''), DatabaseFailure(''), true],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(failureEquals(a, b)).toBe(equal);
  });

  it.each(ALL_CASES)('the %s case has its text form', (_kind, make, prefix) => {
    expect(failureToString(make('Turno no encontrado'))).toBe(`${prefix}Turno no encontrado)`);
    // An empty message keeps the frame, as in `Failure.database(message: )`.
    expect(failureToString(make(''))).toBe(`${prefix})`);
  });

  it.each(ALL_CASES)('when calls only the %s callback, with the message', (kind, make) => {
    // Each callback returns its own name, so one check shows both which one ran and that `when`
    // hands its return value back.
    const callbacks = {
      database: vi.fn(() => 'database'),
      notFound: vi.fn(() => 'notFound'),
      validation: vi.fn(() => 'validation'),
      unauthorized: vi.fn(() => 'unauthorized'),
      unknown: vi.fn(() => 'unknown'),
    };
    expect(FailurePatterns.when(make('Usuario o contraseña incorrectos'), callbacks)).toBe(kind);
    for (const [name, callback] of Object.entries(callbacks)) {
      if (name === kind)
        expect(callback).toHaveBeenCalledExactlyOnceWith('Usuario o contraseña incorrectos');
      else expect(callback).not.toHaveBeenCalled();
    }
  });

  it('map hands the failure itself to its case', () => {
    const failure = UnauthorizedFailure('La contraseña actual no es correcta');
    const seen = FailurePatterns.map<Failure | null>(failure, {
      database: () => null,
      notFound: () => null,
      validation: () => null,
      unauthorized: (f) => f,
      unknown: () => null,
    });
    // `toBe` compares identity: a copy with the same message would not pass.
    expect(seen).toBe(failure);
  });

  // Anything can be thrown, even an object without a prototype, on which `String()` itself throws.
  // The lead goes before the general sentence, but the full-disk row expects its own message
  // without the lead.
  it.each([
    [new Error('SQLITE_CONSTRAINT: UNIQUE failed'), '', DATABASE_TROUBLE],
    [new TypeError('x is not a function'), '', DATABASE_TROUBLE],
    ['plain text', '', DATABASE_TROUBLE],
    [Object.create(null), '', DATABASE_TROUBLE],
    [
      new Error('CHECK constraint failed: failures < 1'),
      'No se pudo entrar: ',
      'No se pudo entrar: la base de datos de este equipo no pudo completar la operación. Inténtalo otra vez; si se repite, cierra y abre Nimbra.',
    ],
    [
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'No se pudo entrar: ',
      DiskMessages.full,
    ],
  ])('a caught %s becomes the device’s sentence, its text logged', (error, lead, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered before the checks, so the console is restored even when one of them fails.
    onTestFinished(() => logged.mockRestore());
    expect(databaseFailureOf(error, lead)).toEqual(DatabaseFailure(message));
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('results', () => {
  it('shares one valueless Ok and keeps the value of the others', () => {
    // Identity, not equality: calls without an argument share one frozen constant.
    expect(Ok()).toBe(Ok());
    expect(Ok().value).toBeUndefined();
    expect(Ok(0)).toEqual({ ok: true, value: 0 });
    // `Ok` counts its arguments, so an explicit `undefined` is a value and gets a new object.
    expect(Ok(undefined)).not.toBe(Ok());
  });

  it('are read by their case', () => {
    const results: Result<number>[] = [Ok(7), Err(NotFoundFailure('Venta no encontrada'))];
    const read = results.map((r) => (r.ok ? r.value : r.failure.message));
    expect(read).toEqual([7, 'Venta no encontrada']);
  });

  it('cannot be changed after they are made', () => {
    const result = Err(ValidationFailure('El nombre es obligatorio'));
    expect(Object.isFrozen(result)).toBe(true);
    // Freezing is shallow, and `Err` freezes only its wrapper, so the failure inside has to be
    // frozen on its own.
    expect(Object.isFrozen(result.failure)).toBe(true);
  });

  it.each<[string, Result<unknown>]>([
    ['valueless Ok', Ok()],
    ['Ok with a dated value', Ok({ id: 3, at: new Date(2024, 4, 1, 9, 30) })],
    ...ALL_CASES.map(([kind, make]): [string, Result<unknown>] => [kind, Err(make('ñandú'))]),
  ])('%s crosses the bridge unchanged', (_name, result) => {
    const back = decodeBridge<Result<unknown>>(encodeBridge(result));
    expect(back).toEqual(result);
    // Narrows both sides to `Err` for the compiler; the `Ok` rows end with the comparison above.
    if (!back.ok && !result.ok) {
      expect(failureEquals(back.failure, result.failure)).toBe(true);
      expect(failureToString(back.failure)).toBe(failureToString(result.failure));
    }
  });
});
