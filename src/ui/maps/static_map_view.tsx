/*
 * Draws a non-draggable map preview that acts as a single button. The measured width and the given
 * height size the tile layer, whose centre is the point turned into world pixels at this zoom. The
 * pin is offset so its foot meets that centre: in a 320 by 160 box it sits at left 146, top 52,
 * and 52 + 28 = 80.
 */
import { ButtonBase } from '@mui/material';
import { worldX, worldY } from './map_math';
import { MapPin } from './map_pin';
import { MapAttribution, TileLayer } from './tile_layer';
import { useElementSize } from './use_map_gestures';

export interface StaticMapViewProps {
  lat: number;
  lng: number;
  zoom: number;
  height: number;
  onTap?: () => void;
  /** The name said to readers of the screen. */
  label?: string;
}

/** A small fixed map of one point with its pin, the whole of it one button. */
export function StaticMapView({
  lat,
  lng,
  zoom,
  height,
  onTap,
  label = 'Ver en el mapa',
}: StaticMapViewProps) {
  // Width is 0 until the button has been measured, so the first render has neither tiles nor pin.
  const { ref, width } = useElementSize<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={ref}
      data-testid="static-map"
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        backgroundColor: '#E4EAE3',
      }}
    >
      <TileLayer
        width={width}
        height={height}
        zoom={zoom}
        cx={worldX(lng, zoom)}
        cy={worldY(lat, zoom)}
        fadeMs={500}
      />
      <MapAttribution />
      {width > 0 && <MapPin size={28} left={width / 2 - 14} top={height / 2 - 28} />}
    </ButtonBase>
  );
}
