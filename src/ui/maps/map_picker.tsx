/*
 * Shows a full-screen map with one pin and hands the chosen point back through a promise. The view
 * (centre and zoom) and the pin are separate states: dragging and zooming change the view, a tap
 * changes the pin, and locating changes both. The hook at the end keeps one opening at a time,
 * puts the screen in a dialog and settles that opening's promise with the pin or with null. It
 * lets the dialog finish its closing transition before dropping it.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Dialog } from '../widgets/modal';
import { showPlainSnack, useNimbraOverlay } from '../widgets/nimbra_overlay';
import { DeviceLocation } from './device_location';
import {
  clampZoom,
  coordinateText,
  type MapPoint,
  pickerStart,
  pointAtScreen,
  screenPointOf,
  worldX,
  worldY,
} from './map_math';
import { MapPin, PIN_RED } from './map_pin';
import { BRAND_GREEN, MapAttribution, TileLayer } from './tile_layer';
import { type MapView, useElementSize, useMapGestures } from './use_map_gestures';

/** The point a picker gives back. */
export type MapPickResult = MapPoint;

/**
 * Shown for whatever reason no position came: `DeviceLocation.current` gives the same null for a
 * refusal, an error and a timeout.
 */
export const LOCATE_FAILED = 'No se pudo obtener tu ubicación. Activa el GPS y los permisos.';

export interface MapPickerProps {
  /**
   * The initial values only seed the state on the first render; changing them later moves neither
   * the view nor the pin.
   */
  initialLat?: number | null;
  initialLng?: number | null;
  readOnly?: boolean;
  /** The device position, or none; without it there is no locate button. */
  locate?: (() => Promise<MapPickResult | null>) | null;
  /** The pinned point when confirmed; none when closed. */
  onDone: (result: MapPickResult | null) => void;
}

