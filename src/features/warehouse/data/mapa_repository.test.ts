/*
 * Checks the map repository in three parts: reading the map of several businesses, editing it
 * directly, and applying a draft of changes as one unit. Each part has its own shop function that
 * builds a fresh database, and the small helpers read rows straight from the tables so results are
 * not judged by the repository's own reads. Where a change must leave no trace, a checksum of the
 * database is taken before and compared after. Drafts use negative ids for parts and people not
 * yet created, which later changes in the same draft can point to.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase, hashOnce } from '../../../../test/support/people';
import { addArea } from '../../../../test/support/stock_fixtures';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { areaLinks, stockAreas } from '../../../core/database/tables/stock';
import { auditLog, userBusinesses, users } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import {
  DATABASE_TROUBLE,
  DatabaseFailure,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { UsersRepositoryImpl } from '../../users/data/users_repository_impl';
import type { BorradorDelMapa, CambioDelMapa } from '../domain/borrador_del_mapa';
import { MapaMessages } from '../domain/mapa_del_negocio';
import { WarehouseMessages } from '../domain/warehouse_repository';
import { MapaRepository } from './mapa_repository';

/**
 * Validation refusals of a draft end with this sentence. Direct edits give the bare sentence, and
 * a database failure carries its own text alone.
 */
const ENDING = ' No se aplicó nada: corrígelo y vuelve a aplicar.';

/**
 * There is no filter on active, so a removed area can still be read and its flags checked.
 */
const areaOf = (db: AppDatabase, id: number) =>
  db.select().from(stockAreas).where(eq(stockAreas.id, id)).get();
const userOf = (db: AppDatabase, id: number) =>
  db.select().from(users).where(eq(users.id, id)).get();
/**
 * Ordering by id gives the links in the order they were made, so the expected lists can be written
 * in that order.
 */
const linkRows = (db: AppDatabase) =>
  db
    .select({ from: areaLinks.fromAreaId, to: areaLinks.toAreaId })
    .from(areaLinks)
    .orderBy(asc(areaLinks.id))
    .all()
    .map((l) => [l.from, l.to]);
/**
 * The destination area repeats the origin, so a send to Luna names an area that Luna does not own;
 * what tells the receiver is toBusinessId.
 */
const send = (db: AppDatabase, businessId: number, fromAreaId: number, toBusinessId: number) =>
  db.insert(transfers, { businessId, fromAreaId, toAreaId: fromAreaId, toBusinessId });

