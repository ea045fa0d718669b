/*
 * Draws suppliers around the device's position on a tile map, in two frames: a fixed card above a
 * list and a full map that can be moved. Both work out a view, a centre with a zoom, and give it
 * to the same layer component, which projects the circle, the markers and the dot from it so that
 * they stay aligned with the tiles. The card derives its view again on each render, while the full
 * map keeps it in state, where gestures and the centring button change it. Taps on markers go out
 * through the callback the caller supplies.
 */
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import OpenInFullOutlined from '@mui/icons-material/OpenInFullOutlined';
import { Box, ButtonBase, Fab, IconButton, Tooltip } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import {
  type MapPoint,
  radiusPixels,
  screenPointOf,
  worldX,
  worldY,
  zoomForRadius,
} from '../../../ui/maps/map_math';
import { BRAND_GREEN, MapAttribution, TileLayer } from '../../../ui/maps/tile_layer';
import { type MapView, useElementSize, useMapGestures } from '../../../ui/maps/use_map_gestures';
import { useReducedMotion } from '../../../ui/utils/use_reduced_motion';
import type { SupplierDir } from '../domain/marketplace_records';
import { PageTopBar, ServicePicture, SupplierInitial } from './supplier_marks';

/**
 * Length of one ring's run from the middle to full size, in milliseconds.
 */
const RADAR_MS = 1800;
const DEVICE_BLUE = '#1A73E8';

/** The suppliers that can be drawn: both coordinates, in the order given. */
const placed = (suppliers: readonly SupplierDir[]) =>
  suppliers.filter(
    (s): s is SupplierDir & { latitude: number; longitude: number } =>
      s.latitude !== null && s.longitude !== null,
  );

/**
 * What both maps hand to the layers. Width and height are the pixels of the frame drawn into, and
 * they have to match its real size or the projected points shift away from where they belong.
 */
interface Layers {
  width: number;
  height: number;
  /**
   * Separate from `origin`: on the full map the view's centre moves with a drag while the device
   * position stays put.
   */
  view: MapView;
  /** The device position: the circle's and the dot's centre. */
  origin: MapPoint;
  /**
   * In kilometres; it becomes pixels only once the latitude and zoom are known.
   */
  radiusKm: number;
  suppliers: readonly SupplierDir[];
  markerSize: number;
  /**
   * Gets the whole supplier, so the caller needn't look it up by id.
   */
  onTapSupplier: (supplier: SupplierDir) => void;
}

