/*
 * Pins down how roles, permissions, permission sets and user initials behave, including the exact
 * keys, labels and order that other code and stored texts can depend on. The permission sets are
 * built from nothing, from JSON or by setting one override at a time. They are then judged by what
 * `Permisos.puede` allows and by what `Permisos.aJson` writes. Since `Permisos.con` returns a new
 * set, the cases must keep its result.
 */
import { describe, expect, it } from 'vitest';
import { GrupoDePermisos, Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import { UserRole, UserRoleMeta } from '../../../core/constants/user_role';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import { AppUser } from './app_user';

describe('user roles', () => {
  // Only the exact text of a role counts, with no trimming or change of case, and everything else
  // gets the dependent role rather than an error. `toString` is there because a plain object
  // inherits that name, so a careless lookup would find it.
  it.each([
    ['admin', 'admin'],
    ['dependent', 'dependent'],
    ['elaborador', 'elaborador'],
    ['Admin', 'dependent'],
    ['ADMIN', 'dependent'],
    [' admin', 'dependent'],
    ['', 'dependent'],
    ['toString', 'dependent'],
    [null, 'dependent'],
  ])('%j reads as %s', (text, role) => {
    expect(UserRole.fromDb(text)).toBe(role);
  });

  it.each<[UserRole, string, string, boolean[]]>([
    ['admin', 'Administrador', 'Acceso total al negocio', [true, true, true, true, true, true]],
    [
      'dependent',
      'Dependiente',
      'Vende, abre/cierra turno',
      [true, true, true, true, false, false],
    ],
    [
      'elaborador',
      'Elaborador',
      'Elabora y arma platos. No vende',
      [false, false, true, true, false, false],
    ],
  ])('%s is shown as %s', (role, label, description, allowed) => {
    expect(UserRoleMeta.label(role)).toBe(label);
    expect(UserRoleMeta.description(role)).toBe(description);
    // The flags and the texts are compared by position: for a dependent the last two lines,
    // voiding sales and full management, are the ones refused.
    expect(UserRoleMeta.permissions(role).map((line) => line.allowed)).toEqual(allowed);
    expect(UserRoleMeta.permissions(role).map((line) => line.text)).toEqual([
      'Vender productos',
      'Abrir y cerrar turno',
      'Registrar entradas/salidas de stock',
      'Elaborar y armar platos',
      'Anular ventas',
      'Gestión total (usuarios, salarios, compras)',
    ]);
  });
});

describe('the permissions', () => {
  it('are 19, in their order, each key once', () => {
    // Both the spelling and the order matter, as overrides are stored under these keys and written
    // in this order.
    expect(Permiso.values.map((p) => p.clave)).toEqual([
      'anular_ventas',
      'devolver_ventas',
      'vender_fiado',
      'cobrar_abonos',
      'descontar_salario',
      'ver_turnos_ajenos',
      'retiros',
      'cambiar_dolares',
      'cambiar_tasa',
      'mover_mercancia',
      'editar_productos',
      'cambiar_precios',
      'conteos',
      'traslados',
      'ver_costos',
      'quitar_platos',
      'anular_cuentas',
      'repartir_propinas',
      'mesas_y_puestos',
    ]);
    // Each permission must also be reachable under its own `name`, as the very same object.
    for (const p of Permiso.values) expect(Permiso[p.name]).toBe(p);
  });

  it('fall into the five groups in order, with their labels', () => {
    const groups = GrupoDePermisos.values.map((g) => [
      GrupoDePermisos.etiqueta(g),
      Permiso.values.filter((p) => p.grupo === g).length,
    ]);
    // The counts add up to the 19 permissions, so none falls outside the five groups.
    expect(groups).toEqual([
      ['Caja y ventas', 4],
      ['Turno', 2],
      ['Dinero', 3],
      ['Mercancía', 6],
      ['Salón', 4],
    ]);
    // Grouping keeps the enumeration order: no group comes back after another began.
    const order = Permiso.values.map((p) => GrupoDePermisos.values.indexOf(p.grupo));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and could not fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('carry notes only on the three that need an open shift', () => {
    const notes = Permiso.values.filter((p) => p.nota !== undefined).map((p) => [p.name, p.nota]);
    expect(notes).toEqual([
      ['moverMercancia', 'Solo con un turno abierto.'],
      ['editarProductos', 'Editar, solo con un turno abierto.'],
      ['cambiarPrecios', 'Solo con un turno abierto.'],
    ]);
    expect(Permiso.verCostos.etiqueta).toBe('Ver costos y ganancias');
    expect(Permiso.mesasYPuestos.etiqueta).toBe('Crear y editar mesas y puestos de cocina');
  });
});

describe('permission sets', () => {
  // Lists the allowed names in the enumeration order, whatever order the overrides were set in.
  const allowed = (set: Permisos) =>
    Permiso.values.filter((p) => Permisos.puede(set, p)).map((p) => p.name);
  const everyName = Permiso.values.map((p) => p.name);

  it('without overrides allow everything but other shifts and costs', () => {
    // Leaves 17 of the 19 allowed; the two exceptions are off until an override turns them on.
    expect(allowed(Permisos.vacio())).toEqual(
      everyName.filter((n) => n !== 'verTurnosAjenos' && n !== 'verCostos'),
    );
  });

  it('of an administrator allow all 19, whatever the overrides say', () => {
    // The administrator flag is given apart from the JSON, and it must still win after every
    // permission has been switched off one by one.
    let set = Permisos.desdeJson(null, { esAdmin: true });
    for (const p of Permiso.values) set = Permisos.con(set, p, false);
    expect(allowed(set)).toEqual(everyName);
  });

  it('follow an override over the default', () => {
    let set = Permisos.con(Permisos.vacio(), Permiso.retiros, false);
    set = Permisos.con(set, Permiso.verCostos, true);
    expect(Permisos.puede(set, Permiso.retiros)).toBe(false);
    expect(Permisos.puede(set, Permiso.verCostos)).toBe(true);
  });

  it('keep no override that equals the default', () => {
    // `verCostos` is off by default, so switching it on adds an entry and switching it off again
    // must remove that entry, not store a false. With nothing left to store, the written form is
    // null instead of an empty object.
    const on = Permisos.con(Permisos.vacio(), Permiso.verCostos, true);
    const back = Permisos.con(on, Permiso.verCostos, false);
    expect([...back.otros]).toEqual([]);
    expect(Permisos.aJson(back)).toBeNull();
    expect(on.otros.size).toBe(1); // the earlier set is untouched
  });

  it('write their overrides in the permissions order, whatever order they were set in', () => {
    // Set here from the last permission to the first, to show that the text follows the
    // enumeration and not the insertion order.
    let set = Permisos.con(Permisos.vacio(), Permiso.mesasYPuestos, false);
    set = Permisos.con(set, Permiso.retiros, false);
    set = Permisos.con(set, Permiso.verTurnosAjenos, true);
    expect(Permisos.aJson(set)).toBe(
      '{"ver_turnos_ajenos":true,"retiros":false,"mesas_y_puestos":false}',
    );
  });

  // In the mix, `volar` names no permission and `retiros` is already on by default, so only
  // `ver_costos` gets written.
  it.each([
    ['an override equal to its default', '{"retiros":true}', null],
    ['an unknown key', '{"volar":true}', null],
    ['a mix', '{"volar":false,"retiros":true,"ver_costos":true}', '{"ver_costos":true}'],
  ])('write only real overrides: %s', (_case, json, written) => {
    expect(Permisos.aJson(Permisos.desdeJson(json))).toBe(written);
  });

  // None of these texts holds an object of overrides, so each reads as the default set without
  // throwing, and never as an administrator.
  it.each([
    ['a JSON array', '[1]'],
    ['a JSON array of an object', '[{"retiros":false}]'],
    ['a text that is not JSON', '{retiros:false'],
    ['the empty text', ''],
    ['no text', null],
    ['a JSON number', '3'],
    ['JSON null', 'null'],
  ])('read from %s have no overrides', (_case, text) => {
    const set = Permisos.desdeJson(text);
    expect(set.otros.size).toBe(0);
    expect(set.esAdmin).toBe(false);
  });

  it('read from JSON keep boolean members only, under their keys as written', () => {
    // `JSON.parse` makes `__proto__` an ordinary member, and it has to stay an ordinary key here
    // as well. Unknown keys survive the reading and are left out only when the set is written.
    const set = Permisos.desdeJson(
      '{"retiros":"no","ver_costos":true,"conteos":1,"__proto__":false,"Otro":false}',
    );
    expect([...set.otros]).toEqual([
      ['ver_costos', true],
      ['__proto__', false],
      ['Otro', false],
    ]);
    // The text "no" was discarded as it is not a boolean, so the permission keeps its default,
    // which is on.
    expect(Permisos.puede(set, Permiso.retiros)).toBe(true);
    expect(Permisos.puede(set, Permiso.verCostos)).toBe(true);
  });

  it('decide the same after crossing the bridge', () => {
    const set = Permisos.con(Permisos.vacio(), Permiso.retiros, false);
    const back = decodeBridge<Permisos>(encodeBridge(set));
    // The permission crosses the bridge too, so `puede` has to give the same answer for a decoded
    // permission as for the original.
    const permiso = decodeBridge<Permiso>(encodeBridge(Permiso.retiros));
    expect(Permisos.puede(back, permiso)).toBe(false);
    expect(Permisos.aJson(back)).toBe(Permisos.aJson(set));
  });
});

describe('initials of a user', () => {
  // At most the first two words count, split at any run of white space including tabs, and accents
  // stay on the capitals. A blank name gives "?" so there is something to show.
  it.each([
    ['  ana   maria lopez ', 'AM'],
    ['x', 'X'],
    ['   ', '?'],
    ['', '?'],
    ['Ángel\tÑúñez', 'ÁÑ'],
    ['josé', 'J'],
  ])('%j gives %s', (name, initials) => {
    expect(AppUser.initials({ name })).toBe(initials);
  });
});
