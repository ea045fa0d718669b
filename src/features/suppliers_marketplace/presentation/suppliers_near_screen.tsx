/*
 * Shows the suppliers around the device, starting from a position request made when the page
 * opens. A position unlocks the directory read, and nearbyOf then reduces that directory to the
 * entries inside the chosen radius. The map, the count, the rows and the full-screen map all draw
 * from that one result, so they agree with each other. Moving the slider only repeats the local
 * calculation over the directory already read. A later position request keeps the current results
 * on screen while it runs.
 */
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Slider,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { DeviceLocation } from '../../../ui/maps/device_location';
import { formatDistanceKm, haversineKm, type MapPoint } from '../../../ui/maps/map_math';
import { BRAND_GREEN } from '../../../ui/maps/tile_layer';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraEmptyState,
  NimbraListSkeleton,
  NimbraNeedsServiceState,
} from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton } from '../../../ui/widgets/screen_top_bar';
import { useOnlineServices } from '../../device/presentation/boot_context';
import { MarketplaceMessages, type SupplierDir } from '../domain/marketplace_records';
import { useAllSuppliers } from './marketplace_queries';
import { NearbyMapScreen, NearbyMapView } from './nearby_map';
import { useSupplierDetail } from './supplier_detail_screen';
import { SupplierCircle } from './supplier_marks';

/**
 * Keeps the computed distance beside its supplier, so sorting and the distance pill use the same
 * number and it is worked out once per supplier.
 */
export interface NearbyEntry {
  readonly km: number;
  readonly s: SupplierDir;
}

/** The suppliers with a place within the radius (one on it included), nearest first. */
export function nearbyOf(
  directory: readonly SupplierDir[],
  from: MapPoint,
  radiusKm: number,
): NearbyEntry[] {
  // With a radius of 5 and suppliers at 7.2, 5 and 1.3 km plus one without coordinates, the result
  // holds 1.3 and then 5. An empty directory gives an empty list.
  const entries: NearbyEntry[] = [];
  for (const s of directory) {
    // Compared with null and not by truthiness, since 0 is a real latitude or longitude. One
    // missing coordinate is enough to leave the supplier out.
    if (s.latitude === null || s.longitude === null) continue;
    const km = haversineKm(from.lat, from.lng, s.latitude, s.longitude);
    // The unrounded distance is compared, so a supplier at 5.04 km stays out of a 5 km radius even
    // if its label would round to 5.
    if (km <= radiusKm) entries.push({ km, s });
  }
  // Sorting in place is fine because the array was built here; the directory passed in keeps its
  // order. Equal distances stay in directory order, as the sort is stable.
  return entries.sort((a, b) => a.km - b.km);
}

