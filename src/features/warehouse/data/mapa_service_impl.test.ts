/*
 * Exercises the business map from its service down to the rows it writes, and once more through
 * the bridge. Most tests build a new database with `device()`, act as whoever `signIn` last set,
 * and then compare both the answer and what was stored. The same edits are checked in two modes:
 * with no draft open they change the business tables at once, and with a draft open they only add
 * records to a stored text until `aplicar` runs them. The later groups cover who may call the
 * service, which initial password is offered, and what the bridge refuses before anything is
 * written.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { runPython } from '../../../../test/support/python';
import { addArea } from '../../../../test/support/stock_fixtures';
import { makeTestContainer } from '../../../../test/support/test_container';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { stockAreas } from '../../../core/database/tables/stock';
import { businesses, userBusinesses, users } from '../../../core/database/tables/system';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import { TEXTO_DEMASIADO_LARGO } from '../../../core/utils/texto_maximo';
import { AuthSession } from '../../auth/domain/auth_session';
import { UsersRepositoryImpl } from '../../users/data/users_repository_impl';
import { BorradorDelMapa } from '../domain/borrador_del_mapa';
import { MapaMessages } from '../domain/mapa_del_negocio';
import { WarehouseMessages } from '../domain/warehouse_repository';
import { BorradoresDelMapa, EditorDelMapa } from './editor_del_mapa';
import { MapaRepository } from './mapa_repository';
import { MapaServiceImpl } from './mapa_service_impl';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import { WarehouseState } from './warehouse_state';

/**
 * Typed wherever a valid password is needed, and then searched for in database rows, console calls
 * and bridge answers. It has to stay a text that would not turn up there by chance, and at least
 * six characters long to be accepted.
 */
const CLAVE = 'Sec-reto_7391';

/**
 * Three businesses seen from one administrator: Sol is her own, Luna is linked to her, and Ajeno
 * is neither, so Ajeno's area and person stand for things outside her reach. Sol starts with a
 * default area and Luna with none; the test of the default flag depends on that difference.
 */
async function device() {
  const db = await freshDatabase();
  const sol = addBusiness(db, 'Sol');
  const luna = addBusiness(db, 'Luna');
  const ajeno = addBusiness(db, 'Ajeno');
  const punto = addArea(db, sol, 'Punto', { isDefault: true });
  const lejos = addArea(db, ajeno, 'Lejos');
  const jefa = await addPerson(db, { businessId: sol, username: 'jefa', role: 'admin' });
  const ana = await addPerson(db, { businessId: sol, username: 'ana' });
  const extra = await addPerson(db, { businessId: ajeno, username: 'extra' });
  // This link is what brings Luna into the administrator's map. Without it only Sol would be hers,
  // and the tests that edit Luna would be refused.
  db.insert(userBusinesses, { userId: jefa, businessId: luna });
  // Held in a variable and read through closures, so that `signIn` and `signOut` change the caller
  // of a service that is already built. Passing the value itself would freeze the first session.
  let session: AuthSession | null = null;
  const signIn = (userId: number, role: UserRole, businessId = sol) => {
    session = AuthSession.create({ userId, businessId, username: 'x', displayName: 'X', role });
  };
  signIn(jefa, 'admin');
  const warehouse = new WarehouseRepositoryImpl(db);
  const mapa = new MapaRepository(db, new UsersRepositoryImpl(db));
  const borradores = new BorradoresDelMapa(db);
  const editor = new EditorDelMapa({
    mapa,
    warehouse,
    users: new UsersRepositoryImpl(db),
    borradores,
  });
  const state = new WarehouseState({ db, warehouse, session: () => session });
  const service = new MapaServiceImpl({
    mapa,
    editor,
    borradores,
    session: () => session,
    // Computed when called, from the same session as the service, so the reach follows a later
    // `signIn`.
    myBusinesses: () => state.myBusinesses(),
  });
  const signOut = () => {
    session = null;
  };
  return {
    db,
    sol,
    luna,
    ajeno,
    punto,
    lejos,
    jefa,
    ana,
    extra,
    editor,
    borradores,
    service,
    signIn,
    signOut,
  };
}

const areaOf = (db: AppDatabase, id: number) =>
  db.select().from(stockAreas).where(eq(stockAreas.id, id)).get();