describe('reading the map', () => {
  // Luna has no areas, Vieja is inactive and Ajena belongs to a business that the test does not
  // ask for, so the map has something to leave out at each step.
  async function shop() {
    const db = await freshDatabase();
    const sol = addBusiness(db, 'Sol');
    const luna = addBusiness(db, 'Luna');
    const otro = addBusiness(db, 'Otro');
    const almacen = addArea(db, sol, 'Almacén', { kind: 'almacen', isDefault: true });
    const barra = addArea(db, sol, 'Barra', { isDefault: true });
    const vieja = addArea(db, sol, 'Vieja', { active: false });
    const ajena = addArea(db, otro, 'Ajena');
    return {
      db,
      sol,
      luna,
      otro,
      almacen,
      barra,
      vieja,
      ajena,
      repo: new MapaRepository(db, new UsersRepositoryImpl(db)),
    };
  }

  it('follows its ten steps', async () => {
    const { db, sol, luna, otro, almacen, barra, vieja, ajena, repo } = await shop();
    // Only this link joins two active parts of the businesses read. The next two end at an
    // inactive part and at a part of Otro, and give no arrow.
    db.insert(areaLinks, { fromAreaId: almacen, toAreaId: barra });
    db.insert(areaLinks, { fromAreaId: almacen, toAreaId: vieja });
    db.insert(areaLinks, { fromAreaId: barra, toAreaId: ajena });
    // An admin is listed among the administradores even with an area set, and does not appear
    // among Barra's people.
    const olga = await addPerson(db, {
      businessId: sol,
      username: 'olga',
      name: 'Olga',
      role: 'admin',
      areaId: barra,
    });
    // The lower-case name is deliberate: capitals sort first, so Bea comes before ana although ana
    // was added earlier.
    const ana = await addPerson(db, {
      businessId: sol,
      username: 'ana',
      name: 'ana',
      areaId: barra,
    });
    const bea = await addPerson(db, {
      businessId: sol,
      username: 'bea',
      name: 'Bea',
      areaId: barra,
    });
    // His area is inactive, so he counts as being without a part.
    const beto = await addPerson(db, {
      businessId: sol,
      username: 'beto',
      name: 'Beto',
      areaId: vieja,
    });
    // An inactive person appears in none of the lists.
    await addPerson(db, { businessId: sol, username: 'zed', name: 'Zed', active: false });
    // Her area belongs to Otro, outside the businesses read, so she too ends up without a part.
    const carla = await addPerson(db, {
      businessId: luna,
      username: 'carla',
      name: 'Carla',
      areaId: ajena,
    });
    await addPerson(db, { businessId: otro, username: 'otra', name: 'Otra' });
    // Two equal sends must give a single arrow.
    send(db, sol, almacen, luna);
    send(db, sol, almacen, luna);
    send(db, sol, barra, sol);
    // This send leaves from an inactive part and the next goes to a business that is not read;
    // neither is drawn.
    send(db, sol, vieja, luna);
    send(db, sol, almacen, otro);
    send(db, luna, barra, sol);

    // The ids go in as Luna, Sol and the businesses come back as Sol, Luna, so callers can't rely
    // on the order they asked in.
    const m = await repo.leer([luna, sol]);
    expect(m.negocios.map((b) => b.name)).toEqual(['Sol', 'Luna']);
    expect(m.negociosSinAreas).toEqual(new Set([luna]));
    expect(m.partes.map((p) => [p.area.name, p.personas.map((x) => x.name)])).toEqual([
      ['Almacén', []],
      ['Barra', ['Bea', 'ana']],
    ]);
    expect(m.flechas).toEqual([{ desde: almacen, hasta: barra }]);
    // A business without areas has no box to point at, so its arrow ends at an id made from its
    // own: a business with id 2 gives -1000002. That keeps it far from real area ids and from a
    // draft's small negative ones.
    expect(m.envios).toEqual([
      { desde: almacen, hasta: -1_000_000 - luna },
      { desde: barra, hasta: barra },
    ]);
    expect(m.administradores.map((p) => p.id)).toEqual([olga]);
    expect(m.sinParte.map((p) => p.id)).toEqual([beto, carla]);
    expect(m.partes[1]?.personas.map((p) => p.id)).toEqual([bea, ana]);
    // No hash crosses with the people.
    expect(JSON.stringify(m)).not.toContain('$2');
  });

  it('reads nothing for no businesses, and again after every write', async () => {
    const { db, sol, barra, repo } = await shop();
    // An empty list of businesses is a valid question with an empty answer, not a request for the
    // whole database.
    expect((await repo.leer([])).partes).toEqual([]);
    const seen: number[] = [];
    const stop = repo.watch([sol]).listen((m) => seen.push(m.flechas.length));
    // The pause lets the first reading reach the listener before anything is written; without it
    // the first value might already include the link.
    await new Promise((r) => setTimeout(r, 10));
    // The new area is inserted before unir runs and is a write of its own, so the number of
    // readings is not fixed. For that reason only the first and last values are compared.
    await repo.unir(barra, addArea(db, sol, 'Terraza'));
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen.at(0)).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // A new watch starts with the present state, without waiting for another write.
    expect(await firstValue(repo.watch([sol]))).toMatchObject({ flechas: [{ desde: barra }] });
  });
});

