import { MAX_MAP_ZOOM, MIN_MAP_ZOOM, TILE_PATH } from '../../core/constants/map_tiles';
import { numeroText } from '../../core/utils/cifras';

// Web Mercator with 256-pixel tiles: every position is a real number of world pixels at a zoom.

export const TILE_SIZE = 256;
const METERS_PER_PIXEL_AT_ZERO = 156543.03392;
const RAD = Math.PI / 180;

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

const hold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldSize(zoom);
}

export function worldY(lat: number, zoom: number): number {
  const s = hold(Math.sin(lat * RAD), -0.9999, 0.9999);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(zoom);
}

export function lngAt(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function latAt(y: number, zoom: number): number {
  const t = Math.PI - (2 * Math.PI * y) / worldSize(zoom);
  return Math.atan((Math.exp(t) - Math.exp(-t)) / 2) / RAD;
}

export function metersPerPixel(lat: number, zoom: number): number {
  return (Math.cos(lat * RAD) * METERS_PER_PIXEL_AT_ZERO) / 2 ** zoom;
}

export const clampZoom = (zoom: number) => hold(zoom, MIN_MAP_ZOOM, MAX_MAP_ZOOM);
export const clampLat = (lat: number) => hold(lat, -85, 85);
export const clampLng = (lng: number) => hold(lng, -180, 180);

/** The largest zoom at which the circle of the radius is at most `pixels` wide. */
export function zoomForRadius(lat: number, radiusKm: number, pixels: number): number {
  const zoom = Math.floor(
    Math.log2((Math.cos(lat * RAD) * METERS_PER_PIXEL_AT_ZERO) / ((radiusKm * 2 * 1000) / pixels)),
  );
  return clampZoom(zoom);
}

/** The radius of a circle of that many kilometres, in pixels at the latitude and zoom. */
export function radiusPixels(lat: number, radiusKm: number, zoom: number): number {
  return (radiusKm * 1000) / metersPerPixel(lat, zoom);
}

export interface PlacedTile {
  /** Unique in one view: the unwrapped column and the row. */
  readonly key: string;
  readonly z: number;
  /** The column asked of the service, wrapped into the grid. */
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly top: number;
}

/** The world pixel of the view's top left corner, when (cx, cy) is in its middle. */
export function viewOrigin(width: number, height: number, cx: number, cy: number) {
  return { left: cx - width / 2, top: cy - height / 2 };
}

/** The tiles that cover a view, columns outside and rows inside; rows off the grid are skipped. */
export function tileGrid(
  width: number,
  height: number,
  zoom: number,
  cx: number,
  cy: number,
): PlacedTile[] {
  const { left, top } = viewOrigin(width, height, cx, cy);
  const n = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let i = Math.floor(left / TILE_SIZE); i <= Math.floor((left + width) / TILE_SIZE); i++) {
    for (let j = Math.floor(top / TILE_SIZE); j <= Math.floor((top + height) / TILE_SIZE); j++) {
      if (j < 0 || j > n - 1) continue;
      tiles.push({
        key: `${i}/${j}`,
        z: zoom,
        x: ((i % n) + n) % n,
        y: j,
        left: i * TILE_SIZE - left,
        top: j * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** The device's address of one tile. */
export const tileSrc = (tile: Pick<PlacedTile, 'z' | 'x' | 'y'>) =>
  `${TILE_PATH}/${tile.z}/${tile.x}/${tile.y}.png`;

/** Where a point lies in a view of that size around the centre. */
export function screenPointOf(
  point: MapPoint,
  center: MapPoint,
  zoom: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const { left, top } = viewOrigin(
    width,
    height,
    worldX(center.lng, zoom),
    worldY(center.lat, zoom),
  );
  return { x: worldX(point.lng, zoom) - left, y: worldY(point.lat, zoom) - top };
}

/** The point under a position of the view, held inside the world. */
export function pointAtScreen(
  px: number,
  py: number,
  center: MapPoint,
  zoom: number,
  width: number,
  height: number,
): MapPoint {
  const x = worldX(center.lng, zoom) - width / 2 + px;
  const y = worldY(center.lat, zoom) - height / 2 + py;
  return {
    lat: clampLat(latAt(hold(y, 0, worldSize(zoom)), zoom)),
    lng: clampLng(lngAt(x, zoom)),
  };
}

/** The centre after the focal point moved by (dx, dy), at the zoom before the move. */
export function panBy(center: MapPoint, dx: number, dy: number, zoom: number): MapPoint {
  return {
    lat: clampLat(latAt(hold(worldY(center.lat, zoom) - dy, 0, worldSize(zoom)), zoom)),
    lng: clampLng(lngAt(worldX(center.lng, zoom) - dx, zoom)),
  };
}

/** One pinch update: a zoom step at a ratio of 1.5 or 0.6 to the scale of the last step. */
export function pinchStep(
  zoom: number,
  scale: number,
  lastStepScale: number,
): { zoom: number; lastStepScale: number } {
  const ratio = scale / lastStepScale;
  if (ratio >= 1.5 && zoom < MAX_MAP_ZOOM) return { zoom: zoom + 1, lastStepScale: scale };
  if (ratio <= 0.6 && zoom > MIN_MAP_ZOOM) return { zoom: zoom - 1, lastStepScale: scale };
  return { zoom, lastStepScale };
}

/** The great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * RAD) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sinLng * sinLng;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A distance as a short text, as the business writes figures: "850 m", "2,2 km", "12 km". */
export function formatDistanceKm(km: number): string {
  const size = Math.abs(km);
  if (size < 1) return `${numeroText(size * 1000)} m`;
  if (size < 10) return `${numeroText(size, 1)} km`;
  return `${numeroText(size)} km`;
}

/** A coordinate as the pickers write it: exactly five decimals. */
export const coordinateText = (point: MapPoint) =>
  `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;

/** Where a picker opens when it is given no point; each value is defaulted by itself. */
export const DEFAULT_MAP_POINT: MapPoint = { lat: 21.52, lng: -77.78 };

const given = (v: number | null | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v);

/** A picker's first centre and pin, at zoom 15 with a whole point and 6 without. */
export function pickerStart(
  lat: number | null | undefined,
  lng: number | null | undefined,
): { center: MapPoint; zoom: number } {
  return {
    center: {
      lat: given(lat) ? lat : DEFAULT_MAP_POINT.lat,
      lng: given(lng) ? lng : DEFAULT_MAP_POINT.lng,
    },
    zoom: given(lat) && given(lng) ? 15 : 6,
  };
}