/**
 * The raw text, not the parsed draft, so tests can compare it exactly; null means no row is stored
 * for that business.
 */
const stored = (db: AppDatabase, businessId: number) =>
  readMeta(db, BorradorDelMapa.clave(businessId));

/** Every text of every row of the database, to look for what must not be there. */
function everyRow(db: AppDatabase): string {
  // The table names come from the database's own catalogue, so a table added later is searched
  // without changing this helper.
  const tables = db.rawSelect<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  return tables.map((t) => JSON.stringify(db.rawSelect(`SELECT * FROM "${t.name}"`))).join('\n');
}

/**
 * Builds the bridge's refusal for one bad argument. The field is the parameter's name, or the
 * property's name when the argument is an object, as with `rol`.
 */
const noValido = (field: string) => `Los datos enviados no son válidos: ${field}.`;

describe('the editor with no draft open', () => {
  it('writes each edit at once', async () => {
    const { db, sol, luna, punto, jefa, ana, service } = await device();
    expect(await service.mover(punto, 40, 50.5)).toEqual(Ok());
    expect(areaOf(db, punto)).toMatchObject({ mapX: 40, mapY: 50.5 });
    // Luna has no area yet, so Barra becomes its default one; Terraza comes second and does not.
    // The order of these two calls matters to the checks below.
    const barra = await service.crearParte('Barra', 'punto_venta', luna);
    const segunda = await service.crearParte('Terraza', 'punto_venta', luna);
    const centro = await service.crearParte('Cocina', 'elaboracion', sol);
    if (!barra.ok || !segunda.ok || !centro.ok) throw new Error('not created');
    expect(areaOf(db, barra.value)).toMatchObject({ businessId: luna, isDefault: true });
    expect(areaOf(db, segunda.value)?.isDefault).toBe(false);
    expect(areaOf(db, centro.value)).toMatchObject({ kind: 'elaboracion', isDefault: false });
    // A name of spaces counts as blank, and the refusal carries the warehouse's message rather
    // than the one the map uses for renaming.
    expect(await service.crearParte(' ', 'almacen', sol)).toEqual(
      Err(ValidationFailure(WarehouseMessages.ponleNombreAlArea)),
    );
    // Besides the arrow, this sets the centre's parent: Cocina is a production centre without a
    // supplier and Punto is not a centre, the two conditions `unirSync` asks for.
    expect(await service.unir(punto, centro.value)).toEqual(Ok());
    expect(areaOf(db, centro.value)?.parentAreaId).toBe(punto);
    expect(await service.poner(ana, centro.value)).toEqual(Ok());
    const made = await service.crearPersona(
      { nombre: 'Eli', usuario: 'Eli', rol: 'elaborador', contrasena: CLAVE },
      centro.value,
      sol,
    );
    expect(made).toEqual(Ok());
    // Typed as "Eli" but looked up as "eli": the username is stored in lower case, while the name
    // keeps its capital.
    const eli = db.select().from(users).where(eq(users.username, 'eli')).get();
    expect(eli).toMatchObject({ areaId: centro.value, mustChangePassword: true });
    // Five characters, one under the minimum of six.
    expect(
      await service.crearPersona(
        { nombre: 'Eva', usuario: 'eva', rol: 'dependent', contrasena: '12345' },
        null,
        sol,
      ),
    ).toEqual(Err(ValidationFailure('La contraseña debe tener al menos 6 caracteres')));
    expect(jefa).toBeGreaterThan(0);
  });

  // Calls the editor directly, because the service refuses a caller without a session earlier and
  // with a different kind of failure, as the door tests show.
  it('answers "Sin sesión." for a person created without a user', async () => {
    const { sol, editor } = await device();
    const persona = { nombre: 'Eva', usuario: 'eva', rol: 'dependent' as const, contrasena: CLAVE };
    expect(
      await editor.crearPersona({ businessId: sol, userId: null }, persona, null, sol),
    ).toEqual(Err(UnknownFailure('Sin sesión.')));
  });
});