describe('the direct edits', () => {
  // Cocina and Horno are centres while Punto and Almacén are not, which is the difference the
  // parent rule turns on. Lejos is Luna's only area, so it can't be removed.
  async function shop() {
    const db = await freshDatabase();
    const sol = addBusiness(db, 'Sol');
    const luna = addBusiness(db, 'Luna');
    const punto = addArea(db, sol, 'Punto', { isDefault: true });
    const almacen = addArea(db, sol, 'Almacén', { kind: 'almacen' });
    const cocina = addArea(db, sol, 'Cocina', { kind: 'elaboracion' });
    const horno = addArea(db, sol, 'Horno', { kind: 'elaboracion' });
    const lejos = addArea(db, luna, 'Lejos');
    return {
      db,
      sol,
      luna,
      punto,
      almacen,
      cocina,
      horno,
      lejos,
      repo: new MapaRepository(db, new UsersRepositoryImpl(db)),
    };
  }

  it('links once, and makes the first non-centre source the parent of a centre', async () => {
    const { db, punto, almacen, cocina, horno, repo } = await shop();
    expect(await repo.unir(4, 4)).toEqual(Err(ValidationFailure(MapaMessages.noSeSurte)));
    // Horno is a centre itself, so the link is made but Cocina gets no parent from it.
    expect(await repo.unir(horno, cocina)).toEqual(Ok());
    expect(areaOf(db, cocina)?.parentAreaId).toBeNull();
    expect(await repo.unir(punto, cocina)).toEqual(Ok());
    // Repeating a link succeeds and adds no row: the list below has three links after four
    // accepted calls.
    expect(await repo.unir(punto, cocina)).toEqual(Ok());
    // Almacén could be a parent too, but Punto came first and keeps the place.
    expect(await repo.unir(almacen, cocina)).toEqual(Ok());
    expect(areaOf(db, cocina)?.parentAreaId).toBe(punto);
    expect(linkRows(db)).toEqual([
      [horno, cocina],
      [punto, cocina],
      [almacen, cocina],
    ]);
    // Cutting a link that is not the parent's leaves the parent alone.
    await repo.separar(almacen, cocina);
    expect(areaOf(db, cocina)?.parentAreaId).toBe(punto);
    // Cutting the parent's link clears the parent. The source left is Horno, a centre, so nobody
    // takes its place.
    await repo.separar(punto, cocina);
    // Punto never supplied Horno; cutting a link that does not exist changes nothing.
    await repo.separar(punto, horno);
    expect(areaOf(db, cocina)?.parentAreaId).toBeNull();
    expect(linkRows(db)).toEqual([[horno, cocina]]);
  });

  it('moves and renames', async () => {
    const { db, punto, repo } = await shop();
    // The answer is the number of areas changed, so a missing id gives 0 and not a failure.
    expect(await repo.moverCuadro(punto, 12.5, -3)).toBe(1);
    expect(await repo.moverCuadro(999, 1, 1)).toBe(0);
    expect(areaOf(db, punto)).toMatchObject({ mapX: 12.5, mapY: -3 });
    expect(await repo.renombrar(punto, '   ')).toEqual(Err(ValidationFailure('Ponle nombre.')));
    expect(await repo.renombrar(punto, '  Caja  ')).toEqual(Ok());
    // Unlike moving, renaming an area that is gone answers Ok, so success does not prove that a
    // row changed.
    expect(await repo.renombrar(999, 'Nada')).toEqual(Ok());
    expect(areaOf(db, punto)?.name).toBe('Caja');
  });

  it('removes a part with its links, people and children at once', async () => {
    const { db, sol, luna, punto, almacen, cocina, lejos, repo } = await shop();
    // Punto gets a link on each side and becomes Cocina's parent, so its removal has to clear
    // links in both directions as well as the child's reference.
    await repo.unir(punto, cocina);
    await repo.unir(almacen, punto);
    const ana = await addPerson(db, { businessId: sol, username: 'ana', areaId: punto });
    expect(await repo.quitarParte(punto)).toEqual(Ok());
    expect(areaOf(db, punto)).toMatchObject({ active: false, isDefault: false });
    // The removed part was the default, and a business with areas left must still have one, so
    // Almacén takes over.
    expect(areaOf(db, almacen)?.isDefault).toBe(true);
    expect(linkRows(db)).toEqual([]);
    expect(userOf(db, ana)?.areaId).toBeNull();
    expect(areaOf(db, cocina)?.parentAreaId).toBeNull();
    expect(await repo.quitarParte(9999)).toEqual(
      Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta)),
    );
    // Lejos is the last active area of Luna, and a business may not be left without one.
    expect(await repo.quitarParte(lejos)).toEqual(
      Err(ValidationFailure(WarehouseMessages.unicaArea)),
    );
    expect(luna).toBeGreaterThan(0);
  });

  it('undoes the removal when the clean-up fails', async () => {
    const { db, punto, cocina, repo } = await shop();
    await repo.unir(punto, cocina);
    // The trigger fires once per deleted row, so it needs the link made above: with no link to
    // delete, the removal would go through.
    db.rawStatement(
      `CREATE TRIGGER no_clean BEFORE DELETE ON area_links BEGIN SELECT RAISE(ABORT, 'roto'); END`,
    );
    const before = checksum(db);
    // The synchronous form throws the database's error itself. The equal checksum then shows that
    // the deactivation was rolled back together with the clean-up.
    expect(() => repo.quitarParteSync(punto)).toThrow(/roto/);
    expect(checksum(db)).toBe(before);
    expect(areaOf(db, punto)?.active).toBe(true);
  });

  it('puts a person only in an active area of their own business', async () => {
    const { db, sol, punto, lejos, repo } = await shop();
    const ana = await addPerson(db, { businessId: sol, username: 'ana' });
    const removed = addArea(db, sol, 'Quitada', { active: false });
    // As with moving, 1 means the person's row changed and 0 that the change was refused. The
    // three refusals below leave her in Punto.
    expect(await repo.ponerEnParte(ana, punto)).toBe(1);
    expect(await repo.ponerEnParte(ana, lejos)).toBe(0);
    expect(await repo.ponerEnParte(ana, removed)).toBe(0);
    expect(await repo.ponerEnParte(ana, 9999)).toBe(0);
    expect(userOf(db, ana)?.areaId).toBe(punto);
    // A null area takes the person out of any part, and needs no area to be checked.
    expect(await repo.ponerEnParte(ana, null)).toBe(1);
    expect(userOf(db, ana)?.areaId).toBeNull();
    expect(await repo.ponerEnParte(9999, null)).toBe(0);
  });

  it('switches a business to areas', async () => {
    const { db, luna, repo } = await shop();
    const nueva = addBusiness(db, 'Nueva');
    // Nueva has no areas, so switching it on stores its flag and creates a store and a point of
    // sale.
    expect(await repo.activarAreas(nueva)).toEqual(Ok());
    expect(readMeta(db, warehouseEnabledKey(nueva))).toBe('1');
    const names = db.select().from(stockAreas).where(eq(stockAreas.businessId, nueva)).all();
    expect(names.map((a) => a.name)).toEqual(['Almacén', 'Punto de venta']);
    // Luna already has an area, and switching it on is accepted as well.
    expect(await repo.activarAreas(luna)).toEqual(Ok());
  });
});

