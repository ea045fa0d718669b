/*
 * Offers two independent fillings of example data and reports the outcome of each in a snack. The
 * shop filling asks for confirmation, and its section switches from a button to a notice once a
 * cached query says it is loaded. The warehouse filling starts straight away and afterwards
 * refreshes the whole query cache. Both share one busy flag, so neither can be started from here
 * while the other runs.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import {
  DEMO_DATA_SERVICE,
  type DemoDataService,
  type DemoShopAnswer,
} from '../../demo/domain/demo_data_service';
import {
  almacenFailed,
  almacenOutcome,
  shopFailed,
  shopOutcome,
} from '../domain/demo_data_messages';
import { settingsQueryKey } from './settings_reads';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Created once when the module loads, so renders share the same handle.
 */
const demoData = service<DemoDataService>(DEMO_DATA_SERVICE);
const NO_SE_LEYO = 'No se pudo leer el estado de la demo.';
/**
 * Used both by the query and by the write that marks the shop as loaded. The two must use the same
 * key, or the button would stay after a successful load.
 */
const SHOP_KEY = settingsQueryKey('demo', 'shop');

/** The two example fillings, each made once per database. */
export function DemoDataScreen() {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const queryClient = useQueryClient();
  // Shared by both buttons: starting either filling disables the two of them until it ends.
  const [busy, setBusy] = useState(false);
  // Keeps the answer that lists the example users and their password. It lives in this component's
  // state alone, so the credentials disappear when the screen is left, and a later visit shows
  // just the loaded notice.
  const [created, setCreated] = useState<DemoShopAnswer | null>(null);
  // Read afresh at each visit; a load that went in marks it at once.
  const shop = useQuery({ queryKey: SHOP_KEY, queryFn: () => demoData.shopLoaded(), staleTime: 0 });

  // Confirms, fills, then reports. Nothing is marked busy until the user agrees, so dismissing the
  // dialog leaves the screen as it was.
  const load = async () => {
    const yes = await showNimbraDialog<true>(overlay, {
      title: 'Cargar datos de demostración',
      icon: <StorefrontOutlined />,
      body: (
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          {
            'Se agregarán datos de EJEMPLO al negocio: productos, turnos cerrados, ventas, gastos y movimientos de inventario, para que puedas explorar las estadísticas.\n\nEsta acción se realiza una sola vez. ¿Deseas continuar?'
          }
        </Typography>
      ),
      confirmLabel: 'Cargar',
      // This value becomes the dialog's result, which load tests before going on.
      onConfirm: () => true,
    });
    if (!yes) return;
    setBusy(true);
    // Has no initial value on purpose of the flow: each path that reaches the snack assigns it,
    // and the compiler rejects a new branch that forgets to.
    let message: string;
    try {
      const answer = await demoData.seedDemoIfNeeded();
      // Checked inside the try because the success branch below already sets state; the catch
      // needs its own check for the same reason.
      if (!shown()) return;
      if (!answer.ok) {
        message = shopFailed(answer.failure.message);
      } else {
        const outcome = shopOutcome(answer.value);
        // Writes true straight into the cache, so the gate swaps the button for the notice without
        // another read. An outcome that is not loaded leaves the button available.
        if (outcome.loaded) queryClient.setQueryData(SHOP_KEY, true);
        // An answer without new users is not kept, since there would be no names to show. The
        // notice also requires a password that is not null before it prints the line.
        if (answer.value.createdUsernames.length > 0) setCreated(answer.value);
        message = outcome.message;
      }
    } catch (error) {
      if (!shown()) return;
      message = shopFailed(sentenceOf(error, 'inténtalo otra vez.'));
    }
    setBusy(false);
    showPlainSnack(overlay, message);
  };

  // Works like load but without a question first. Its branches just choose the message and touch
  // no state, so a single shown() check after the try is enough.
  const loadAlmacen = async () => {
    setBusy(true);
    let message: string;
    try {
      const answer = await demoData.seedAlmacen();
      message = answer.ok ? almacenOutcome(answer.value) : almacenFailed(answer.failure.message);
    } catch (error) {
      message = almacenFailed(sentenceOf(error, 'inténtalo otra vez.'));
    }
    if (!shown()) return;
    setBusy(false);
    // Given no key, this marks every cached query stale and refetches the active ones, the shop
    // status included. It runs after a failure too, and it is not awaited, so the message appears
    // without waiting for the reads.
    void queryClient.invalidateQueries();
    showPlainSnack(overlay, message);
  };

  // The gate wraps the shop section alone. The warehouse card sits outside it and stays usable
  // while the shop status is loading or could not be read.
  return (
    <SettingsScreenFrame title="Datos de demostración">
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        <DemoCard
          icon={<StorefrontOutlined />}
          tint="#B4531F"
          title="Ejemplo de bodega tolvana"
          text="Carga una sola vez un ejemplo realista: catálogo de productos, varios turnos cerrados con sus ventas, pagos en efectivo y transferencia, gastos del negocio y movimientos de inventario. Sirve para demostrar el historial de turnos, las ventas y las estadísticas."
        />
        <ReadGate reads={[shop]} size="section" fallback={NO_SE_LEYO}>
          {(loaded) =>
            loaded ? (
              <NimbraCard>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                  <CheckCircleOutlined sx={{ color: '#12674E' }} />
                  <Box>
                    <Typography sx={{ fontSize: 14 }}>
                      La demo ya está cargada. Revisa el historial de turnos y las estadísticas.
                    </Typography>
                    {created && created.demoPassword !== null && (
                      <Typography sx={{ fontSize: 13, mt: 1 }}>
                        {`Usuarios de ejemplo: ${created.createdUsernames.join(', ')} · contraseña ${created.demoPassword}`}
                      </Typography>
                    )}
                  </Box>
                </Box>
              </NimbraCard>
            ) : (
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                startIcon={busy ? <CircularProgress size={16} /> : <StorefrontOutlined />}
                onClick={() => void load()}
              >
                {busy ? 'Cargando…' : 'Cargar datos de demostración'}
              </Button>
            )
          }
        </ReadGate>
        <DemoCard
          icon={<WarehouseOutlined />}
          tint="#12674E"
          title="Almacén con dos negocios"
          text="Monta un almacén central con sus estantes —Refrescos, Lácteos, Congelados—, una cafetería y un kiosco. Deja lo surtido a la cafetería ya entregado y un envío al kiosco en camino, para ver las tres formas de mover mercancía."
        >
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            sx={{ mt: 2 }}
            onClick={() => void loadAlmacen()}
          >
            Cargar el almacén de ejemplo
          </Button>
        </DemoCard>
      </Box>
    </SettingsScreenFrame>
  );
}

/**
 * Shared frame for the two fillings. The warehouse passes its button as children, while the shop
 * passes none, because its button depends on the gate that follows the card.
 */
function DemoCard({
  icon,
  tint,
  title,
  text,
  children,
}: {
  icon: ReactNode;
  /**
   * Background of the icon square; the icon is drawn in white, so a pale tint would hide it.
   */
  tint: string;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            backgroundColor: tint,
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      {children}
    </NimbraCard>
  );
}