/** "Cerca de mí": the directory's suppliers around the device, on a map and by distance. */
export function SuppliersNearScreen() {
  const detail = useSupplierDetail();
  const [position, setPosition] = useState<MapPoint | null>(null);
  // Kilometres, starting inside the slider's range of 1 to 50.
  const [radiusKm, setRadiusKm] = useState(5);
  // Asking starts with the page: until the first answer it is "searching", never "turn it on".
  const [locating, setLocating] = useState(true);
  const [fullMap, setFullMap] = useState(false);
  // Tells locate, after its wait, whether the effect has been cleaned up in the meantime. A ref
  // fits because the long-lived callback must read the current value and changing it should not
  // cause a render.
  const shown = useRef(true);
  const online = useOnlineServices();
  // Distances need a starting point, so the read is held back until there is one. Nothing sets the
  // position back to null, so this condition does not drop again because of a failed request.
  const directory = useAllSuppliers(online.services && position !== null);
  const directoryGate = readsState([directory], MarketplaceMessages.other);

  // Shared by the opening effect, the button of the empty state and the toolbar button. The empty
  // dependency list keeps the function the same between renders; a new one each time would rerun
  // the effect and ask for the position over and over.
  const locate = useCallback(async () => {
    setLocating(true);
    const found = await DeviceLocation.current();
    // An answer that arrives after cleanup is dropped before it touches any state.
    if (!shown.current) return;
    setLocating(false);
    // A failure keeps whatever position came before.
    if (found) setPosition(found);
  }, []);

  useEffect(() => {
    // Set again on every run, because the effect can run more than once: after services switch off
    // and on, or twice in React's development strict mode. Left false by an earlier cleanup, it
    // would make locate discard every later answer and the spinner would stay.
    shown.current = true;
    if (!online.services) return;
    // Waiting for the next frame lets cleanup cancel the request before it starts, so an effect
    // undone at once never asks for the position.
    const frame = window.requestAnimationFrame(() => void locate());
    return () => {
      shown.current = false;
      window.cancelAnimationFrame(frame);
    };
  }, [locate, online.services]);

  const openDetail = detail.open;
  // Rounded for the texts alone; the filter and the maps receive radiusKm itself.
  const radius = Math.round(radiusKm);

  // Each branch relies on the ones before it: the last can use position and the directory data
  // without checks because missing services, a missing position and an unfinished read have been
  // ruled out.
  let body: React.ReactNode;
  if (!online.services) {
    body = <NimbraNeedsServiceState message={MarketplaceMessages.sinServicio} />;
  } else if (position === null) {
    // The spinner belongs to the first search only. Once a position exists, another search skips
    // this branch and shows through the map's radar flag instead.
    body = locating ? (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          py: 8,
        }}
      >
        <CircularProgress />
        <Typography>Buscando tu ubicación…</Typography>
      </Box>
    ) : (
      <NimbraEmptyState
        icon={<PlaceOutlined />}
        title="Activa tu ubicación"
        message="Necesitamos tu ubicación para mostrarte proveedores cercanos."
        action={
          <Button
            variant="contained"
            startIcon={<MyLocationOutlined />}
            onClick={() => void locate()}
          >
            Usar mi ubicación
          </Button>
        }
      />
    );
  } else if (directory.isPending) {
    // Caught ahead of the gate so that the failure sentence of the next branch does not appear
    // while the first read is still running.
    body = <NimbraListSkeleton />;
  } else if (directoryGate.state !== 'ready') {
    body = <ReadsStateView gate={directoryGate} lead={'No se pudo cargar el directorio.\n'} />;
  } else {
    const nearby = nearbyOf(directoryGate.data[0], position, radiusKm);
    // The maps take plain suppliers, so the distances are dropped here while the nearest-first
    // order is kept.
    const suppliers = nearby.map((e) => e.s);
    body = (
      <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
        <NearbyMapView
          lat={position.lat}
          lng={position.lng}
          radiusKm={radiusKm}
          suppliers={suppliers}
          onTapSupplier={openDetail}
          onExpand={() => setFullMap(true)}
          height={280}
          radar={locating}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 1 }}>
          <Typography sx={{ flex: 1 }}>
            {'Radio: '}
            <Box component="b">{`${radius} km`}</Box>
          </Typography>
          <Typography data-testid="nearby-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {cuantos(nearby.length, 'proveedor', 'proveedores')}
          </Typography>
        </Box>
        <Slider
          aria-label="Radio"
          min={1}
          max={50}
          step={1}
          value={radiusKm}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${Math.round(v)} km`}
          onChange={(_e, value) => setRadiusKm(value as number)}
          sx={{ color: BRAND_GREEN }}
        />
        <Box sx={{ mt: 0.5 }}>
          {nearby.length === 0 ? (
            <Typography
              sx={{ textAlign: 'center', color: 'text.secondary', whiteSpace: 'pre-line', py: 3 }}
            >
              {`No hay proveedores en ${radius} km.\nAmplía el radio.`}
            </Typography>
          ) : (
            <NearbyRows entries={nearby} onOpen={openDetail} />
          )}
        </Box>
        <Dialog fullScreen open={fullMap} onClose={() => setFullMap(false)}>
          <NearbyMapScreen
            lat={position.lat}
            lng={position.lng}
            radiusKm={radiusKm}
            suppliers={suppliers}
            onTapSupplier={openDetail}
            onClose={() => setFullMap(false)}
          />
        </Dialog>
      </Box>
    );
  }

  // The detail element sits outside body, so it stays mounted when body changes branch. The span
  // around the location button is there for the tooltip: a disabled button fires no pointer
  // events, and the tooltip needs an element that does.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <PopBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Cerca de mí
          </Typography>
          <Tooltip title="Actualizar mi ubicación">
            <span>
              <IconButton
                aria-label="Actualizar mi ubicación"
                color="inherit"
                disabled={locating}
                onClick={() => void locate()}
              >
                <MyLocationOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
      {detail.element}
    </Box>
  );
}

/**
 * Draws the entries in the order given, without sorting or filtering. The container supplies the
 * outer border, so rows add a top line from the second one on. At most two category names are
 * shown: "Pan", "Café" and "Dulces" become "Pan · Café".
 */
function NearbyRows({
  entries,
  onOpen,
}: {
  entries: readonly NearbyEntry[];
  onOpen: (supplier: SupplierDir) => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-testid="nearby-rows"
      sx={{
        borderRadius: '14px',
        border: `1px solid ${scheme.outlineVariant}`,
        backgroundColor: scheme.surface,
        overflow: 'hidden',
      }}
    >
      {entries.map(({ km, s }, i) => (
        <ButtonBase
          key={s.id}
          data-testid="nearby-row"
          onClick={() => onOpen(s)}
          sx={{
            display: 'flex',
            width: '100%',
            gap: 1.5,
            px: 1.5,
            py: 1.25,
            textAlign: 'left',
            borderTop: i > 0 ? `1px solid ${scheme.outlineVariant}` : 'none',
          }}
        >
          <SupplierCircle name={s.businessName} imageUrl={s.imageUrl} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
              {s.businessName}
            </Typography>
            {s.categories.length > 0 && (
              <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                {s.categories
                  .slice(0, 2)
                  .map((c) => c.name)
                  .join(' · ')}
              </Typography>
            )}
          </Box>
          <Box
            data-testid="distance-pill"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 999,
              backgroundColor: 'rgba(18,103,78,0.12)',
              color: BRAND_GREEN,
              fontSize: 12,
              fontWeight: 800,
              flex: 'none',
            }}
          >
            {formatDistanceKm(km)}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