// Drafts are applied in order and as a whole: a change can use what an earlier one created, and
// one refusal undoes those before it.
describe('applying a draft', () => {
  async function shop() {
    const db = await freshDatabase();
    const tres = addBusiness(db, 'Tres');
    const vacio = addBusiness(db, 'Vacío');
    const punto = addArea(db, tres, 'Punto', { isDefault: true });
    const admin = await addPerson(db, { businessId: tres, username: 'jefa', role: 'admin' });
    // The businesses she made are hers: her people may be made in them too.
    db.insert(userBusinesses, { userId: admin, businessId: vacio });
    // A draft carries the password already hashed, since it is stored as it comes; a clear one is
    // refused in the table of refusals below.
    const hash = await hashOnce('secreto1');
    return {
      db,
      tres,
      vacio,
      punto,
      admin,
      hash,
      repo: new MapaRepository(db, new UsersRepositoryImpl(db)),
    };
  }
  const draft = (...cambios: CambioDelMapa[]): BorradorDelMapa => ({ cambios });
  // Builds a valid new person. The password has no default, so each test states whether it passes
  // a hash, and the spread comes last so that a test's own values win.
  const persona = (
    id: number,
    more: Partial<Extract<CambioDelMapa, { t: 'persona' }>> & { contrasena: string },
  ): CambioDelMapa => ({
    t: 'persona',
    id,
    nombre: 'Carla',
    usuario: 'carla',
    rol: 'dependent',
    area: null,
    negocio: null,
    ...more,
  });

  it('creates a centre linked from a point of sale, with that point as its parent', async () => {
    const { db, tres, punto, admin, repo } = await shop();
    // The link names the centre by -1, the id given to it one change earlier, so the part has to
    // come before the link.
    const result = repo.aplicarBorrador(
      tres,
      draft(
        { t: 'parte', id: -1, nombre: 'Cocina', kind: 'elaboracion', negocio: tres },
        { t: 'unir', desde: punto, hasta: -1 },
      ),
      admin,
    );
    expect(result).toEqual(Ok());
    const cocina = db.select().from(stockAreas).where(eq(stockAreas.name, 'Cocina')).get();
    // Tres already has Punto as its default, so the new part does not become one, and the link
    // from a non-centre sets the parent just as a direct edit does.
    expect(cocina).toMatchObject({ kind: 'elaboracion', isDefault: false, parentAreaId: punto });
    expect(linkRows(db)).toEqual([[punto, cocina?.id]]);
  });

  it('maps temporary ids to new parts and people, and defaults only the first part', async () => {
    const { db, tres, vacio, admin, hash, repo } = await shop();
    // Barra and Depósito go to Vacío, which has no areas, while a null negocio means the business
    // the draft is applied to. Horno comes before Eli because a production worker needs a centre
    // to exist. The last five changes name ids that match nothing, apart from the part -1, and are
    // skipped without failing the draft.
    const result = repo.aplicarBorrador(
      tres,
      draft(
        { t: 'parte', id: -1, nombre: ' Barra ', kind: 'punto_venta', negocio: vacio },
        { t: 'parte', id: -2, nombre: 'Depósito', kind: 'almacen', negocio: vacio },
        { t: 'parte', id: -3, nombre: 'Horno', kind: 'elaboracion', negocio: null },
        persona(-4, { area: -1, negocio: vacio, contrasena: hash }),
        persona(-5, {
          nombre: 'Eli',
          usuario: 'eli',
          rol: 'elaborador',
          area: -3,
          contrasena: hash,
        }),
        { t: 'mover', id: -1, x: 10, y: 20.5 },
        { t: 'poner', usuario: -5, area: null },
        { t: 'separar', desde: 777, hasta: 778 },
        { t: 'poner', usuario: 9999, area: -1 },
        { t: 'mover', id: 9999, x: 1, y: 1 },
        { t: 'nombre', id: 9999, nombre: 'Nadie' },
      ),
      admin,
    );
    expect(result).toEqual(Ok());
    const own = db.select().from(stockAreas).where(eq(stockAreas.businessId, vacio)).all();
    // Only Barra is the default, as the first area in an empty business; its name lost the outer
    // spaces, and the move made through -1 reached its real row.
    expect(own.map((a) => [a.name, a.kind, a.isDefault, a.mapX, a.mapY])).toEqual([
      ['Barra', 'punto_venta', true, 10, 20.5],
      ['Depósito', 'almacen', false, null, null],
    ]);
    // Carla's temporary area became Barra's real id. Her hash is stored unchanged and she has to
    // choose a new password.
    const carla = db.select().from(users).where(eq(users.username, 'carla')).get();
    expect(carla).toMatchObject({
      businessId: vacio,
      areaId: own[0]?.id,
      passwordHash: hash,
      mustChangePassword: true,
      role: 'dependent',
    });
    const eli = db.select().from(users).where(eq(users.username, 'eli')).get();
    // Eli was created in Horno and then taken out by the later change through -5, so the area ends
    // up null.
    expect(eli).toMatchObject({ businessId: tres, role: 'elaborador', areaId: null });
    // Creating a person leaves an audit entry under the admin who applied the draft, with the new
    // real id as text.
    const audits = db.select().from(auditLog).where(eq(auditLog.action, 'create_user')).all();
    expect(audits.map((a) => [a.userId, a.entityId])).toEqual([
      [admin, String(carla?.id)],
      [admin, String(eli?.id)],
    ]);
  });

  // Each row holds a title, a function that builds the offending records and the expected failure.
  // It is a function because the area ids and the hash exist only once the shop is built. Names
  // and user names are judged after trimming: ' ab ' counts as 2 characters and falls short of 3,
  // while the blank person's sentence still starts with the name as typed. 'JEFA' clashes with the
  // existing 'jefa' because capitals are ignored.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => CambioDelMapa[], unknown]>([
    [
      'a link of a part to itself',
      (s) => [{ t: 'unir', desde: s.punto, hasta: s.punto }],
      ValidationFailure(`Una parte no se surte a sí misma.${ENDING}`),
    ],
    [
      'a blank new name',
      (s) => [{ t: 'nombre', id: s.punto, nombre: '  ' }],
      ValidationFailure(`Ponle nombre.${ENDING}`),
    ],
    [
      'removing a part that is gone',
      () => [{ t: 'quitar', id: 9999 }],
      ValidationFailure(`Esa área ya no está.${ENDING}`),
    ],
    [
      'removing the only part',
      (s) => [{ t: 'quitar', id: s.punto }],
      ValidationFailure(`${WarehouseMessages.unicaArea}${ENDING}`),
    ],
    [
      'a new part without a name',
      () => [{ t: 'parte', id: -1, nombre: ' ', kind: 'almacen', negocio: null }],
      ValidationFailure(`Ponle nombre al área.${ENDING}`),
    ],
    [
      'a person without a name',
      (s) => [persona(-1, { nombre: ' ', contrasena: s.hash })],
      ValidationFailure(` : El nombre es obligatorio${ENDING}`),
    ],
    [
      'a short user name',
      (s) => [persona(-1, { usuario: ' ab ', contrasena: s.hash })],
      ValidationFailure(`Carla: El usuario debe tener al menos 3 caracteres${ENDING}`),
    ],
    [
      'a user name the business has in other capitals',
      (s) => [persona(-1, { usuario: 'JEFA', contrasena: s.hash })],
      ValidationFailure(`Carla: Ese usuario ya existe${ENDING}`),
    ],
    [
      'a production worker without a centre',
      (s) => [persona(-1, { rol: 'elaborador', contrasena: s.hash })],
      ValidationFailure(
        `Carla: Este negocio no tiene centro de elaboración. Créalo en Almacén para poder tener elaboradores.${ENDING}`,
      ),
    ],
    [
      'a role of no list',
      (s) => [persona(-1, { rol: 'jefe', contrasena: s.hash })],
      DatabaseFailure(DATABASE_TROUBLE),
    ],
    [
      'a clear password',
      () => [persona(-1, { contrasena: 'secreto1' })],
      DatabaseFailure(DATABASE_TROUBLE),
    ],
  ])('refuses %s after a first record, leaving no trace', async (_what, records, failure) => {
    const s = await shop();
    const before = checksum(s.db);
    // Two valid changes go first, a new part and a move, so that the refusal has real writes to
    // undo and the checksum can show it did.
    const result = s.repo.aplicarBorrador(
      s.tres,
      draft(
        { t: 'parte', id: -9, nombre: 'Primera', kind: 'almacen', negocio: s.vacio },
        { t: 'mover', id: s.punto, x: 3, y: 4 },
        ...records(s),
      ),
      s.admin,
    );
    // The table types the failure as unknown, and the cast lets Err take it.
    expect(result).toEqual(Err(failure as never));
    expect(checksum(s.db)).toBe(before);
  });

  it('refuses, with a reach, what lies outside it', async () => {
    const { db, tres, vacio, punto, admin, hash, repo } = await shop();
    const ajeno = addBusiness(db, 'Ajeno');
    const lejos = addArea(db, ajeno, 'Lejos');
    // The reach has two sets: negocios holds the businesses whose parts may be touched, and
    // propios the narrower set where new parts may be made. Vacío is in the first only.
    const alcance = { negocios: new Set([tres, vacio]), propios: new Set([tres]) };
    const before = checksum(db);
    const apply = (...c: CambioDelMapa[]) =>
      repo.aplicarBorrador(tres, draft(...c), admin, alcance);
    // A part outside the reach gets the same answer as one that is gone, so the sentence does not
    // reveal that it exists.
    expect(apply({ t: 'unir', desde: punto, hasta: lejos })).toEqual(
      Err(ValidationFailure(`Esa área ya no está.${ENDING}`)),
    );
    expect(apply({ t: 'quitar', id: lejos })).toEqual(
      Err(ValidationFailure(`Esa área ya no está.${ENDING}`)),
    );
    // Vacío is within reach but not among the propios, and that is enough to refuse a new part
    // there.
    expect(apply({ t: 'parte', id: -1, nombre: 'X', kind: 'almacen', negocio: vacio })).toEqual(
      Err(ValidationFailure(`${MapaMessages.negocioAjeno}${ENDING}`)),
    );
    // Ajeno is in neither set. A refusal about a person starts with the person's name, unlike the
    // one about a part.
    expect(apply(persona(-1, { negocio: ajeno, contrasena: hash }))).toEqual(
      Err(ValidationFailure(`Carla: ${MapaMessages.negocioAjeno}${ENDING}`)),
    );
    // One checksum covers the four refusals above, since none of them may write.
    expect(checksum(db)).toBe(before);
    // Moves and renames outside the reach are skipped, like those of a part that is gone.
    expect(
      apply({ t: 'mover', id: lejos, x: 1, y: 1 }, { t: 'nombre', id: lejos, nombre: 'Mía' }),
    ).toEqual(Ok());
    // The Ok above only says that the draft was accepted; the untouched name and position show
    // that both changes were passed over.
    expect(areaOf(db, lejos)).toMatchObject({ name: 'Lejos', mapX: null });
  });
});
