/*
 * Draws the settings screen where a device picks its network mode, and below the mode cards either
 * the server's controls or the consumer's side. The stored mode, the server's state and the
 * connection come from networkService through device queries, and ReadGate hands their values to
 * the parts that draw them. Changes to the mode, the server or a paired device go back to
 * networkService, show a snack when refused, and end by calling refresh, which invalidates
 * NETWORK_TABLES so that the reads run again. That refresh is handed down from the screen to the
 * nested parts, so what they show follows the reads and not the tap that asked for a change.
 */
import BatteryAlertOutlined from '@mui/icons-material/BatteryAlertOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import InventoryOutlined from '@mui/icons-material/Inventory2Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import { Box, Button, Divider, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { invalidateTables, useDeviceQuery } from '../../../ui/bridge/device_query';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { Drawer } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog, showNimbraDialogOverReads } from '../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import {
  useCurrencyDisplayPrefs,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import { SettingsScreenFrame } from '../../settings/presentation/settings_screen_frame';
import type { WarehouseArea } from '../../warehouse/domain/warehouse_repository';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { NetworkMode } from '../domain/network_mode';
import {
  type EquipoVisible,
  type EstadoServidorVisible,
  NetworkServiceMessages,
} from '../domain/network_service';
import { useEstadoServidorEnVivo } from './estado_servidor_en_vivo';
import { LadoCliente, volverAEmpezar } from './lado_cliente';
import { NETWORK_TABLES, networkService } from './network_bridge';
import {
  areaElegida,
  avisoDeEncendido,
  avisosAntesDeConsumir,
  cambioDeModo,
  estaEnLinea,
  lineaDeArea,
  lineaDeEquipo,
  lineaDeEscucha,
  lineaDeIntentos,
  lineaDeLoDicho,
  lineaSinLlegar,
  textoDePreguntaConsumidor,
} from './network_screen_rules';
import { NetworkHeading, NetworkNote } from './network_widgets';

/**
 * Cards appear in this order. The value is both what is compared with the stored mode to mark a
 * card and what is handed to setModo. The array type does not force an entry for each NetworkMode:
 * a mode added to the domain but not here would compile, could not be chosen, and would leave no
 * card marked when current.
 */
const OPCIONES: readonly { value: NetworkMode; title: string; line: string; icon: ReactElement }[] =
  [
    {
      value: 'independiente',
      title: 'Independiente',
      line: 'Sus datos, sus ventas. Si hace falta, se sincroniza por archivo.',
      icon: <PhoneAndroidOutlined />,
    },
    {
      value: 'servidor',
      title: 'Servidor del local',
      line: 'Guarda los datos del negocio y atiende a los demás equipos.',
      icon: <DnsOutlined />,
    },
    {
      value: 'cliente',
      title: 'Modo consumidor',
      line: 'No guarda nada: todo lo pide al servidor. Sin red no vende.',
      icon: <HubOutlined />,
    },
  ];

/**
 * Runs the three reads in whatever mode the device is, because hooks cannot be called
 * conditionally; the screen then picks the one its section needs. They share NETWORK_TABLES, so a
 * single invalidation reaches all of them. The second part of each key must stay distinct, or two
 * reads with different results would share one cache entry.
 */
function useNetworkReads() {
  const modo = useDeviceQuery({
    key: ['network', 'modo'],
    tables: NETWORK_TABLES,
    read: () => networkService.modo(),
  });
  const servidor = useDeviceQuery({
    key: ['network', 'servidor'],
    tables: NETWORK_TABLES,
    read: () => networkService.estadoServidor(),
  });
  const conexion = useDeviceQuery({
    key: ['network', 'conexion'],
    tables: NETWORK_TABLES,
    read: () => networkService.conexion(),
  });
  return { modo, servidor, conexion };
}

