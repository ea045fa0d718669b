/*
 * Drives the device's mailbox passes, and the service built on them, against a fake mailbox and a
 * test device's database. The helper runs builds one device and records the phases and refreshes
 * it publishes; card adds a user with two businesses and a third business that is not theirs.
 * Cases compare the returned result with the requests the fake received and the rows left in
 * cloud_outbox, because a pass can end without error and still leave a package behind. Some cases
 * build a second CorridasDelBuzon from the first one's deps with one entry swapped: both share the
 * database, but each has its own gate.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { type MailboxDevice, mailboxDevice } from '../../../../../test/support/mailbox_devices';
import { addBusiness, addPerson } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { userBusinesses } from '../../../../core/database/tables/system';
import type { AuthSession } from '../../../auth/domain/auth_session';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { resultadoVacio } from '../../domain/mailbox/cloud_sync';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { PreciosMandados } from '../updates_deliveries/precios_mandados';
import { encolarEn } from './cloud_sync';
import {
  CorridasDelBuzon,
  type CorridasDeps,
  CorridasMessages,
  identificadorDelNegocio,
} from './corridas_del_buzon';
import { MailboxServiceImpl } from './mailbox_service_impl';
import { VueltaMessages } from './vuelta_por_la_nube';

const fake = withFakeMailbox();

/**
 * The cast allows leaving out the remaining session fields. userId is fixed at 1, so a case that
 * needs a person from the database has to override it, as card does.
 */
const sessionOf = (businessId: number, role: 'admin' | 'dependent' = 'admin') =>
  ({ userId: 1, businessId, username: 'dueno', role }) as AuthSession;

/**
 * more is spread last and can replace any dependency; fases and refreshes fill only while a case
 * leaves publicarFase and refrescar alone.
 */
async function runs({
  rol = 'main' as DeviceRole,
  signedIn = true,
  more = {} as Partial<CorridasDeps>,
} = {}): Promise<{
  dev: MailboxDevice;
  corridas: CorridasDelBuzon;
  fases: (string | null)[];
  refreshes: number[];
}> {
  const dev = await mailboxDevice(fake.current, { rol });
  const fases: (string | null)[] = [];
  const refreshes: number[] = [];
  const corridas = new CorridasDelBuzon({
    db: dev.db,
    settings: dev.settings,
    cliente: async () => dev.cliente,
    session: () => (signedIn ? sessionOf(dev.business) : null),
    esClienteDelLocal: () => false,
    misNegocios: () => [{ id: dev.business, name: 'Café Luna' }],
    identidad: identityOf(dev.installId),
    publicarFase: (f) => fases.push(f),
    // One entry per call, so [1] means exactly one refresh.
    refrescar: () => refreshes.push(1),
    ...more,
  });
  return { dev, corridas, fases, refreshes };
}

/**
 * Each call draws a new package_id, the id by which the outbox row is found again.
 */
const paquete = (kind = 'catalog') => ({ manifest: { package_id: randomUUID(), kind } });

describe('the gate', () => {
  it('runs steps strictly in order, a failed one not holding back the next', async () => {
    const { corridas } = await runs();
    const order: string[] = [];
    let release!: () => void;
    // Stays pending until release is called, so a gate that let steps overlap would show '2
    // starts' during the wait below.
    const first = corridas._deUnaEnUna(
      () =>
        new Promise<string>((resolve) => {
          order.push('1 starts');
          release = () => resolve('1');
        }),
    );
    const second = corridas._deUnaEnUna(async () => {
      order.push('2 starts');
      throw new Error('2 fails');
    });
    const third = corridas._deUnaEnUna(async () => {
      order.push('3 starts');
      return '3';
    });
    // The gate starts even its first step from a promise callback, so release is unassigned until
    // this wait has let it run. The wait also gives steps 2 and 3 time to start too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['1 starts']);
    release();
    expect(await first).toBe('1');
    // The failure reaches its own caller, while the gate ends the turn on either outcome, so the
    // third step still gets to run.
    await expect(second).rejects.toThrow('2 fails');
    expect(await third).toBe('3');
    expect(order).toEqual(['1 starts', '2 starts', '3 starts']);
  });
});

