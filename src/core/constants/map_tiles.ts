/** The zoom levels a map is ever drawn or fetched at, both ends included. */
export const MIN_MAP_ZOOM = 3;
export const MAX_MAP_ZOOM = 18;

/** Where the screens ask the device for a map tile: "/tiles/<z>/<x>/<y>.png". */
export const TILE_PATH = '/tiles';

/** Build settings: the tile service (ending in "/") and the maker's host its requests name. */
export const TILE_BASE_URL = 'https://tile.openstreetmap.org/';
export const MAKER_SERVICE_HOST = 'nimbra.app';

export const MAP_ATTRIBUTION = '© OpenStreetMap';

/** The column, row and zoom of a tile request, or the field that is wrong. */
export function tileRequestOf(
  z: string,
  x: string,
  y: string,
): { z: number; x: number; y: number } | { wrong: 'z' | 'x' | 'y' } {
  const whole = (text: string) => (/^(0|[1-9][0-9]{0,5})$/.test(text) ? Number(text) : null);
  const zoom = whole(z);
  if (zoom === null || zoom < MIN_MAP_ZOOM || zoom > MAX_MAP_ZOOM) return { wrong: 'z' };
  const n = 2 ** zoom;
  const column = whole(x);
  if (column === null || column >= n) return { wrong: 'x' };
  const row = whole(y);
  if (row === null || row >= n) return { wrong: 'y' };
  return { z: zoom, x: column, y: row };
}