describe('the editor with a draft open', () => {
  it('records each edit and leaves the business untouched', async () => {
    const { db, sol, punto, ana, service } = await device();
    await service.empezar();
    expect(stored(db, sol)).toBe('{"cambios":[]}');
    // The tables a draft must not touch. The draft's own text is kept in the app's meta table,
    // which is left out because it changes with each recorded edit.
    const business = ['stock_areas', 'area_links', 'users', 'audit_log', 'product_stocks'];
    const before = checksum(db, business);
    // New things get negative ids until the draft is applied. Parts and people share one count:
    // Barra is -1, Eli takes -2, and so Depósito below is -3.
    expect(await service.crearParte('Barra', 'punto_venta', sol)).toEqual(Ok(-1));
    expect(await service.mover(-1, 10, 20)).toEqual(Ok());
    expect(await service.mover(punto, 1, 2)).toEqual(Ok());
    expect(await service.unir(punto, -1)).toEqual(Ok());
    expect(await service.poner(ana, -1)).toEqual(Ok());
    const persona = { nombre: 'Eli', usuario: 'eli', rol: 'dependent' as const, contrasena: CLAVE };
    expect(await service.crearPersona(persona, -1, sol)).toEqual(Ok());
    expect(await service.crearParte('Depósito', 'almacen', sol)).toEqual(Ok(-3));
    expect(checksum(db, business)).toBe(before);
    const draft = BorradorDelMapa.leer(stored(db, sol) ?? '');
    // Records keep the order of the calls, which matters on applying: a part must be created
    // before an arrow or a person can refer to its temporary id.
    expect(draft.cambios.map((c) => c.t)).toEqual([
      'parte',
      'mover',
      'mover',
      'unir',
      'poner',
      'persona',
      'parte',
    ]);
    // `mapaVisto` lays the draft over the stored map, so the new parts appear under their
    // temporary ids. `mapa` further down still answers with the single stored part.
    const shown = await service.mapaVisto();
    expect(shown.partes.map((p) => [p.area.id, p.area.name])).toEqual([
      [punto, 'Punto'],
      [-1, 'Barra'],
      [-3, 'Depósito'],
    ]);
    expect(shown.partes[1]?.personas.map((p) => p.name)).toEqual(['Eli', 'ana']);
    expect((await service.mapa()).partes).toHaveLength(1);
    // Seven records give six lines. The two moves share the last line, which counts 1 box although
    // they name both -1 and Punto. Lines are grouped by kind, so Depósito comes second although it
    // was recorded last.
    expect(await service.borrador()).toEqual({
      cambios: 7,
      resumen: [
        'Nueva parte: Barra (Punto de venta)',
        'Nueva parte: Depósito (Almacén)',
        'Flecha nueva: Punto → Barra',
        'Usuario nuevo: Eli («eli») en Barra · cambia la contraseña al entrar',
        'ana pasa a Barra',
        'Se mueve 1 cuadro del mapa',
      ],
    });
  });

  // Each case is a function of the device rather than a ready list of arguments, because the ids
  // exist only once that test has built its own database.
  it.each<[string, (s: Awaited<ReturnType<typeof device>>) => Promise<unknown>, unknown]>([
    [
      'equal ends',
      (s) => s.service.unir(s.punto, s.punto),
      ValidationFailure(MapaMessages.noSeSurte),
    ],
    ['a blank name', (s) => s.service.renombrar(s.punto, '  '), ValidationFailure('Ponle nombre.')],
    [
      'a password under 6',
      (s) =>
        s.service.crearPersona(
          { nombre: 'E', usuario: 'eee', rol: 'dependent', contrasena: 'abcde' },
          null,
          s.sol,
        ),
      ValidationFailure('La contraseña debe tener al menos 6 caracteres'),
    ],
    [
      'an area of a business not shown',
      (s) => s.service.mover(s.lejos, 1, 1),
      NotFoundFailure(WarehouseMessages.areaYaNoEsta),
    ],
    [
      'a person of a business not shown',
      (s) => s.service.poner(s.extra, null),
      NotFoundFailure('Usuario no encontrado'),
    ],
    [
      'a part in a business not kept here',
      (s) => s.service.crearParte('X', 'almacen', s.ajeno),
      ValidationFailure(MapaMessages.negocioAjeno),
    ],
  ])('refuses %s and records nothing', async (_what, call, failure) => {
    const s = await device();
    await s.service.empezar();
    expect(await call(s)).toEqual(Err(failure as never));
    // Still the empty draft that `empezar` wrote: a refused edit leaves no record that would make
    // a later `aplicar` fail.
    expect(stored(s.db, s.sol)).toBe('{"cambios":[]}');
  });

  it('keeps both of two edits made at once', async () => {
    const { db, sol, punto, service } = await device();
    await service.empezar();
    // Started without waiting for one another. Each edit reads the stored text, adds its record
    // and writes it back, so if two of them overlapped, one record would be lost or both parts
    // would be given -1.
    await Promise.all([
      service.crearParte('A', 'almacen', sol),
      service.crearParte('B', 'almacen', sol),
      service.mover(punto, 1, 1),
    ]);
    const draft = BorradorDelMapa.leer(stored(db, sol) ?? '');
    expect(draft.cambios.map((c) => (c.t === 'parte' ? c.id : c.t))).toEqual([-1, -2, 'mover']);
  });

  it('applies the stored draft whole and leaves it stored', async () => {
    const { db, sol, punto, service } = await device();
    await service.empezar();
    await service.crearParte('Barra', 'punto_venta', sol);
    // The arrow is recorded towards -1. On applying, that id is replaced by the one Barra received
    // when it was created, and the arrow read back afterwards shows that it joined real areas.
    await service.unir(punto, -1);
    const text = stored(db, sol);
    expect(await service.aplicar()).toEqual(Ok());
    // Applying does not consume the draft; its text is the same as before. Removing it is a
    // separate step, the `descartar` below.
    expect(stored(db, sol)).toBe(text);
    expect((await service.mapa()).flechas).toHaveLength(1);
    await service.descartar();
    expect(stored(db, sol)).toBeNull();
    expect(await service.hayBorrador()).toBe(false);
  });
});

