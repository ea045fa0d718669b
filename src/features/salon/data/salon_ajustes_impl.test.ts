/*
 * Checks how the dining-room mode and service charge are read and saved, first on the device that
 * keeps the data and then on a client of a serving device. Each settings test builds its own shop
 * over a fresh database, sets stored texts or a fake server answer, and compares the results with
 * what the settings table then holds. The last group needs no shop: it checks the arithmetic of
 * the charge alone.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { type CatalogoDelSalon, CobroPorAtencion } from '../domain/cobro_por_atencion';
import { SalonAjustesImpl } from './salon_ajustes_impl';

/**
 * Without an argument the shop keeps its own data; with a function it is a client, and that
 * function answers each catalogue fetch. The catalogue object is built once per shop because the
 * settings compare it by identity before giving back the last charge they remember.
 */
async function shop(remote: (() => Promise<CatalogoDelSalon>) | null = null) {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const catalogo = remote === null ? null : { catalogo: remote };
  let session: AuthSession | null = AuthSession.create({
    userId: 1,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  const ajustes = new SalonAjustesImpl({
    db,
    // Read through the variable at each call, so a later sign-out reaches settings that were
    // already built.
    session: () => session,
    consumeDelServidor: () => remote !== null,
    catalogoRemoto: () => catalogo,
  });
  // Spelled out by hand rather than taken from the code under test, so a change in the stored key
  // format makes these tests fail. For business 3 the mode is under "salon_enabled_3".
  const key = (k: string) => `${k}_${businessId}`;
  const signOut = () => {
    session = null;
  };
  return { db, businessId, ajustes, key, signOut };
}

describe('the dining-room settings on the device that keeps the data', () => {
  it('gives a fresh business mode off and no service charge', async () => {
    const s = await shop();
    expect(await s.ajustes.modo()).toEqual(Ok(false));
    const cobro = await s.ajustes.cobroPorAtencion();
    expect(cobro).toEqual(Ok({ nombre: 'Atención', porciento: 0 }));
    // The charge used when there is none must add nothing, whatever the bill.
    expect(CobroPorAtencion.sobre(CobroPorAtencion.ninguno, 1234.5)).toBe(0);
  });

  // Only the exact text "1" turns the mode on; "true" does not.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
  ])('reads the mode "%s" as %s', async (stored, on) => {
    const s = await shop();
    writeMeta(s.db, s.key('salon_enabled'), stored);
    expect(await s.ajustes.modo()).toEqual(Ok(on));
  });

  // The label is trimmed and a blank or absent one becomes "Atención"; a percent that is not a
  // number reads as 0. A null label here means its key is not written at all.
  it.each([
    [' Servicio ', '12.5', 'Servicio', 12.5],
    ['   ', 'abc', 'Atención', 0],
    [null, '10.0', 'Atención', 10],
    // Written by another device out of range: used as read; only a write holds it within 0..100.
    ['Mesa', '120.0', 'Mesa', 120],
    ['Mesa', '-3', 'Mesa', -3],
  ])('reads the charge %j / %j', async (label, percent, nombre, porciento) => {
    const s = await shop();
    if (label !== null) writeMeta(s.db, s.key('salon_service_label'), label);
    writeMeta(s.db, s.key('salon_service_percent'), percent);
    expect(await s.ajustes.cobroPorAtencion()).toEqual(Ok({ nombre, porciento }));
    // The stored text stays as it was.
    expect(readMeta(s.db, s.key('salon_service_percent'))).toBe(percent);
  });

  it('ignores the plain keys without the business', async () => {
    const s = await shop();
    writeMeta(s.db, 'salon_enabled', '1');
    writeMeta(s.db, 'salon_service_label', 'Viejo');
    writeMeta(s.db, 'salon_service_percent', '10.0');
    expect(await s.ajustes.modo()).toEqual(Ok(false));
    expect(await s.ajustes.cobroPorAtencion()).toEqual(Ok({ nombre: 'Atención', porciento: 0 }));
  });

  // Saving holds the percent within 0..100, so 150 is kept as 100 and -5 as 0, and whole numbers
  // are stored with one decimal, as "10.0". The label follows the same trimming and default as in
  // reading.
  it.each([
    ['', 150, 'Atención', '100.0', 100],
    ['  Servicio  ', -5, 'Servicio', '0.0', 0],
    ['Atención', 10, 'Atención', '10.0', 10],
    ['Propina', 12.5, 'Propina', '12.5', 12.5],
  ])('saves %j at %s as %j and %j', async (label, percent, storedLabel, storedPercent, held) => {
    const s = await shop();
    expect(await s.ajustes.guardarCobro(label, percent)).toEqual(
      Ok({ nombre: storedLabel, porciento: held }),
    );
    expect(readMeta(s.db, s.key('salon_service_label'))).toBe(storedLabel);
    expect(readMeta(s.db, s.key('salon_service_percent'))).toBe(storedPercent);
    // Reading back must give the same charge that the save answered, so the stored text loses
    // nothing.
    expect(await s.ajustes.cobroPorAtencion()).toEqual(
      Ok({ nombre: storedLabel, porciento: held }),
    );
  });

  it('saves the mode as "1" and "0" under the business key', async () => {
    const s = await shop();
    expect(await s.ajustes.guardarModo(true)).toEqual(Ok(true));
    expect(readMeta(s.db, s.key('salon_enabled'))).toBe('1');
    expect(await s.ajustes.guardarModo(false)).toEqual(Ok(false));
    expect(readMeta(s.db, s.key('salon_enabled'))).toBe('0');
    expect(readMeta(s.db, 'salon_enabled')).toBeNull();
  });

  // Signed out, the two reads still succeed with their defaults, while the two saves are failures.
  it('without a session reads off and nothing, and writes nothing', async () => {
    const s = await shop();
    s.signOut();
    expect(await s.ajustes.modo()).toEqual(Ok(false));
    expect(await s.ajustes.cobroPorAtencion()).toEqual(Ok(CobroPorAtencion.ninguno));
    expect((await s.ajustes.guardarModo(true)).ok).toBe(false);
    expect((await s.ajustes.guardarCobro('X', 10)).ok).toBe(false);
    expect(readMeta(s.db, s.key('salon_enabled'))).toBeNull();
  });
});

