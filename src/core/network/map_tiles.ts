import { MAKER_SERVICE_HOST, TILE_BASE_URL } from '../constants/map_tiles';
import type { Picture, PictureLoader } from './picture_loader';

export interface MapTilesOptions {
  /** The tile service, ending in "/". */
  readonly base?: string;
  /** The maker's host, named in every request to the tile service. */
  readonly serviceHost?: string;
}

/**
 * Map tiles for the screens: a browser picture cannot carry the User-Agent the tile service asks
 * for, so the device fetches them, keeping each in the picture cache.
 */
export class MapTiles {
  private readonly base: string;
  private readonly userAgent: string;

  constructor(
    private readonly pictures: Pick<PictureLoader, 'load'>,
    options: MapTilesOptions = {},
  ) {
    const base = options.base ?? TILE_BASE_URL;
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.userAgent = `Nimbra/1.0 (${options.serviceHost ?? MAKER_SERVICE_HOST})`;
  }

  /** Only for coordinates already checked to lie in the grid. */
  tile(z: number, x: number, y: number): Promise<Picture | null> {
    return this.pictures.load(`${this.base}${z}/${x}/${y}.png`, { 'user-agent': this.userAgent });
  }
}

/** Browser tests point the tiles at their own server on this machine. */
export const TILE_BASE_ENV = 'NIMBRA_TILE_BASE';

export function tileBaseOf(env: NodeJS.ProcessEnv): string | undefined {
  const text = env[TILE_BASE_ENV]?.trim();
  return text && URL.canParse(text) ? text : undefined;
}