describe('CorridasDelBuzon', () => {
  it.each([
    ['signed out', { signedIn: false }],
    ['a local-network client', { more: { esClienteDelLocal: () => true } }],
  ])('%s: the empty results, touching nothing', async (_case, setUp) => {
    const { corridas, refreshes } = await runs(setUp);
    // sincronizarConLaNube and sincronizarUnaVez take their turn in the gate and find no pass to
    // run there; sincronizarTodos returns before reaching the gate.
    for (const result of [
      await corridas.sincronizarConLaNube(),
      await corridas.sincronizarTodos(),
      await corridas.sincronizarUnaVez(),
    ]) {
      expect(result).toEqual(resultadoVacio());
    }
    // The quiet sync swallows its errors, so resolving proves little; the absence of requests and
    // refreshes is what counts.
    await corridas.sincronizarEnSilencio();
    expect(fake.current.requests).toHaveLength(0);
    expect(refreshes).toEqual([]);
  });

  it('clears the phase when a pass fails, and the next pass still runs', async () => {
    const { dev, corridas, fases } = await runs();
    // Only the first upload fails; the second pass below uses the real method again.
    vi.spyOn(dev.cliente.nube, 'subirPendientes').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(corridas.sincronizarConLaNube()).rejects.toThrow('disco lleno');
    expect(corridas.fase).toBeNull();
    // A phase is published only when it changes, so hearing null also proves that the failing pass
    // had set one before.
    expect(fases.at(-1)).toBeNull();
    expect(await corridas.sincronizarConLaNube()).toMatchObject({ error: null });
    expect(fases).toContain(VueltaMessages.actualizando);
  });

  it('joins concurrent callers of sincronizarUnaVez to one run', async () => {
    const { corridas } = await runs();
    // The first call stores its promise before returning, so the two made in the same tick receive
    // that promise instead of starting a run.
    const calls = [
      corridas.sincronizarUnaVez(),
      corridas.sincronizarUnaVez(),
      corridas.sincronizarUnaVez(),
    ];
    const results = await Promise.all(calls);
    expect(results[1]).toBe(results[0]);
    expect(results[2]).toBe(results[0]);
    expect(fake.current.to('/sync/pendientes')).toHaveLength(1);
    // The shared promise is dropped once it settles; otherwise later callers would keep getting
    // the old result.
    expect(await corridas.sincronizarUnaVez()).not.toBe(results[0]);
  });

  it('the quiet sync: nothing with every mailbox off; else stuck rows back, all businesses, a refresh on arrival', async () => {
    const { dev, corridas, refreshes } = await runs();
    const other = addBusiness(dev.db, 'Bar Sol');
    // Put straight into the outbox, because this business has its mailbox off and the ordinary way
    // of queueing would add nothing.
    encolarEn(dev.db, paquete('shift'), other);
    // Marks the row as stuck, so a later 0 shows that it was put back in line.
    dev.db.update(cloudOutbox, { tries: 6 }, eq(cloudOutbox.businessId, other));
    const more = {
      misNegocios: () => [
        { id: dev.business, name: 'Café Luna' },
        { id: other, name: 'Bar Sol' },
      ],
    };
    await dev.settings.encender(dev.business, false);
    // Reuses the private deps, so it shares the database and the refreshes array with corridas
    // while seeing both businesses.
    const quiet = new CorridasDelBuzon({
      ...(corridas as unknown as { deps: CorridasDeps }).deps,
      ...more,
    });
    await quiet.sincronizarEnSilencio();
    expect(fake.current.requests).toHaveLength(0);
    // Still 6: with every switch off the sync returns before it touches stuck rows.
    expect(dev.db.select().from(cloudOutbox).all()[0]?.tries).toBe(6);
    // One switch is enough. The search stops at the first business that is on, and the retry then
    // covers all of the user's businesses, including the one still off.
    await dev.settings.encender(dev.business, true);
    const todos = vi.spyOn(quiet, 'sincronizarTodos');
    await quiet.sincronizarEnSilencio();
    expect(dev.db.select().from(cloudOutbox).all()[0]?.tries).toBe(0);
    expect(todos).toHaveBeenCalledWith(false);
    // Nothing arrived, and a refresh needs llegaron of at least 1 or an applied backup.
    expect(refreshes).toEqual([]);
    // The base result comes from corridas, not from the spied quiet, so the one-time value is left
    // for the quiet sync that follows.
    todos.mockResolvedValueOnce({ ...(await corridas.sincronizarTodos()), llegaron: 1 });
    await quiet.sincronizarEnSilencio();
    expect(refreshes).toEqual([1]);
    // A failure inside the quiet sync must not reach the caller, who only sees it resolve.
    todos.mockRejectedValueOnce(new Error('roto'));
    await expect(quiet.sincronizarEnSilencio()).resolves.toBeUndefined();
  });

  it('queues only with the mailbox on; a register neither queues nor syncs', async () => {
    const { dev, corridas } = await runs();
    await dev.settings.encender(dev.business, false);
    await corridas.encolarParaLaNube(paquete(), dev.business);
    expect(dev.db.select().from(cloudOutbox).all()).toEqual([]);
    await expect(
      corridas.encolarParaLaNube({ manifest: 'roto' }, dev.business),
    ).resolves.toBeUndefined();
    const register = await runs({ rol: 'register' });
    // The role is checked before queueing and before the pass, so the refusal leaves neither a row
    // nor a request.
    const r = await register.corridas.mandarAlBuzonDelNegocio(paquete(), register.dev.business);
    expect(r.error).toBe(MailboxServiceMessages.desdeUnaCaja);
    expect(register.dev.db.select().from(cloudOutbox).all()).toEqual([]);
    expect(fake.current.requests).toHaveLength(0);
  });

  it('withdraws: missing gives retirado; unsent without key deletes; sent without key is not ours; catalog forgets its prices', async () => {
    const { dev, corridas } = await runs();
    // No matching row already counts as withdrawn, so asking twice does no harm.
    expect(await corridas.retirarEnvio(dev.business, 'nada')).toBe('retirado');
    // A missing client takes the same branch as a missing key: the answer then depends only on
    // whether the row has a sentAt.
    const sinLlave = new CorridasDelBuzon({
      ...(corridas as unknown as { deps: CorridasDeps }).deps,
      cliente: async () => null,
    });
    const unsent = paquete('catalog');
    encolarEn(dev.db, unsent, dev.business);
    // Gives the catalog withdrawal something to forget. The shift withdrawal further down returns
    // before reaching that step.
    writeMeta(dev.db, PreciosMandados.clave(dev.business), '{}');
    expect(await sinLlave.retirarEnvio(dev.business, unsent.manifest.package_id)).toBe('retirado');
    expect(dev.db.select().from(cloudOutbox).all()).toEqual([]);
    const sent = paquete('shift');
    encolarEn(dev.db, sent, dev.business);
    // Touches every row of the business, which is just the shift by now, since the catalog row was
    // deleted.
    dev.db.update(cloudOutbox, { sentAt: new Date() }, eq(cloudOutbox.businessId, dev.business));
    // The mailbox already has this package and cannot be asked to drop it, so the row stays and
    // the withdrawal is not reported as done.
    expect(await sinLlave.retirarEnvio(dev.business, sent.manifest.package_id)).toBe('noEsSuyo');
    expect(dev.db.select().from(cloudOutbox).all()).toHaveLength(1);
    expect(readMeta(dev.db, PreciosMandados.clave(dev.business))).toBeNull();
    // An empty list is answered before client and key are looked up; null is kept for when either
    // is missing.
    expect(await corridas.comoVanLosEnvios(dev.business, [])).toEqual(new Map());
  });

  it('tells a queued package as sent only when nothing of the business waits to leave', async () => {
    const { dev, corridas } = await runs();
    encolarEn(dev.db, paquete('delivery'), dev.business);
    expect(await corridas.pasarYVerSiSalio(dev.business)).toEqual({ error: null });
    encolarEn(dev.db, paquete('delivery'), dev.business);
    fake.current.deviate('POST /api/sync/paquete', { status: 413 });
    // This error comes from the pass itself and is returned before waiting rows are counted.
    expect((await corridas.pasarYVerSiSalio(dev.business)).error).not.toBeNull();
    // Refused and parked: a later pass goes through, yet the parcel never left.
    expect(await corridas.pasarYVerSiSalio(dev.business)).toEqual({
      error: CorridasMessages.quedaPorSalir,
    });
    const sinCuenta = new CorridasDelBuzon({
      ...(corridas as unknown as { deps: CorridasDeps }).deps,
      cliente: async () => null,
    });
    // Without a client the answer is given before any pass starts, and it must carry an error so
    // that nothing is told as sent.
    expect((await sinCuenta.pasarYVerSiSalio(dev.business)).error).not.toBeNull();
  });

  it('neutral state signed out; the short code of the business', async () => {
    const out = await runs({ signedIn: false });
    // Returned before the client, the keys or the list of businesses is consulted.
    expect(await out.corridas.estado()).toMatchObject({
      porSubir: 0,
      negocios: [],
      encendida: false,
      negocioEnElBuzon: null,
    });
    const { corridas } = await runs();
    expect(await corridas.estado()).toMatchObject({
      encendida: true,
      negocioEnElBuzon: 'cafe-lun',
    });
    // The boundary: an id of exactly 8 characters comes back whole, while one of 36 is cut to 8.
    expect(identificadorDelNegocio('12345678')).toBe('12345678');
    expect(identificadorDelNegocio('a'.repeat(36))).toBe('a'.repeat(8));
  });
});

