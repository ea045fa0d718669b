import type { RouteGroup } from '../../src/features/network/data/local_server';
import { rutasDeCatalogo } from '../../src/features/network/data/rutas_de_catalogo';
import { rutasDeDeudas } from '../../src/features/network/data/rutas_de_deudas';
import { rutasDeMercancia } from '../../src/features/network/data/rutas_de_mercancia';
import { rutasDeSalon } from '../../src/features/network/data/rutas_de_salon';
import { rutasDeTurno } from '../../src/features/network/data/rutas_de_turno';
import { rutasDeVentas } from '../../src/features/network/data/rutas_de_ventas';
import {
  deudasDeEsteEquipo,
  mercanciaDeEsteEquipo,
  salonDeEsteEquipo,
  turnoDeEsteEquipo,
  ventasDeEsteEquipo,
} from '../../src/features/network/network_wiring';
import { vistasDeEsteEquipo } from '../../src/features/network/vistas_de_este_equipo';

/** Every route group the device's server answers with, beside the sign-in's, as its wiring has them. */
export const everyRouteGroup = (): RouteGroup[] => [
  rutasDeVentas(ventasDeEsteEquipo),
  rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
  rutasDeTurno(turnoDeEsteEquipo),
  rutasDeDeudas(deudasDeEsteEquipo),
  rutasDeMercancia(mercanciaDeEsteEquipo),
  rutasDeSalon(salonDeEsteEquipo),
];