/** Whether the user goes on, told first what is still pending on this device (read as it opens). */
async function preguntarConsumidor(overlay: NimbraOverlay): Promise<boolean> {
  const yes = await showNimbraDialogOverReads(overlay, {
    title: 'Este equipo dejará de trabajar solo',
    icon: <HubOutlined />,
    accent: nimbraStatus.amber,
    reads: [
      {
        // Read at each opening, and again at each change of what it counts while it is open.
        key: ['network', 'pendientesAntesDeConsumir', performance.now()],
        tables: ['shifts', 'cloud_outbox'],
        read: () => networkService.pendientesAntesDeConsumir(),
      },
    ],
    // The counts become warnings first and then the text. With one open shift and two unsent
    // items, the result is the base paragraph, "Ojo:" and two bullets, the shift first; with both
    // at zero it is the base paragraph alone. The text separates its parts with newline
    // characters, which the browser would collapse into spaces without the pre-line style.
    body: (pendientes) => (
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {textoDePreguntaConsumidor(
          avisosAntesDeConsumir(pendientes.turnosAbiertos, pendientes.enviosSinSalir),
        )}
      </Typography>
    ),
    cancelLabel: 'Cancelar',
    confirmLabel: 'Entiendo',
    onConfirm: () => true,
  });
  // Only the confirm button yields true. Cancelling, or closing the dialog any other way, gives
  // something else, and the strict comparison turns it into a plain no.
  return yes === true;
}

/** How this device works with the others of the business over the local network. */
export function NetworkSettingsScreen() {
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const { modo, servidor, conexion } = useNetworkReads();
  // Leaving server mode stops the server on the device; its stored switch keeps its value.
  const refresh = () => invalidateTables(queries, NETWORK_TABLES);

  // Changes the mode in a fixed order: drop a tap that changes nothing, ask if the device is to
  // become a consumer, save, and only then start over if it was consuming a server. Both ways of
  // failing are handled, a result with ok false and a thrown error.
  const cambiar = async (actual: NetworkMode, elegido: NetworkMode) => {
    // The false is a placeholder: whether the result is null depends only on the two modes being
    // equal, and the flag merely fills saleDeSesion, which is not looked at here. Tapping the card
    // already marked ends here, with no write and no refresh.
    if (!cambioDeModo(actual, elegido, false)) return;
    try {
      // Only the move to 'cliente' asks first. A no returns before setModo, so nothing is written
      // and the reads are left as they are.
      if (elegido === 'cliente' && !(await preguntarConsumidor(overlay))) return;
      // Read after the question: the answer may have taken a while.
      const cambio = cambioDeModo(actual, elegido, consumeDelServidor.get());
      const saved = await networkService.setModo(elegido);
      // The flag behind saleDeSesion was taken before the save, so it tells how the device was
      // working when the change was made. Going from 'cliente' to 'independiente' while consuming
      // a server gives saleDeSesion true, and volverAEmpezar runs; with the flag false, the same
      // change only saves the mode. A refused save never gets that far, since the device stays in
      // its old mode.
      if (!saved.ok) showNimbraSnack(overlay, saved.failure.message, { kind: 'error' });
      else if (cambio?.saleDeSesion) await volverAEmpezar();
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cambiar el modo.'), { kind: 'error' });
    }
    // Reached after a success, a refusal or an error alike, so the cards are drawn again from the
    // mode the device really has stored.
    refresh();
  };

  // The mode's gate encloses the page because both the marked card and the section below depend on
  // it. The inner gates each wait for just the read their section draws. LadoCliente is the branch
  // for everything that is not 'servidor', so it is drawn for an independent device as well as for
  // a consumer.
  return (
    <SettingsScreenFrame title="Equipos en red">
      <ReadGate reads={[modo]} fallback="No se pudo leer el modo de red.">
        {(actual) => (
          <Box sx={{ p: 2 }}>
            <NetworkNote
              icon={<WifiOutlined />}
              text="Varios equipos trabajando sobre los mismos datos por el wifi o el hotspot del local. Uno guarda todo y los demás le preguntan: así no hay dos versiones de la caja que juntar después."
            />
            <NetworkHeading text="Este equipo" />
            <Box sx={{ display: 'grid', gap: 1 }}>
              {OPCIONES.map((opcion) => {
                // Taken from the stored mode, not from the last tap: the mark moves only once the
                // read brings the new value, and stays put when the change is refused.
                const marked = opcion.value === actual;
                return (
                  <NimbraCard
                    key={opcion.value}
                    color={marked ? 'rgba(18,103,78,0.10)' : undefined}
                    onTap={() => void cambiar(actual, opcion.value)}
                  >
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                      <Box sx={{ color: marked ? '#12674E' : 'text.secondary', display: 'flex' }}>
                        {opcion.icon}
                      </Box>
                      <Box sx={{ flex: 1 }}>
                        <Typography sx={{ fontWeight: 700 }}>{opcion.title}</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {opcion.line}
                        </Typography>
                      </Box>
                      {marked && (
                        <CheckCircle data-testid="modo-actual" sx={{ color: '#12674E' }} />
                      )}
                    </Box>
                  </NimbraCard>
                );
              })}
            </Box>
            {actual === 'servidor' ? (
              <ReadGate reads={[servidor]} size="section">
                {(estado) => <LadoServidor estado={estado} refresh={refresh} />}
              </ReadGate>
            ) : (
              <ReadGate reads={[conexion]} size="section">
                {(estado) => <LadoCliente conexion={estado} refresh={refresh} />}
              </ReadGate>
            )}
          </Box>
        )}
      </ReadGate>
    </SettingsScreenFrame>
  );
}