describe('MailboxServiceImpl', () => {
  it('accepts only a business of the signed-in user', async () => {
    const { dev, corridas } = await runs();
    const paquetes = new PaquetesAbiertos();
    const service = new MailboxServiceImpl({
      corridas,
      settings: dev.settings,
      cliente: async () => dev.cliente,
      session: () => sessionOf(dev.business),
      misNegocios: () => [{ id: dev.business }],
      paquetes,
      database: dev.db,
    });
    // Business 99 is not in misNegocios, and each of the four calls must refuse it with this same
    // failure.
    const refused = {
      ok: false,
      failure: { kind: 'unauthorized', message: 'Eso no es de este negocio.' },
    };
    expect(await service.retirarEnvio(99, 'x')).toMatchObject(refused);
    expect(await service.comoVanLosEnvios(99, [])).toMatchObject(refused);
    expect(await service.mandarAlBuzonDelNegocio(99, 'x')).toMatchObject(refused);
    expect(await service.ultimosEnvios(99)).toMatchObject(refused);
    // The service is given the id under which the package is held, not the package itself.
    const held = paquetes.guardar({ paquete: paquete(), assets: new Map() }, 1);
    const sent = await service.mandarAlBuzonDelNegocio(dev.business, held);
    expect(sent.ok).toBe(true);
    // A sent row stays in the outbox with its sentAt set, so this holds whether or not the pass
    // uploaded it.
    expect(
      dev.db
        .select()
        .from(cloudOutbox)
        .all()
        .some((r) => r.kind === 'catalog'),
    ).toBe(true);
    const envios = await service.ultimosEnvios(dev.business);
    // A failed result turns the expression into false, which fails the assertion instead of
    // passing unnoticed.
    expect(envios.ok && envios.value.map((e) => e.kind)).toContain('catalog');
    const negocios = await service.negociosParaMandar();
    expect(negocios.map((n) => n.negocio.id)).toContain(dev.business);
    // The same unknown package 'x' is accepted here, which shows that the refusals above came from
    // the business and not from the package.
    expect(await service.retirarEnvio(dev.business, 'x')).toMatchObject({
      ok: true,
      value: 'retirado',
    });
  });
});

