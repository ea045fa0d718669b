/**
 * Builds the fixed catalogue of per-user permissions from one table of rows. Each row of FILAS
 * becomes a frozen object in VALUES, BY_NAME indexes those same objects by name, and the exported
 * Permiso joins the two, so Permiso.retiros is the very object found in Permiso.values. Groups
 * pair an ordered list with a label lookup. Everything is built once, when the module loads.
 */
export type GrupoDePermisos = 'caja' | 'turno' | 'dinero' | 'mercancia' | 'salon';

/**
 * The compiler does not notice a group left out of this list, whereas the label record below must
 * have an entry for each one.
 */
const GRUPOS: readonly GrupoDePermisos[] = ['caja', 'turno', 'dinero', 'mercancia', 'salon'];

const ETIQUETAS_DE_GRUPO: Readonly<Record<GrupoDePermisos, string>> = {
  caja: 'Caja y ventas',
  turno: 'Turno',
  dinero: 'Dinero',
  mercancia: 'Mercancía',
  salon: 'Salón',
};

export const GrupoDePermisos = {
  values: GRUPOS,
  etiqueta: (grupo: GrupoDePermisos): string => ETIQUETAS_DE_GRUPO[grupo],
};

/**
 * A name added here also needs a row in FILAS; the compiler does not report a missing one.
 */
export type PermisoName =
  | 'anularVentas'
  | 'devolverVentas'
  | 'venderFiado'
  | 'cobrarAbonos'
  | 'descontarSalario'
  | 'verTurnosAjenos'
  | 'retiros'
  | 'cambiarDolares'
  | 'cambiarTasa'
  | 'moverMercancia'
  | 'editarProductos'
  | 'cambiarPrecios'
  | 'conteos'
  | 'traslados'
  | 'verCostos'
  | 'quitarPlatos'
  | 'anularCuentas'
  | 'repartirPropinas'
  | 'mesasYPuestos';

/**
 * One per-user permission. Plain data; decisions go by `clave`, so a copy that crossed the bridge
 * decides like the original.
 */
export interface Permiso {
  readonly name: PermisoName;
  /** The key under which an override is stored. */
  readonly clave: string;
  readonly etiqueta: string;
  readonly grupo: GrupoDePermisos;
  readonly porDefecto: boolean;
  readonly nota?: string;
}

/**
 * The key and the label are neighbours of the same type, so swapping them in a row still compiles.
 */
type Fila = [PermisoName, string, string, GrupoDePermisos, boolean, string?];

// Order matters: the user form lists them so, and the stored JSON is written so.
const FILAS: readonly Fila[] = [
  ['anularVentas', 'anular_ventas', 'Anular ventas del turno', 'caja', true],
  ['devolverVentas', 'devolver_ventas', 'Devolver ventas del turno', 'caja', true],
  ['venderFiado', 'vender_fiado', 'Vender fiado', 'caja', true],
  ['cobrarAbonos', 'cobrar_abonos', 'Cobrar abonos y dar de alta clientes', 'caja', true],
  ['descontarSalario', 'descontar_salario', 'Descontar del salario al cerrar', 'turno', true],
  ['verTurnosAjenos', 'ver_turnos_ajenos', 'Ver los turnos de los demás', 'turno', false],
  ['retiros', 'retiros', 'Hacer retiros de caja', 'dinero', true],
  ['cambiarDolares', 'cambiar_dolares', 'Comprar o vender dólares con el cajón', 'dinero', true],
  ['cambiarTasa', 'cambiar_tasa', 'Cambiar la tasa del dólar', 'dinero', true],
  [
    'moverMercancia',
    'mover_mercancia',
    'Entradas y salidas de mercancía',
    'mercancia',
    true,
    'Solo con un turno abierto.',
  ],
  [
    'editarProductos',
    'editar_productos',
    'Crear y editar productos',
    'mercancia',
    true,
    'Editar, solo con un turno abierto.',
  ],
  [
    'cambiarPrecios',
    'cambiar_precios',
    'Cambiar precios de venta',
    'mercancia',
    true,
    'Solo con un turno abierto.',
  ],
  ['conteos', 'conteos', 'Hacer conteos', 'mercancia', true],
  ['traslados', 'traslados', 'Trasladar entre áreas', 'mercancia', true],
  ['verCostos', 'ver_costos', 'Ver costos y ganancias', 'mercancia', false],
  ['quitarPlatos', 'quitar_platos', 'Quitar platos de una cuenta', 'salon', true],
  ['anularCuentas', 'anular_cuentas', 'Anular cuentas', 'salon', true],
  ['repartirPropinas', 'repartir_propinas', 'Repartir propinas', 'salon', true],
  ['mesasYPuestos', 'mesas_y_puestos', 'Crear y editar mesas y puestos de cocina', 'salon', true],
];

/**
 * A row without a note yields an object with no `nota` key at all, rather than one set to
 * undefined: "retiros" gets five keys, "moverMercancia" six.
 */
const VALUES: readonly Permiso[] = Object.freeze(
  FILAS.map(([name, clave, etiqueta, grupo, porDefecto, nota]) =>
    Object.freeze(
      nota === undefined
        ? { name, clave, etiqueta, grupo, porDefecto }
        : { name, clave, etiqueta, grupo, porDefecto, nota },
    ),
  ),
);

/**
 * The cast hides gaps: a name without a row would read as undefined at run time, and of two rows
 * with one name the later would win.
 */
const BY_NAME = Object.fromEntries(VALUES.map((p) => [p.name, p])) as Record<PermisoName, Permiso>;

/**
 * `values` is written after the spread, so a permission of that name would be hidden by the list.
 */
export const Permiso: Readonly<Record<PermisoName, Permiso>> & {
  readonly values: readonly Permiso[];
} = Object.freeze({ ...BY_NAME, values: VALUES });