describe('the stored drafts', () => {
  it('are one per business; start replaces, discard deletes', async () => {
    const { db, sol, luna, jefa, borradores, service, signIn } = await device();
    await service.empezar();
    // With a draft open, a temporary id is recorded even though no part in the draft carries it;
    // the stored text checked below still holds -5.
    await service.mover(-5, 1, 1);
    // Same person, other business: the draft belongs to the business of the session, so Sol's is
    // no longer the one seen.
    signIn(jefa, 'admin', luna);
    expect(await service.hayBorrador()).toBe(false);
    await service.empezar();
    await service.empezar();
    expect(stored(db, luna)).toBe('{"cambios":[]}');
    // Exact text, including whole positions written as `1.0`. A change in how numbers are written
    // would show here even if the draft still read back the same.
    expect(stored(db, sol)).toBe('{"cambios":[{"t":"mover","id":-5,"x":1.0,"y":1.0}]}');
    await borradores.descartar(luna);
    expect(stored(db, luna)).toBeNull();
    expect(stored(db, sol)).not.toBeNull();
  });

  it('count an unreadable row as none and leave it until the next start', async () => {
    const { db, sol, punto, service } = await device();
    // No record kind is called `volar`, so the draft cannot be read. It then counts as not open,
    // and the move below goes straight to the area.
    writeMeta(db, BorradorDelMapa.clave(sol), '{"cambios":[{"t":"volar"}]}');
    expect(await service.hayBorrador()).toBe(false);
    expect(await service.mover(punto, 7, 8)).toEqual(Ok());
    expect(areaOf(db, punto)?.mapX).toBe(7);
    // The direct edit neither repairs nor deletes the unreadable row; only `empezar` replaces it.
    expect(stored(db, sol)).toBe('{"cambios":[{"t":"volar"}]}');
    await service.empezar();
    expect(stored(db, sol)).toBe('{"cambios":[]}');
  });

  it('hash a clear password at once and never keep the typed one', async () => {
    const { db, sol, service } = await device();
    // The spies go in before the first password is handled, so that anything printed from here on
    // is captured instead of shown.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    // Plants a draft that holds its password in clear text. The added `x` tells it apart from the
    // second password, yet it still contains `CLAVE`, so the final searches would find either of
    // them.
    writeMeta(
      db,
      BorradorDelMapa.clave(sol),
      `{"cambios":[{"t":"persona","id":-1,"nombre":"Vieja","usuario":"vieja","rol":"dependent","contrasena":"${CLAVE}x","area":null,"negocio":null}]}`,
    );
    // Merely asking whether there is a draft rewrites the stored row, with the hash in place of
    // the clear password.
    expect(await service.hayBorrador()).toBe(true);
    expect(stored(db, sol)).not.toContain(`${CLAVE}x`);
    const persona = { nombre: 'Eli', usuario: 'eli', rol: 'dependent' as const, contrasena: CLAVE };
    expect(await service.crearPersona(persona, null, sol)).toEqual(Ok());
    const draft = BorradorDelMapa.leer(stored(db, sol) ?? '');
    const hashes = draft.cambios.map((c) => (c.t === 'persona' ? c.contrasena : ''));
    for (const hash of hashes) expect(hash).toMatch(/^\$2a\$10\$[./A-Za-z0-9]{53}$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    // Checks the hashes with a separate bcrypt implementation. The arguments go in pairs:
    // positions 1 and 3 are the clear passwords, and 2 and 4 their hashes, so two lines are
    // printed.
    const checked = runPython(
      `import sys, bcrypt
for plain, hashed in zip(sys.argv[1::2], sys.argv[2::2]):
    print(bcrypt.checkpw(plain.encode(), hashed.encode()))`,
      [`${CLAVE}x`, hashes[0] ?? '', CLAVE, hashes[1] ?? ''],
      ['bcrypt'],
    );
    expect(checked.trim().split('\n')).toEqual(['True', 'True']);
    expect(await service.aplicar()).toEqual(Ok());
    const eli = db.select().from(users).where(eq(users.username, 'eli')).get();
    // The hash made when the edit was recorded arrives in the user's row unchanged. Hashing it
    // again on applying would leave an account that the typed password does not open.
    expect(eli?.passwordHash).toBe(hashes[1]);
    expect(everyRow(db)).not.toContain(CLAVE);
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => JSON.stringify(call)));
    expect(lines.filter((line) => line.includes(CLAVE))).toEqual([]);
    // Gives the console back, so that later tests in this run print normally.
    for (const spy of logged) spy.mockRestore();
  });
});