describe('the mailbox card on the device', () => {
  // dev.business and otro belong to the user; ajeno exists in the database but is linked to them
  // nowhere.
  async function card(role: 'admin' | 'dependent' = 'admin') {
    const { dev, corridas } = await runs();
    const otro = addBusiness(dev.db, 'Bodega');
    const ajeno = addBusiness(dev.db, 'De otro');
    // The phrase is set through the gate: by a real administrator of each business.
    const dueno = await addPerson(dev.db, { businessId: dev.business, username: 'dueno', role });
    // misNegocios only tells the service about otro; this row makes the person a member of it in
    // the database.
    dev.db.insert(userBusinesses, { userId: dueno, businessId: otro });
    const service = new MailboxServiceImpl({
      corridas,
      settings: dev.settings,
      cliente: async () => dev.cliente,
      session: () => ({ ...sessionOf(dev.business, role), userId: dueno }) as AuthSession,
      misNegocios: () => [{ id: dev.business }, { id: otro }],
      paquetes: new PaquetesAbiertos(),
      database: dev.db,
    });
    return { dev, service, otro, ajeno };
  }

  it('stores a trimmed phrase in one business or in all of the user, never in another', async () => {
    const { dev, service, otro, ajeno } = await card();
    const huellaDe = (id: number) => dev.settings.huella(dev.db.businessPublicId(id), id);
    // Read beforehand and compared later, so the case does not depend on whether otro starts out
    // with a key.
    const antes = await huellaDe(otro);
    // 11 characters with the padding but 7 without it, so the minimum of 8 is measured on the
    // trimmed phrase.
    expect(await service.guardarFrase(dev.business, '  1234567  ', true)).toMatchObject({
      ok: false,
      failure: { message: 'Al menos 8 caracteres' },
    });
    // Asking for all businesses does not help: the business named in the call must itself belong
    // to the user.
    expect((await service.guardarFrase(ajeno, 'una frase larga', true)).ok).toBe(false);
    expect(await huellaDe(ajeno)).toBeNull();
    const solo = await service.guardarFrase(dev.business, '  una frase larga  ', false);
    expect(solo).toMatchObject({ ok: true, value: { negocios: 1 } });
    expect(await huellaDe(otro)).toBe(antes);
    // Counts dev.business and otro, hence 2; ajeno is left out.
    const todos = await service.guardarFrase(dev.business, 'una frase larga', true);
    expect(todos).toMatchObject({ ok: true, value: { negocios: 2 } });
    // The fingerprint returned is that of the named business. Same trimmed phrase and same public
    // id give the same key, although otro's is derived with its own id.
    expect(todos.ok && todos.value.huella).toBe(solo.ok && solo.value.huella);
    expect(await huellaDe(otro)).not.toBeNull();
  });

  it("refuses a seller's phrase, in her business and in all, storing none", async () => {
    const { dev, service, otro } = await card('dependent');
    const huellaDe = (id: number) => dev.settings.huella(dev.db.businessPublicId(id), id);
    const antes = [await huellaDe(dev.business), await huellaDe(otro)];
    // The business is in misNegocios, so only the role can cause the refusal, and saving in all
    // businesses must not be a way around it.
    for (const enTodos of [false, true]) {
      expect(
        await service.guardarFrase(dev.business, 'la frase de la vendedora', enTodos),
      ).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    }
    expect([await huellaDe(dev.business), await huellaDe(otro)]).toEqual(antes);
  });

  it('switches the mailbox of a business of the user, turning exchange on', async () => {
    const { dev, service, otro, ajeno } = await card();
    // Starts with exchange off for the device, so that the change made by switching a mailbox on
    // can be seen.
    writeMeta(dev.db, 'sync_enabled', '0');
    expect((await service.encender(ajeno, true)).ok).toBe(false);
    expect(await dev.settings.encendida(ajeno)).toBe(false);
    // Switching a mailbox off leaves the device's exchange setting as it was; only switching one
    // on raises it to '1'.
    expect((await service.encender(otro, false)).ok).toBe(true);
    expect(readMeta(dev.db, 'sync_enabled')).toBe('0');
    expect((await service.encender(otro, true)).ok).toBe(true);
    expect(await dev.settings.encendida(otro)).toBe(true);
    expect(readMeta(dev.db, 'sync_enabled')).toBe('1');
  });

  it('reads the old devices of the signed-in business only', async () => {
    const { dev, service, otro } = await card();
    const key = (id: number) => `sync_equipos_sin_actualizar_${dev.db.businessPublicId(id)}`;
    // Stored under the other business's public id, so it must not show up for the signed-in one.
    writeMeta(dev.db, key(otro), JSON.stringify([{ equipo: 'x', visto: '2025-03-05T09:07:00Z' }]));
    expect(await service.equiposSinActualizar()).toEqual([]);
    writeMeta(
      dev.db,
      key(dev.business),
      JSON.stringify([{ equipo: 'y' }, { equipo: 'z', visto: '2025-03-01T08:00:00Z' }]),
    );
    // A device without a visto is still listed, as null, and the stored order is kept.
    expect(await service.equiposSinActualizar()).toEqual([null, '2025-03-01T08:00:00Z']);
  });

  it('says when a code names no business or nothing waits for it', async () => {
    const { dev, service } = await card();
    // An unknown code is an ordinary answer, ok with kind noVale, not a failure.
    expect(await service.negocioDelCodigo('ABCD-1234', 'una frase larga')).toMatchObject({
      ok: true,
      value: { kind: 'noVale' },
    });
    fake.current.state.invitations.set('ABCD-1234', dev.db.businessPublicId(dev.business));
    // The padding around the code is ignored. The code now names a business, but no package of it
    // has been uploaded.
    expect(await service.negocioDelCodigo(' ABCD-1234 ', 'una frase larga')).toEqual({
      ok: true,
      value: { kind: 'nada' },
    });
  });

  it('forgets the phrase of a fetched business once its package is no longer held', async () => {
    const { dev, service } = await card();
    fake.current.state.invitations.set('ABCD-1234', dev.db.businessPublicId(dev.business));
    // Each fetch yields a package with a new id, so the four calls below count as four different
    // packages.
    vi.spyOn(dev.cliente.nube, 'bajarElNegocio').mockImplementation(async () => ({
      manifest: { package_id: randomUUID(), kind: 'business', business_name: 'Sol' },
    }));
    const idOf = async () => {
      const r = await service.negocioDelCodigo('ABCD-1234', 'una frase larga');
      if (!r.ok || r.value.kind !== 'listo') throw new Error('no package');
      return r.value.paquete.paqueteId;
    };
    // Three roads left at the preview: the device holds two packages, and only their phrases.
    const [first, second, third] = [await idOf(), await idOf(), await idOf()];
    // With room for two, this fourth fetch leaves the third and fourth held: the first went when
    // the third arrived, the second goes now.
    await idOf();
    expect(await service.quedarseConElNegocio(first, dev.business)).toMatchObject({
      ok: false,
    });
    expect(await service.quedarseConElNegocio(second, dev.business)).toMatchObject({
      ok: false,
    });
    // Still works although a newer package came after it, so both held packages keep their phrase,
    // not just the latest.
    expect(await service.quedarseConElNegocio(third, dev.business)).toMatchObject({ ok: true });
  });
});