/** Tiles, radius circle, markers and device dot of one view, all from its centre and zoom. */
function NearbyLayers({
  width,
  height,
  view,
  origin,
  radiusKm,
  suppliers,
  markerSize,
  onTapSupplier,
}: Layers) {
  // A frame without a measured width has no middle to project around, so nothing is drawn until
  // there is one.
  if (width <= 0) return null;
  const { zoom, center } = view;
  // Turns a position into pixels inside the frame, measured from its top left corner. The circle,
  // markers and dot all go through it; a layer placed by other means would drift from the tiles
  // when the view moves.
  const at = (p: MapPoint) => screenPointOf(p, center, zoom, width, height);
  const middle = at(origin);
  // The same distance covers more pixels at higher latitudes on this kind of map, hence the
  // latitude. It is the origin's and not the view centre's, so dragging the full map doesn't
  // resize the circle.
  const r = radiusPixels(origin.lat, radiusKm, zoom);
  // Document order is the stacking order: tiles, circle, markers, dot, attribution. The circle and
  // the dot lie over other things but take no pointer events, so a marker beneath the dot can
  // still be tapped. Boxes are placed by their corner, so half the size is subtracted: with the
  // middle at x 150 and r 80, the circle starts at 70 and is 160 wide.
  return (
    <>
      <TileLayer
        width={width}
        height={height}
        zoom={zoom}
        cx={worldX(center.lng, zoom)}
        cy={worldY(center.lat, zoom)}
        fadeMs={500}
      />
      <Box
        data-testid="radius-circle"
        data-radius={r.toFixed(2)}
        sx={{
          position: 'absolute',
          left: middle.x - r,
          top: middle.y - r,
          width: 2 * r,
          height: 2 * r,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: 'rgba(18,103,78,0.08)',
          border: '1.5px solid rgba(18,103,78,0.35)',
          pointerEvents: 'none',
        }}
      />
      {placed(suppliers).map((s) => {
        // The markers are centred on this point: at x 100 a marker of 42 starts at 79. Its
        // pointer-down is stopped from bubbling, so a press on a marker doesn't also start a
        // gesture on the map around it. A blank name falls back to "Proveedor" for the label
        // because the test is `||`.
        const p = at({ lat: s.latitude, lng: s.longitude });
        return (
          <ButtonBase
            key={s.id}
            data-testid="supplier-marker"
            aria-label={s.businessName || 'Proveedor'}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => onTapSupplier(s)}
            sx={{
              position: 'absolute',
              left: p.x - markerSize / 2,
              top: p.y - markerSize / 2,
              width: markerSize,
              height: markerSize,
              borderRadius: '50%',
              overflow: 'hidden',
              backgroundColor: '#FFFFFF',
              border: `2.5px solid ${BRAND_GREEN}`,
              boxShadow: '0 0 4px rgba(0,0,0,0.25)',
              boxSizing: 'border-box',
            }}
          >
            <ServicePicture
              address={s.imageUrl}
              fallback={<SupplierInitial name={s.businessName} size={markerSize} />}
            />
          </ButtonBase>
        );
      })}
      <Box
        data-testid="device-dot"
        sx={{
          position: 'absolute',
          left: middle.x - 9,
          top: middle.y - 9,
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: DEVICE_BLUE,
          border: '3px solid #FFFFFF',
          boxShadow: '0 0 6px rgba(26,115,232,0.4)',
          pointerEvents: 'none',
        }}
      />
      <MapAttribution />
    </>
  );
}