/** The full-screen map on which a business marks (or just shows) where it is. */
export function MapPickerScreen({
  initialLat,
  initialLng,
  readOnly = false,
  locate,
  onDone,
}: MapPickerProps) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const [view, setView] = useState<MapView>(() => pickerStart(initialLat, initialLng));
  // The pin starts at the centre even when no point was given, so confirming without a tap gives
  // back the starting point, 21.52, -77.78 by default.
  const [pin, setPin] = useState<MapPoint>(view.center);
  const [locating, setLocating] = useState(false);
  // The ref changes at once, so a second press before the next render is turned away; the
  // `locating` state only drives the spinner.
  const locatingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { ref, width, height } = useElementSize<HTMLDivElement>();
  // A tap is turned into a point with the same centre, zoom and size the map is drawn with, and
  // leaves the view where it is. At zoom 15, a tap 256 pixels right of the middle lands one tile
  // further east, about 0.011° of longitude.
  const gestures = useMapGestures(view, setView, (px, py) => {
    // Read-only blocks just the pinning; dragging and zooming still work.
    if (readOnly) return;
    setPin(pointAtScreen(px, py, view.center, view.zoom, width, height));
  });
  // Works from the latest view, so quick presses add up, and holds the zoom in range: one more
  // step at 18 stays at 18. The centre does not move.
  const zoomBy = (step: number) => setView((v) => ({ ...v, zoom: clampZoom(v.zoom + step) }));
  const canLocate = !!locate && !readOnly;

  // Expects `locate` to answer null on failure rather than reject, as `DeviceLocation.current`
  // does.
  const runLocate = async () => {
    if (!locate || locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    const found = await locate();
    // The answer may take up to 15 seconds with the default bound, and the picker can be gone by
    // then. Without this check the failure message would appear over the caller's page.
    if (!mounted.current) return;
    locatingRef.current = false;
    setLocating(false);
    if (found) {
      // View and pin move together, so the position found is in the middle of the map, closer in
      // than the 15 a picker opens at with a given point.
      setView({ center: found, zoom: 17 });
      setPin(found);
    } else {
      showPlainSnack(overlay, LOCATE_FAILED);
    }
  };

  // Worked out on each render, so the pin stays on its place while the map moves under it. The
  // 32-pixel pin is drawn 16 to the left and 32 above, which puts its bottom middle on the point:
  // for (180, 140) it starts at (164, 108).
  const spot = screenPointOf(pin, view.center, view.zoom, width, height);
  // Shared by the toolbar button and the one at the bottom, so both give back the same point.
  const confirm = () => onDone({ lat: pin.lat, lng: pin.lng });

  // The zoom and locate buttons are siblings of the box that holds the gesture handlers, not
  // children: their presses do not bubble into it and cannot move the pin. `touchAction: 'none'`
  // keeps the browser from taking a drag as a scroll. The pin waits for a measured width, as its
  // position depends on the size.
  return (
    <Box
      data-testid="map-picker"
      data-zoom={view.zoom}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" edge="start" onClick={() => onDone(null)}>
              <CloseOutlined />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {readOnly ? 'Ubicación del negocio' : 'Elegir ubicación'}
          </Typography>
          {!readOnly && (
            <Button color="inherit" startIcon={<CheckOutlined />} onClick={confirm}>
              Listo
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          px: 2,
          py: 1,
          fontSize: 12,
          color: scheme.onSurfaceVariant,
          backgroundColor: scheme.surfaceContainerHighest,
        }}
      >
        {readOnly
          ? 'Arrastra y usa +/− para explorar la ubicación.'
          : 'Toca el mapa para marcar tu negocio. Arrastra para moverte.'}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          ref={ref}
          data-testid="map-picker-map"
          {...gestures}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            touchAction: 'none',
            cursor: readOnly ? 'grab' : 'crosshair',
            backgroundColor: '#E4EAE3',
          }}
        >
          <TileLayer
            width={width}
            height={height}
            zoom={view.zoom}
            cx={worldX(view.center.lng, view.zoom)}
            cy={worldY(view.center.lat, view.zoom)}
            fadeMs={120}
          />
          <MapAttribution />
          {width > 0 && <MapPin size={32} left={spot.x - 16} top={spot.y - 32} />}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          <ZoomButton label="Acercar" onClick={() => zoomBy(1)}>
            <AddOutlined sx={{ fontSize: 20 }} />
          </ZoomButton>
          <ZoomButton label="Alejar" onClick={() => zoomBy(-1)}>
            <RemoveOutlined sx={{ fontSize: 20 }} />
          </ZoomButton>
          {canLocate && (
            <Tooltip title="Mi ubicación" placement="left">
              <IconButton
                aria-label="Mi ubicación"
                aria-busy={locating}
                onClick={() => void runLocate()}
                sx={{
                  backgroundColor: BRAND_GREEN,
                  color: '#FFFFFF',
                  boxShadow: 2,
                  '&:hover': { backgroundColor: BRAND_GREEN },
                }}
              >
                {locating ? (
                  <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} />
                ) : (
                  <MyLocationOutlined sx={{ fontSize: 20 }} />
                )}
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          borderTop: `1px solid ${scheme.outlineVariant}`,
        }}
      >
        <PlaceRounded sx={{ fontSize: 18, color: PIN_RED }} />
        <Typography data-testid="map-picker-point" sx={{ fontWeight: 600, flex: 1 }}>
          {coordinateText(pin)}
        </Typography>
        {!readOnly && (
          <Button variant="contained" onClick={confirm}>
            Usar esta ubicación
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The label serves as both tooltip and accessible name, since the button shows only an icon.
 */
function ZoomButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label} placement="left">
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          backgroundColor: '#FFFFFF',
          color: '#1F1F1F',
          boxShadow: 2,
          '&:hover': { backgroundColor: '#F2F2F2' },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Either coordinate may be missing; `pickerStart` fills each one by itself.
 */
export interface MapPickerStart {
  lat?: number | null;
  lng?: number | null;
  readOnly?: boolean;
  /** In place of the device position (tests); a read-only picker never locates. */
  locate?: () => Promise<MapPickResult | null>;
}

/**
 * One opening: what it was asked with, the function that settles its promise, and an id that tells
 * it from the one before.
 */
interface OpenPicker extends MapPickerStart {
  readonly id: number;
  readonly resolve: (result: MapPickResult | null) => void;
}

/**
 * Opens the picker as a page over the caller and gives the confirmed point, or none when it was
 * closed. The caller renders `element` somewhere in its tree.
 */
export function useMapPicker(): {
  open(start: MapPickerStart): Promise<MapPickResult | null>;
  element: ReactNode;
} {
  // `shown` holds the content and `visible` says whether the dialog is open. They are apart so
  // that the content is still there while the dialog closes.
  const [shown, setShown] = useState<OpenPicker | null>(null);
  const [visible, setVisible] = useState(false);
  const nextId = useRef(1);
  // Uses only setters and a ref, so the function stays the same across renders and can be listed
  // as a dependency.
  const open = useCallback(
    (start: MapPickerStart) =>
      new Promise<MapPickResult | null>((resolve) => {
        // Opening again replaces the current picker, whose caller gets null instead of waiting
        // forever. If that promise was already settled, this second call has no effect. The
        // updater form is needed because this callback never sees a newer `shown`.
        setShown((was) => {
          was?.resolve(null);
          return { ...start, id: nextId.current++, resolve };
        });
        setVisible(true);
      }),
    [],
  );
  // Settles the promise first and only hides the dialog; `shown` is cleared by `onExited` once the
  // transition ends. A repeated close meanwhile changes nothing, as a promise keeps its first
  // result.
  const finish = (result: MapPickResult | null) => {
    shown?.resolve(result);
    setVisible(false);
  };
  // The id as key mounts a new screen for each opening, so view and pin start from the new values
  // even if the previous dialog was still closing. Without it the old state would remain. A
  // read-only opening passes null for `locate`, whatever the caller gave.
  const element = shown ? (
    <Dialog
      key={shown.id}
      fullScreen
      open={visible}
      onClose={() => finish(null)}
      slotProps={{ transition: { onExited: () => setShown(null) } }}
    >
      <MapPickerScreen
        initialLat={shown.lat}
        initialLng={shown.lng}
        readOnly={shown.readOnly ?? false}
        locate={shown.readOnly ? null : (shown.locate ?? (() => DeviceLocation.current()))}
        onDone={finish}
      />
    </Dialog>
  ) : null;
  return { open, element };
}
