import type { UserRole } from '../../core/constants/user_role';

/** One destination of the shell's bar and menu; its path is the root of its branch. */
export interface NimbraNavDestination {
  readonly branchIndex: number;
  readonly path: string;
  readonly label: string;
  /** Names an icon of the shell's icon set; selected and unselected use the same one. */
  readonly icon: NavIconName;
  readonly selectedIcon: NavIconName;
  readonly adminOnly: boolean;
  readonly forElaborador: boolean;
  readonly centralWarehouseOnly: boolean;
  readonly needsSalon: boolean;
  /** While selected, the floating bar stands on an opaque backdrop. */
  readonly opaqueBackdrop: boolean;
}

export type NavIconName = 'inicio' | 'caja' | 'salon' | 'mercancia' | 'dinero' | 'mas' | 'almacen';

type Row = [string, string, number, NavIconName, boolean, boolean, boolean, boolean, boolean];

// label, path, branch, icon, admin only, elaborador, central warehouse only, dining room, opaque
const ROWS: readonly Row[] = [
  ['Inicio', '/dashboard', 0, 'inicio', false, true, false, false, false],
  ['Caja', '/pos', 1, 'caja', false, false, false, false, true],
  ['Salón', '/salon', 9, 'salon', false, false, false, true, false],
  ['Mercancía', '/inventory', 2, 'mercancia', false, true, false, false, false],
  ['Dinero', '/finance', 4, 'dinero', true, false, false, false, false],
  ['Más', '/more', 8, 'mas', false, true, false, false, false],
  ['Almacén', '/warehouse', 7, 'almacen', false, false, true, false, false],
];

const ALL: readonly NimbraNavDestination[] = Object.freeze(
  ROWS.map(([label, path, branchIndex, icon, adminOnly, forElaborador, central, salon, opaque]) =>
    Object.freeze({
      branchIndex,
      path,
      label,
      icon,
      selectedIcon: icon,
      adminOnly,
      forElaborador,
      centralWarehouseOnly: central,
      needsSalon: salon,
      opaqueBackdrop: opaque,
    }),
  ),
);

/** Where the branches without a destination of their own are highlighted. */
const FALLBACK_PATH: Readonly<Record<number, string>> = {
  3: '/more',
  5: '/more',
  6: '/more',
  7: '/inventory',
  9: '/pos',
};

const CLIENT_PATHS = new Set(['/dashboard', '/pos', '/salon', '/inventory', '/more']);

export interface DestinationFilters {
  readonly salonEnabled: boolean;
  readonly warehouseSells: boolean;
  readonly consumeDelServidor: boolean;
  readonly isCentralWarehouse: boolean;
}

export const NimbraNavDestination = {
  all: ALL,

  visibleFor(destination: NimbraNavDestination, role: UserRole): boolean {
    if (role === 'elaborador') return destination.forElaborador;
    return !(destination.adminOnly && role !== 'admin');
  },

  /** The destinations of `all`, in order, that the role and the business's shape allow. */
  forRole(role: UserRole, filters: DestinationFilters): NimbraNavDestination[] {
    return ALL.filter(
      (d) =>
        NimbraNavDestination.visibleFor(d, role) &&
        (!d.centralWarehouseOnly || filters.isCentralWarehouse) &&
        !(d.path === '/pos' && filters.isCentralWarehouse && !filters.warehouseSells) &&
        (!d.needsSalon || filters.salonEnabled) &&
        (!filters.consumeDelServidor || CLIENT_PATHS.has(d.path)),
    );
  },

  /** The position of the current branch in the visible list, through the fallbacks; -1 for none. */
  indexEnLaBarra(branchIndex: number, destinations: readonly NimbraNavDestination[]): number {
    const own = destinations.findIndex((d) => d.branchIndex === branchIndex);
    if (own >= 0) return own;
    const fallback = FALLBACK_PATH[branchIndex];
    return fallback === undefined ? -1 : destinations.findIndex((d) => d.path === fallback);
  },
};