/**
 * The switch is controlled by estado.encendido, which comes from the read. Flipping it does not
 * move it by itself; it moves when refresh brings the new state, and after a failure it still
 * shows the state last read.
 */
function LadoServidor({ estado, refresh }: { estado: EstadoServidorVisible; refresh: () => void }) {
  const overlay = useNimbraOverlay();
  const [busy, setBusy] = useState(false);

  const encenderOApagar = async (on: boolean) => {
    // Disables the switch while the call is under way, so a second flip cannot overlap the first.
    // The catch below absorbs errors, which is why the reset after it is reached on failure too.
    setBusy(true);
    try {
      const done = await networkService.encenderServidor(on);
      if (!done.ok) {
        // The service's reason is fitted into a longer sentence, and its final full stop is
        // removed so that there are not two: "Puerto ocupado." becomes "No se pudo encender el
        // servidor: Puerto ocupado. Puede que…". When the message equals servidorNoEncendio it is
        // already a whole sentence and is shown unchanged.
        showNimbraSnack(
          overlay,
          avisoDeEncendido(done.failure.message, NetworkServiceMessages.servidorNoEncendio),
          { kind: 'error' },
        );
      }
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo encender el servidor.'), {
        kind: 'error',
      });
    }
    setBusy(false);
    refresh();
  };

  // The steps depend on their order: ask for a new code, show it, wait until the sheet is closed,
  // then withdraw it. Withdrawing before the await finished would take the code away while someone
  // is still typing it on the other device. The refresh at the end lets a device paired meanwhile
  // appear in the list.
  const emparejar = async () => {
    const renewed = await networkService.renovarClave().catch(() => null);
    // A refusal and a thrown error, turned into null above, end the same way: the sheet opens with
    // the state last read instead of not opening. If that state has no code, dashes are drawn in
    // its place.
    const fresh = renewed?.ok ? renewed.value : estado;
    await overlay.open<void>(({ open, close }) => (
      <ClaveParaEmparejar open={open} onClose={() => close(undefined)} inicial={fresh} />
    ));
    await networkService.retirarClave().catch(() => undefined);
    refresh();
  };

  return (
    <Box>
      <NetworkHeading text="El servidor" />
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>
            {estado.encendido ? 'Encendido' : 'Apagado'}
          </Typography>
          <Switch
            checked={estado.encendido}
            disabled={busy}
            onChange={(_e, on) => void encenderOApagar(on)}
            slotProps={{ input: { 'aria-label': 'Servidor encendido' } }}
          />
        </Box>
        {estado.encendido && (
          <Box sx={{ display: 'grid', gap: 1, mt: 1 }}>
            <Typography variant="body2">
              {lineaDeEscucha(estado.direcciones, estado.puerto)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Deja este equipo encendido y en la misma red que los demás. Puedes apagarle la
              pantalla: sigue atendiendo.
            </Typography>
            <AvisoDeBateria />
            <Button
              variant="contained"
              onClick={() => void emparejar()}
              sx={{ justifySelf: 'start' }}
            >
              Emparejar un equipo
            </Button>
          </Box>
        )}
      </NimbraCard>
      <NetworkHeading text="Equipos" />
      <ListaDeEquipos refresh={refresh} />
    </Box>
  );
}

