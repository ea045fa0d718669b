// Apart from the service's table: the screens' queries need these, not the argument schemas.

/** The name of the business map's service on the bridge. */
export const MAPA_SERVICE = 'mapa';

/** The map is read again after a write to any of these (the shown businesses included). */
const MAPA = ['businesses', 'user_businesses', 'stock_areas', 'area_links', 'users', 'transfers'];
/** The draft lives in the settings table. */
const BORRADOR = ['app_meta'];

/** The tables each read of the map depends on. */
export const MAPA_READ_TABLES = {
  mapa: MAPA,
  mapaVisto: [...MAPA, ...BORRADOR],
  borrador: [...MAPA, ...BORRADOR],
  hayBorrador: BORRADOR,
} as const satisfies Readonly<Record<string, readonly string[]>>;