describe('the door', () => {
  // Edits answer with a failure, while reads answer as if there were nothing: an empty map, a null
  // draft, or no draft open.
  it('refuses anyone but an administrator', async () => {
    const { ana, punto, service, signIn, signOut } = await device();
    signIn(ana, 'dependent');
    const refused = Err(UnauthorizedFailure('Solo el administrador cambia el mapa del negocio.'));
    expect(await service.mover(punto, 1, 1)).toEqual(refused);
    expect(await service.aplicar()).toEqual(refused);
    expect((await service.mapa()).partes).toEqual([]);
    expect(await service.borrador()).toBeNull();
    signOut();
    expect(await service.unir(punto, 1)).toEqual(Err(UnauthorizedFailure('Sin sesión.')));
    expect(await service.hayBorrador()).toBe(false);
  });

  it('takes no temporary id and no business of another device with no draft', async () => {
    const { db, luna, punto, service } = await device();
    // Temporary ids mean something only inside a draft. Without one, -1 is looked up as an
    // ordinary area and not found.
    expect(await service.unir(punto, -1)).toEqual(
      Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta)),
    );
    // A business kept on another device stays visible in the map but takes no edits: creating a
    // part and turning areas on are both refused, yet Luna is still listed at the end.
    db.update(businesses, { onOtherDevice: true }, eq(businesses.id, luna));
    expect(await service.crearParte('X', 'almacen', luna)).toEqual(
      Err(ValidationFailure(MapaMessages.negocioAjeno)),
    );
    expect(await service.activarAreas(luna)).toEqual(
      Err(ValidationFailure(MapaMessages.negocioAjeno)),
    );
    expect((await service.mapa()).negocios.map((b) => b.name)).toEqual(['Sol', 'Luna']);
  });
});