/** Three rings moving out from the middle, each a third of the period ahead of the last. */
function Radar({ shorter }: { shorter: number }) {
  // Follows the setting for reduced motion and swaps the running animation for a still picture.
  const reduced = useReducedMotion();
  // The final diameter, from a radius of 0.55 times the shorter side. For a side of 280 that is
  // 308, so the rings run slightly past the frame and are clipped there.
  const full = 0.55 * shorter * 2;
  // Built during render because the end size depends on the measured frame. A ring fades to
  // nothing as it reaches full size, which hides the jump back to the start.
  const grow = keyframes`
    from { width: 0px; height: 0px; opacity: 0.5; }
    to { width: ${full}px; height: ${full}px; opacity: 0; }
  `;
  // Negative delays start the rings partway through their run: 0, -600 and -1200 ms of 1800, so
  // they are spread from the first frame. `animationDelay` must follow `animation`, whose
  // shorthand would reset it. Standing still at 308, they are 0, about 103 and about 205 wide,
  // with opacities 0.5, 0.33 and 0.17.
  return (
    <Box data-testid="radar" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {[0, 1, 2].map((k) => (
        <Box
          key={k}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${BRAND_GREEN}`,
            // With less motion the rings stand still at their three phases.
            ...(reduced
              ? {
                  width: full * (k / 3),
                  height: full * (k / 3),
                  opacity: (1 - k / 3) * 0.5,
                }
              : {
                  animation: `${grow} ${RADAR_MS}ms linear infinite`,
                  animationDelay: `-${(k * RADAR_MS) / 3}ms`,
                }),
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Position, radius and suppliers come from the caller; the card keeps no copy, so new values show
 * on the next render.
 */
export interface NearbyMapViewProps {
  lat: number;
  lng: number;
  radiusKm: number;
  suppliers: readonly SupplierDir[];
  onTapSupplier: (supplier: SupplierDir) => void;
  onExpand: () => void;
  /**
   * Pixels; also used as the layers' height, so only the width is measured.
   */
  height?: number;
  radar: boolean;
}

/** The map above the nearby list: the device in the middle, fitted to the radius, no gestures. */
export function NearbyMapView({
  lat,
  lng,
  radiusKm,
  suppliers,
  onTapSupplier,
  onExpand,
  height = 280,
  radar,
}: NearbyMapViewProps) {
  const { ref, width } = useElementSize<HTMLDivElement>();
  const origin = { lat, lng };
  // Worked out on each render, so a changed radius refits the card at once. The full map does this
  // once, at opening.
  const zoom = zoomForRadius(lat, radiusKm, 224);
  // `position: relative` makes this box the reference for the layers' offsets, and the hidden
  // overflow cuts off tiles, markers and rings at its rounded edge. The expand button comes last
  // so that it lies above the layers and the radar.
  return (
    <Box
      ref={ref}
      data-testid="nearby-map"
      data-zoom={zoom}
      sx={{
        position: 'relative',
        height,
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: '#E4EAE3',
      }}
    >
      <NearbyLayers
        width={width}
        height={height}
        view={{ center: origin, zoom }}
        origin={origin}
        radiusKm={radiusKm}
        suppliers={suppliers}
        markerSize={42}
        onTapSupplier={onTapSupplier}
      />
      {radar && <Radar shorter={Math.min(width, height)} />}
      <Tooltip title="Ampliar mapa">
        <IconButton
          aria-label="Ampliar mapa"
          size="small"
          onClick={onExpand}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            backgroundColor: '#FFFFFF',
            boxShadow: 2,
            '&:hover': { backgroundColor: '#F2F2F2' },
          }}
        >
          <OpenInFullOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The position is still needed after opening: it places the circle and the dot and is where the
 * centring button returns to.
 */
export interface NearbyMapScreenProps {
  lat: number;
  lng: number;
  radiusKm: number;
  suppliers: readonly SupplierDir[];
  onTapSupplier: (supplier: SupplierDir) => void;
  onClose: () => void;
}

/** The same suppliers on a full map that drags and pinches; "Centrar en mí" keeps the zoom. */
export function NearbyMapScreen({
  lat,
  lng,
  radiusKm,
  suppliers,
  onTapSupplier,
  onClose,
}: NearbyMapScreenProps) {
  const origin = { lat, lng };
  // The initialiser runs once, when the screen mounts. A later change of position or radius moves
  // the dot and the circle but leaves the view where the user put it.
  const [view, setView] = useState<MapView>(() => ({
    center: origin,
    zoom: zoomForRadius(lat, radiusKm, 512),
  }));
  const { ref, width, height } = useElementSize<HTMLDivElement>();
  // The gestures read the current view and write the next one through the same setter, so the
  // layers follow a drag by rendering again.
  const gestures = useMapGestures(view, setView);
  // `touchAction: 'none'` stops the browser from scrolling or zooming the page with the touches
  // meant for the map. The centring button sits beside the gesture box, not inside it, so pressing
  // it can't begin a drag. It replaces the centre through the updater form and thus keeps the
  // latest zoom.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTopBar title={'Proveedores cerca'} onBack={onClose} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={ref}
          data-testid="nearby-full-map"
          data-zoom={view.zoom}
          data-center={`${view.center.lat.toFixed(5)},${view.center.lng.toFixed(5)}`}
          {...gestures}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            touchAction: 'none',
            backgroundColor: '#E4EAE3',
          }}
        >
          <NearbyLayers
            width={width}
            height={height}
            view={view}
            origin={origin}
            radiusKm={radiusKm}
            suppliers={suppliers}
            markerSize={46}
            onTapSupplier={onTapSupplier}
          />
        </Box>
        <Tooltip title="Centrar en mí">
          <Fab
            size="small"
            aria-label="Centrar en mí"
            onClick={() => setView((v) => ({ ...v, center: origin }))}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
              backgroundColor: '#FFFFFF',
              color: BRAND_GREEN,
            }}
          >
            <MyLocationOutlined />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
