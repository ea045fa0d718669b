import type { RouteDef, RouteState } from '../../ui/navigation/route_types';

type Target = string | ((state: RouteState) => string);

const LEGACY: readonly (readonly [string, Target])[] = [
  ['/admin', '/dashboard'],
  ['/dependiente', '/dashboard'],
  ['/caja', '/pos'],
  ['/productos', '/inventory'],
  ['/productos/nuevo', '/inventory/product/new'],
  ['/productos/:id', (state) => `/inventory/product/${state.params.id}`],
  ['/turno/abrir', '/shift/open'],
  ['/turno/curso', '/shift/current'],
  ['/turno/cerrar', '/shift/close/summary'],
  ['/compras', '/purchases'],
  ['/proveedores', '/purchases/suppliers'],
  ['/usuarios', '/users'],
  ['/salarios', '/payroll'],
  ['/estadisticas', '/analytics'],
  ['/gastos', '/expenses/list'],
  ['/configuracion', '/settings'],
  ['/perfil', '/profile'],
  ['/cambiar-password', '/change-password'],
];

/**
 * The paths older links may still use, first in the route list. Each one sends to its new
 * location without condition; the rules then judge the new location like any other.
 */
export function legacyRedirectRoutes<S>(): RouteDef<S>[] {
  return LEGACY.map(([path, target]) => ({
    path,
    redirect: typeof target === 'string' ? () => target : target,
  }));
}