describe('the initial password offered for a new person', () => {
  it('takes the business setting, then the device one, else one made for that person', async () => {
    const { db, sol, luna, ajeno, ana, service, signIn } = await device();
    // No password is built in: each new person is offered one of her own.
    const made = [await service.contrasenaInicial(sol), await service.contrasenaInicial(sol)];
    // Eight characters, without the easily confused i, l, o, 0 and 1.
    for (const password of made) expect(password).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
    expect(made[0]).not.toBe(made[1]);
    // The key without a business suffix is the device's setting; with `_` and an id it belongs to
    // that business. From here on the device value stays in place, so Luna's answer shows that the
    // more specific one wins.
    writeMeta(db, 'mapa_contrasena_inicial', 'equipo1');
    expect(await service.contrasenaInicial(sol)).toBe('equipo1');
    writeMeta(db, `mapa_contrasena_inicial_${luna}`, 'luna22');
    writeMeta(db, `mapa_contrasena_inicial_${ajeno}`, 'ajena3');
    expect(await service.contrasenaInicial(luna)).toBe('luna22');
    // A business outside the map, or a caller who is not an administrator, reads no setting.
    expect(await service.contrasenaInicial(ajeno)).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
    // Neither stored setting could pass for a made password: `equipo1` has seven characters and
    // `ajena3` six, so matching the pattern proves that no setting was returned.
    signIn(ana, 'dependent');
    expect(await service.contrasenaInicial(sol)).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
  });
});

describe('the map on the bridge', () => {
  // Starts the app's container, creates the first administrator and puts a bridge host in front of
  // it. `call` encodes its arguments as the bridge expects but returns the raw body, so tests can
  // search it for text before decoding.
  async function bridged() {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    const call = async (method: string, ...args: unknown[]) => {
      const response = await bridge.send('mapa', method, encodeBridge(args));
      return { status: response.statusCode, body: response.body };
    };
    return { container, call };
  }

  it('draws a draft and applies it, never echoing the password', async () => {
    const { container, call } = await bridged();
    const business = container.auth.currentSession()?.businessId ?? 0;
    expect((await call('empezar')).status).toBe(200);
    const parte = await call('crearParte', 'Barra', 'punto_venta', business);
    expect(decodeBridge(parte.body)).toEqual(Ok(-1));
    const persona = { nombre: 'Eli', usuario: 'eli', rol: 'dependent', contrasena: CLAVE };
    const made = await call('crearPersona', persona, -1, business);
    expect(decodeBridge(made.body)).toEqual(Ok());
    // The answers keep the order of the names, so `read[0]` is the draft's summary, whose two
    // records are the part and the person.
    const read = await Promise.all(['borrador', 'mapaVisto', 'mapa'].map((m) => call(m)));
    for (const answer of [made, ...read]) expect(answer.body).not.toContain(CLAVE);
    expect(decodeBridge<{ cambios: number }>(read[0]?.body ?? '').cambios).toBe(2);
    expect(decodeBridge((await call('aplicar')).body)).toEqual(Ok());
    expect(everyRow(container.database)).not.toContain(CLAVE);
  });

  // Each case breaks one argument, and the expected message names it; the overlong name has a
  // message of its own. A negative id is not wrong in itself, since -1 was accepted above, but
  // -1,000,001 lies outside the range.
  it.each<[string, string, unknown[], string]>([
    ['a fractional id', 'unir', [1.5, 2], noValido('desde')],
    ['a temporary id out of range', 'quitar', [-1_000_001], noValido('areaId')],
    ['an infinite position', 'mover', [1, Number.POSITIVE_INFINITY, 0], noValido('x')],
    ['a kind outside the list', 'crearParte', ['X', 'bodega', 1], noValido('kind')],
    [
      'a role outside the list',
      'crearPersona',
      [{ nombre: 'E', usuario: 'eee', rol: 'jefe', contrasena: CLAVE }, null, 1],
      noValido('rol'),
    ],
    ['a name over 200 characters', 'renombrar', [1, 'x'.repeat(201)], TEXTO_DEMASIADO_LARGO],
  ])('refuses %s at the door and writes nothing', async (_what, method, args, message) => {
    const { container, call } = await bridged();
    // Taken after the setup, whose own writes would otherwise be counted as a change.
    const before = checksum(container.database);
    const answer = await call(method, ...args);
    expect(answer.status).toBe(400);
    // A refusal is plain JSON with a `message`, so it is parsed directly rather than through
    // `decodeBridge`.
    expect(JSON.parse(answer.body).message).toBe(message);
    expect(checksum(container.database)).toBe(before);
  });
});
