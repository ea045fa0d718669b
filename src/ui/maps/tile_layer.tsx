/*
 * Paints the square map tiles that cover a box, plus the attribution text laid over them. The
 * caller gives the box size and the world pixel at its centre; the grid helper turns these into
 * placed tiles, and each image starts transparent over a plain background until its own load event
 * reveals it. Both layers let pointer events through to the element that holds them.
 */
import { Box } from '@mui/material';
import { MAP_ATTRIBUTION } from '../../core/constants/map_tiles';
import { useReducedMotion } from '../utils/use_reduced_motion';
import { TILE_SIZE, tileGrid, tileSrc } from './map_math';

/** What a square shows while its tile loads, and for good when it fails. */
export const TILE_BACKGROUND = '#E4EAE3';
export const BRAND_GREEN = '#12674E';

/** The tiles around a world pixel, painted columns first, each fading in as it arrives. */
export function TileLayer({
  width,
  height,
  zoom,
  cx,
  cy,
  fadeMs,
}: {
  width: number;
  height: number;
  zoom: number;
  /**
   * Counted in world pixels at this same `zoom`, so a change of zoom needs a new centre too.
   */
  cx: number;
  cy: number;
  fadeMs: number;
}) {
  // Called before the early return because hooks must run in the same order on each render.
  const reduced = useReducedMotion();
  if (width <= 0 || height <= 0) return null;
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {tileGrid(width, height, zoom, cx, cy).map((tile) => (
        <Box
          key={`${tile.z}/${tile.key}`}
          data-testid="map-tile"
          data-tile={`${tile.z}/${tile.x}/${tile.y}`}
          sx={{
            position: 'absolute',
            left: tile.left,
            top: tile.top,
            width: TILE_SIZE,
            height: TILE_SIZE,
            backgroundColor: TILE_BACKGROUND,
          }}
        >
          <Box
            component="img"
            src={tileSrc(tile)}
            alt=""
            draggable={false}
            onLoad={(event) => {
              event.currentTarget.dataset.loaded = 'true';
              // The inline value beats the opacity 0 from `sx`, and no `style` prop is passed, so
              // later renders leave it alone.
              event.currentTarget.style.opacity = '1';
            }}
            onError={(event) => {
              // Opacity stays 0 here, which keeps the broken image hidden behind the square's
              // background.
              event.currentTarget.dataset.failed = 'true';
            }}
            sx={{
              display: 'block',
              width: TILE_SIZE,
              height: TILE_SIZE,
              opacity: 0,
              transition: reduced ? 'none' : `opacity ${fadeMs}ms ease-out`,
              userSelect: 'none',
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/** "© OpenStreetMap", always painted over the tiles. */
export function MapAttribution() {
  return (
    <Box
      data-testid="map-attribution"
      sx={{
        position: 'absolute',
        left: 4,
        bottom: 2,
        px: '4px',
        fontSize: 9,
        lineHeight: 1.4,
        color: '#1F1F1F',
        backgroundColor: 'rgba(255,255,255,0.75)',
        pointerEvents: 'none',
      }}
    >
      {MAP_ATTRIBUTION}
    </Box>
  );
}
