/*
 * Exercises the read functions and cache keys of the dining-room holders directly, with no React
 * rendering and no query client. Each case hands `leer` a fake device whose methods all succeed
 * unless overridden, then looks at what comes back with and without a session. Reads meant to stay
 * pending are told apart from settled ones by a short race against a timer.
 */
import { describe, expect, it } from 'vitest';
import { UnknownFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { leer, SalonQueryKeys, type SalonReads } from './salon_holders';

/**
 * Overrides are spread last, so they win over the defaults.
 */
const reads = (more: Partial<SalonReads['salon'] & SalonReads['ajustes']> = {}): SalonReads => {
  const all = {
    salon: async () => [],
    cuentasAbiertas: async () => [],
    cocina: async () => Ok([]),
    puestos: async () => Ok([]),
    hayProductosConPuesto: async () => true,
    modo: async () => Ok(true),
    cobroPorAtencion: async () => Ok({ nombre: 'Servicio', porciento: 10 }),
    ...more,
  };
  // One object fills both halves, so a test overrides a method by name without saying which
  // service it belongs to.
  return { salon: all, ajustes: all };
};

/** Whether a read has answered within a few turns of the event loop. */
async function answered(read: Promise<unknown>): Promise<boolean> {
  // A pending promise cannot be inspected, so 20 ms without an answer counts as waiting. A read
  // that rejects rejects the race too, and so fails the test instead of passing for a waiting one.
  return Promise.race([
    read.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 20)),
  ]);
}

describe('the dining-room holders', () => {
  it('without a session: the live ones wait, the stations are none and the flags off', async () => {
    const r = reads();
    expect(await answered(leer.salon(r, false))).toBe(false);
    expect(await answered(leer.cuentasAbiertas(r, false))).toBe(false);
    expect(await answered(leer.cocina(r, false, null))).toBe(false);
    expect(await leer.puestos(r, false)).toEqual([]);
    expect(await leer.hayProductosConPuesto(r, false)).toBe(false);
    expect(await leer.modo(r, false)).toBe(false);
    expect(await leer.cobro(r, false)).toEqual({ nombre: 'Atención', porciento: 0 });
  });

  it('signed in, they read the device, and a refusal fails the holder with its sentence', async () => {
    expect(await leer.modo(reads(), true)).toBe(true);
    expect(await leer.cobro(reads(), true)).toEqual({ nombre: 'Servicio', porciento: 10 });
    // The refusals resolve as `Err` values; it is `valueOrThrow` inside `leer` that turns them
    // into the rejections expected below.
    const refused = reads({
      puestos: async () => Err(ValidationFailure('Esa lista no se pudo leer.')),
      cocina: async () => Err(ValidationFailure('Eso no es de este negocio.')),
      modo: async () => Err(UnknownFailure('No hay conexión con el servidor.')),
    });
    await expect(leer.puestos(refused, true)).rejects.toThrow('Esa lista no se pudo leer.');
    await expect(leer.cocina(refused, true, 3)).rejects.toThrow('Eso no es de este negocio.');
    await expect(leer.modo(refused, true)).rejects.toThrow('No hay conexión con el servidor.');
  });

  it('reads anew for another user or business', () => {
    const ana = AuthSession.create({
      userId: 1,
      businessId: 1,
      username: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    // Each copy changes one field, so the user parts of the keys are null, 1@1, 1@2 and 2@1.
    const otherBusiness = { ...ana, businessId: 2 };
    const leo = { ...ana, userId: 2 };
    // Serialised because a Set compares arrays by identity: four arrays would count as four even
    // with equal contents.
    const keys = [null, ana, otherBusiness, leo].map((s) =>
      JSON.stringify(SalonQueryKeys.salon(s)),
    );
    expect(new Set(keys).size).toBe(4);
    expect(SalonQueryKeys.cocina(ana, 1)).not.toEqual(SalonQueryKeys.cocina(ana, null));
  });
});