describe('the dining-room settings on a client', () => {
  // An empty catalogue and null fields fall back to the same defaults as an empty table. The
  // server's 120 is kept as it came, like an out-of-range percent stored locally.
  it.each([
    [{}, false, 'Atención', 0],
    [{ salon: true, service_label: 'Servicio', service_percent: 10 }, true, 'Servicio', 10],
    [{ salon: true, service_label: 'Mesa', service_percent: 120 }, true, 'Mesa', 120],
    [{ salon: false, service_label: null, service_percent: null }, false, 'Atención', 0],
  ])('reads the server catalogue %j', async (catalogue, on, nombre, porciento) => {
    const s = await shop(async () => catalogue);
    // The device's own settings do not count.
    writeMeta(s.db, s.key('salon_enabled'), on ? '0' : '1');
    expect(await s.ajustes.modo()).toEqual(Ok(on));
    expect(await s.ajustes.cobroPorAtencion()).toEqual(Ok({ nombre, porciento }));
  });

  // On a client a save only reads the server again, so asking for true answers the server's false
  // and the local table stays empty.
  it('changes nothing when saving', async () => {
    const s = await shop(async () => ({ salon: false }));
    expect(await s.ajustes.guardarModo(true)).toEqual(Ok(false));
    expect(await s.ajustes.guardarCobro('Servicio', 10)).toEqual(
      Ok({ nombre: 'Atención', porciento: 0 }),
    );
    expect(readMeta(s.db, s.key('salon_enabled'))).toBeNull();
    expect(readMeta(s.db, s.key('salon_service_label'))).toBeNull();
  });

  // A failure raised on purpose keeps its own sentence; another error, such as the TypeError,
  // becomes the connection one. The rows hold functions so that nothing is thrown while the table
  // is being built.
  it.each([
    [() => raise(ValidationFailure('Esa sesión ya no vale.')), 'Esa sesión ya no vale.'],
    [
      () => {
        throw new TypeError('fetch failed');
      },
      'No hay conexión con el servidor.',
    ],
  ])('answers a failed fetch with its sentence (%#)', async (fail, message) => {
    const s = await shop(async () => fail());
    for (const read of [await s.ajustes.modo(), await s.ajustes.cobroPorAtencion()]) {
      expect(read.ok).toBe(false);
      // The check on ok is repeated because the failure can be read only once the type is narrowed
      // to it.
      expect(read.ok ? '' : read.failure.message).toBe(message);
    }
  });
});

describe('the service charge on a client whose server went away', () => {
  // Traced by call: the first fails with nothing remembered, the second gives 10, the third fails
  // and repeats 10, the fourth gives 12 and the fifth repeats it.
  it('stays the last one the server gave, and is a failure before any', async () => {
    const answers: (CatalogoDelSalon | Error)[] = [
      new TypeError('fetch failed'),
      { salon: true, service_label: 'Servicio', service_percent: 10 },
      new TypeError('fetch failed'),
      { salon: true, service_label: 'Servicio', service_percent: 12 },
      new TypeError('fetch failed'),
    ];
    // One shop serves all five calls, since the remembered charge lives in its settings object.
    const s = await shop(async () => {
      const next = answers.shift();
      // Once the list is used up, undefined is thrown, so an extra call would count as a failed
      // fetch too.
      if (next === undefined || next instanceof Error) throw next;
      return next;
    });
    const seen = [];
    // Awaited one by one: each call takes the next answer and depends on what the one before left
    // remembered.
    for (let i = 0; i < 5; i++) seen.push(await s.ajustes.cobroPorAtencion());
    expect(seen).toEqual([
      {
        ok: false,
        failure: expect.objectContaining({ message: 'No hay conexión con el servidor.' }),
      },
      Ok({ nombre: 'Servicio', porciento: 10 }),
      Ok({ nombre: 'Servicio', porciento: 10 }),
      Ok({ nombre: 'Servicio', porciento: 12 }),
      Ok({ nombre: 'Servicio', porciento: 12 }),
    ]);
  });
});

// The charge is rounded to cents with halves going up: 12.5% of 33.33 is 4.16625, giving 4.17, and
// 10% of 1.25 is 0.125, giving 0.13. A negative percent, which a read can return, charges 0
// instead of lowering the bill.
describe('the service charge on an amount', () => {
  it.each([
    [100, 10, 10],
    [33.33, 12.5, 4.17],
    [1.25, 10, 0.13],
    [0.5, 5, 0.03],
    [100, 0, 0],
    [100, -5, 0],
  ])('%s at %s %% is %s', (amount, porciento, charge) => {
    expect(CobroPorAtencion.sobre({ nombre: 'Atención', porciento }, amount)).toBe(charge);
  });
});