function ClaveParaEmparejar({
  open,
  onClose,
  inicial,
}: {
  open: boolean;
  /**
   * Called by the button and by the drawer's own dismissal. Either one settles the promise
   * emparejar is waiting on, so both lead to the code being withdrawn.
   */
  onClose: () => void;
  inicial: EstadoServidorVisible;
}) {
  // Follows the server while open: a new code or address shows at once.
  const estado = useEstadoServidorEnVivo(inicial);
  // With no known address this is undefined and the line with the address is left out. A null port
  // is written as 8787, the same fallback lineaDeEscucha uses, so the two must change together or
  // the panel and this sheet would tell different ports.
  const first = estado.direcciones[0];
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <Box sx={{ p: 3, display: 'grid', gap: 2, textAlign: 'center', maxWidth: 560, mx: 'auto' }}>
        <Typography>
          En el otro equipo: Configuración ▸ Conexión con otros equipos ▸ Por la WiFi del local ▸
          Conectado a un servidor, y teclea esta clave.
        </Typography>
        <Typography
          data-testid="clave-de-emparejar"
          sx={{
            ...AppTypography.money(44, { weight: 800 }),
            letterSpacing: '8px',
            userSelect: 'text',
          }}
        >
          {estado.clave ?? '——————'}
        </Typography>
        {first && (
          <Typography variant="body2">
            {`Si no aparece solo, la dirección es ${first}:${estado.puerto ?? 8787}`}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          La clave deja de valer al cerrar esto.
        </Typography>
        <Button variant="contained" onClick={onClose}>
          Listo
        </Button>
      </Box>
    </Drawer>
  );
}

function ListaDeEquipos({ refresh }: { refresh: () => void }) {
  const areas = useWarehouse('stockAreas');
  const equipos = useDeviceQuery({
    key: ['network', 'equipos'],
    tables: NETWORK_TABLES,
    read: () => networkService.equiposEmparejados(),
  });
  // What a device holds that has not arrived carries money: drawn in the business's format.
  const formato = useCurrencyDisplayPrefs();
  // Taken once per render, so all rows are judged against the same instant. A device last seen 90
  // seconds earlier counts as online (90,000 is under 120,000 ms), one seen exactly 120 seconds
  // earlier does not. No timer runs here: a badge is worked out again only when the list renders
  // again.
  const now = new Date();
  // The gate also waits for formato, although the function inside takes only the first two values:
  // SinLlegar gets its formatter from its own hook, and its amounts need those preferences. A
  // device without access keeps its row and its undelivered writes, but gets no area line; nor
  // does any device when the business has no areas, since there would be nothing to choose
  // between.
  return (
    <NimbraCard>
      <ReadGate reads={[equipos, areas, formato]} size="section">
        {(lista, areasDelNegocio) =>
          lista.length === 0 ? (
            <Typography color="text.secondary">
              Todavía no se ha conectado ningún equipo.
            </Typography>
          ) : (
            lista.map((equipo, index) => (
              <Box key={equipo.id}>
                {index > 0 && <Divider sx={{ my: 1 }} />}
                <FilaDeEquipo equipo={equipo} now={now} refresh={refresh} />
                {equipo.sinLlegar.length > 0 && <SinLlegar equipo={equipo} />}
                {equipo.active && areasDelNegocio.length > 0 && (
                  <AreaDeEquipo equipo={equipo} areas={areasDelNegocio} refresh={refresh} />
                )}
              </Box>
            ))
          )
        }
      </ReadGate>
    </NimbraCard>
  );
}

function FilaDeEquipo({
  equipo,
  now,
  refresh,
}: {
  /**
   * A device whose access was removed is still drawn, with a grey icon and "Sin entrada". It shows
   * neither the badge, because estaEnLinea requires active, nor the button to remove it again.
   */
  equipo: EquipoVisible;
  now: Date;
  refresh: () => void;
}) {
  const overlay = useNimbraOverlay();
  const expulsar = async () => {
    const yes = await showNimbraDialog<boolean>(overlay, {
      title: `¿Quitarle la entrada a ${equipo.name}?`,
      icon: <WarningAmberOutlined />,
      accent: nimbraStatus.red,
      body: (
        <Typography>
          Ese equipo dejará de poder trabajar enseguida. Para volver a usarlo hay que emparejarlo
          otra vez.
        </Typography>
      ),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Quitar',
      onConfirm: () => true,
    });
    // Anything but an explicit confirmation leaves the device paired and skips the refresh too.
    if (yes !== true) return;
    try {
      const done = await networkService.expulsar(equipo.id);
      if (!done.ok) showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo quitar la entrada.'), {
        kind: 'error',
      });
    }
    refresh();
  };
  // Null when the count is zero, which hides the red line. With 3 failures and a wait that has
  // already ended, only the count is told; while esperaHasta is now or later, the sentence also
  // says until when the device must wait.
  const intentos = lineaDeIntentos(equipo, now);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <DevicesOutlined sx={{ color: equipo.active ? nimbraStatus.teal : 'text.disabled' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{equipo.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {lineaDeEquipo(equipo, now)}
        </Typography>
        {intentos !== null && (
          <Typography variant="body2" sx={{ color: nimbraStatus.red }}>
            {intentos}
          </Typography>
        )}
      </Box>
      {estaEnLinea(equipo, now) && <NimbraBadge label="En línea" kind="success" />}
      {equipo.active && (
        <Tooltip title="Quitarle la entrada">
          <IconButton aria-label="Quitarle la entrada" onClick={() => void expulsar()}>
            <PersonRemoveOutlined />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** What the device holds on its disk that has not arrived here: its own word, not a sale. */
function SinLlegar({ equipo }: { equipo: EquipoVisible }) {
  // The formatter comes from a hook, so it is passed to lineaSinLlegar as a function and the rules
  // stay free of React. A 'plato' with no account and no known person reads "Un plato para el
  // salón, de alguien que ya no es de este negocio, desde el…"; amounts are added only for a
  // 'cobro'. The caller skips this block when the list is empty, so the heading never stands
  // alone.
  const fmt = useCurrencyFormatter();
  return (
    <Box data-testid="sin-llegar" sx={{ pl: 4.5, mt: 0.5, display: 'grid', gap: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, color: nimbraStatus.red }}>
        Tiene guardado sin llegar aquí:
      </Typography>
      {equipo.sinLlegar.map((e) => (
        <Typography key={e.clave} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {lineaSinLlegar(e, (a, c) => fmt.format(a, c))}
        </Typography>
      ))}
      {equipo.sinLlegarDichoEl !== null && (
        <Typography variant="body2" color="text.secondary">
          {lineaDeLoDicho(equipo.sinLlegarDichoEl)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Keyed by the area's kind. Kinds not listed here get the storefront icon through the fallback
 * where the sheet is built, so a new kind works without an entry.
 */
const ICONO_DE_AREA: Record<string, ReactElement> = {
  almacen: <WarehouseOutlined />,
  elaboracion: <SoupKitchenOutlined />,
};

/** Where an active paired device sells from, and the sheet to change it. */
function AreaDeEquipo({
  equipo,
  areas,
  refresh,
}: {
  equipo: EquipoVisible;
  areas: readonly WarehouseArea[];
  refresh: () => void;
}) {
  const overlay = useNimbraOverlay();
  const elegirArea = async () => {
    // The whole business is offered as the word 'ninguna' and not as undefined, because undefined
    // already means the sheet was closed. Merging the two would make closing the sheet remove the
    // device's area.
    const answer = await askChoice<number | 'ninguna'>(overlay, {
      title: `¿Desde dónde vende ${equipo.name}?`,
      subtitle: 'Ese equipo solo verá lo que hay en esa área, y de ahí se descuenta lo que venda.',
      choices: [
        ...areas.map((area) => ({
          value: area.id,
          label: area.name,
          icon: ICONO_DE_AREA[area.kind] ?? <StorefrontOutlined />,
          selected: area.id === equipo.areaId,
        })),
        {
          value: 'ninguna' as const,
          label: 'Todo el negocio',
          secondary: 'Sin área: vende contra el total.',
          icon: <InventoryOutlined />,
          selected: equipo.areaId === null,
        },
      ],
    });
    // Closed without a choice: the area stays.
    if (answer === undefined) return;
    try {
      // areaElegida turns the answer into what the service takes: 4 stays 4, while 'ninguna' is
      // not a number and becomes null, meaning no area.
      const done = await networkService.asignarArea(equipo.id, areaElegida(answer));
      if (!done.ok) showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cambiar el área.'), {
        kind: 'error',
      });
    }
    refresh();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 4.5 }}>
      <PlaceOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
        {lineaDeArea(equipo.areaId, areas)}
      </Typography>
      <Button size="small" onClick={() => void elegirArea()}>
        Cambiar
      </Button>
    </Box>
  );
}

/** Shown only while the phone can still put the application to sleep and leave the shop unserved. */
function AvisoDeBateria() {
  // Starts false, so the warning does not flash before the phone has answered. A failed question
  // counts as false as well and shows nothing.
  const [puedenDormirla, setPuedenDormirla] = useState(false);
  const isShown = useRef(true);
  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new function each time would ask the phone again after every render. The
  // answer may arrive once the panel is gone, hence the check of isShown before storing it.
  const mirar = useCallback(async () => {
    const answer = await networkService.puedenDormirla().catch(() => false);
    if (isShown.current) setPuedenDormirla(answer);
  }, []);
  useEffect(() => {
    // Set again here and not only in useRef: in development, React's strict mode runs the effect,
    // its cleanup and the effect once more on the same ref. Without this line the ref would stay
    // false and the answers would be dropped.
    isShown.current = true;
    void mirar();
    return () => {
      isShown.current = false;
    };
  }, [mirar]);
  if (!puedenDormirla) return null;
  // The button asks the phone to spare the app and then runs mirar whether or not the request
  // failed. The warning goes away because of the new answer, not because of the tap: if the phone
  // can still put the app to sleep, it stays.
  return (
    <Box
      data-testid="aviso-de-bateria"
      sx={{ p: 1.5, borderRadius: 2, backgroundColor: nimbraStatus.amberSoft, display: 'grid' }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <BatteryAlertOutlined sx={{ color: nimbraStatus.amber }} />
        <Typography variant="body2">
          Este teléfono todavía puede dormir la app y dejar al local sin servidor. Dile que la deje
          trabajar.
        </Typography>
      </Box>
      <Button
        size="small"
        sx={{ justifySelf: 'end' }}
        onClick={() =>
          void networkService
            .pedirQueNoLaDuerman()
            .catch(() => undefined)
            .then(mirar)
        }
      >
        Dejarla trabajar
      </Button>
    </Box>
  );
}
