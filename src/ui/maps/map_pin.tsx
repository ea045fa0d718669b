import PlaceRounded from '@mui/icons-material/PlaceRounded';

export const PIN_RED = '#B3261E';

/** The red pin whose bottom middle is the point: placed by its top left corner. */
export function MapPin({ size, left, top }: { size: number; left: number; top: number }) {
  return (
    <PlaceRounded
      data-testid="map-pin"
      aria-hidden
      sx={{
        position: 'absolute',
        left,
        top,
        width: size,
        height: size,
        fontSize: size,
        color: PIN_RED,
        pointerEvents: 'none',
        // The glyph's point sits at the foot of its box.
        display: 'block',
      }}
    />
  );
}
