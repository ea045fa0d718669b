import type { RouteGroup } from '../../src/features/network/data/local_server';
import { rutasDeCatalogo } from '../../src/features/network/data/rutas_de_catalogo';
import { rutasDeDeudas } from '../../src/features/network/data/rutas_de_deudas';
import { rutasDeMercancia } from '../../src/features/network/data/rutas_de_mercancia';
import { rutasDeSalon } from '../../src/features/network/data/rutas_de_salon';
import { rutasDeTurno } from '../../src/features/network/data/rutas_de_turno';
import { rutasDeVentas } from '../../src/features/network/data/rutas_de_ventas';

/** Every route group the device's server answers with, beside the sign-in's, as its wiring has them. */
export const everyRouteGroup = (): RouteGroup[] => [
  rutasDeVentas(),
  rutasDeCatalogo({ photoFolders: [] }),
  rutasDeTurno,
  rutasDeDeudas(),
  rutasDeMercancia,
  rutasDeSalon,
];
