/*
 * Draws the home page of the production worker. On a device that works from another one's data it
 * shows the greeting and a notice; otherwise it shows the shift, what waits, the shortcuts, the
 * day's summary and the latest work. The page reads the open shift, the summary and the waiting
 * list once and hands the values down through gates, and the summary goes to two cards. Shift
 * changes run in plain functions outside the components, which get navigation, overlay and
 * invalidation from a caller object. Pulling down marks the production and shift queries stale.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import BlenderOutlined from '@mui/icons-material/BlenderOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Box, Button, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactElement, useEffect, useRef } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { duracion, horas, type Jornada } from '../../production/domain/jornada';
import type { ResumenDelDia } from '../../production/domain/produccion';
import {
  abrirJornada,
  cambiarCompaneros,
  cerrarJornada,
  type JornadaCaller,
} from '../../production/presentation/jornada_actions';
import {
  JornadaKeys,
  useInvalidarJornadas,
  useJornadaAbierta,
} from '../../production/presentation/providers/jornada_providers';
import {
  ProduccionKeys,
  useElaboraciones,
  useEnElCentro,
  useResumenDelDia,
} from '../../production/presentation/providers/produccion_providers';
import { diaMes, horaCorta } from '../../production/presentation/utils/jornada_texts';
import { warehouseService } from '../../warehouse/presentation/warehouse_queries';
import { hoyLinea, parteDelDia, piezasEnElCentro, saludoConNombre } from '../domain/home_texts';
import { PullToRefresh } from './pull_to_refresh';

const GREEN = nimbraStatus.green;
const ORANGE = nimbraStatus.orange;
const AMBER = nimbraStatus.amber;
const SLATE = nimbraStatus.teal;
const RED = nimbraStatus.red;

/**
 * Gathers what the shift actions need from React. They are started from tap handlers, where hooks
 * cannot be called, so the hooks run here and the results travel as one object.
 */
function useCaller(): JornadaCaller {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const invalidar = useInvalidarJornadas();
  // A ref and not state: an action that has been waiting reads the value of that moment, where a
  // captured state value would still say true, and changing it causes no render.
  const shown = useRef(true);
  // True is set again on mount because StrictMode in development mounts, cleans up and mounts once
  // more with the same ref; without this line the cleanup's false would stay and a visible card
  // would report itself gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The object is new on each render, but all of them ask the same ref, so an action started from
  // an earlier render still notices that the card has left.
  return { navigation, overlay, invalidar, isShown: () => shown.current };
}

/**
 * The summary is not shown here; it is received only to be handed to cerrarJornada, null included,
 * as it stood at the last render.
 */
function ElDia({ jornada, resumen }: { jornada: Jornada | null; resumen: ResumenDelDia | null }) {
  // Taken before the branch, so the same ref serves both faces of the card: when a shift starts
  // and the card changes from one to the other, isShown goes on answering true.
  const caller = useCaller();
  // With no open shift the whole card is the button that starts one. With a shift open the card
  // itself takes no tap, only its two controls do.
  if (!jornada) {
    return (
      <NimbraCard onTap={() => void abrirJornada(caller)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PlayArrowOutlined />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Comenzar turno</Typography>
            <Typography variant="bodySmall">Quién trabaja y qué hay en el centro</Typography>
          </Box>
          <ChevronRight />
        </Box>
      </NimbraCard>
    );
  }
  // An empty list drops the line, so "Con" is not left without names. Ana and Luis give "Con Ana,
  // Luis", and a long list is cut after two lines.
  const names = jornada.companeros.map((c) => c.nombre);
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Llevas ${horas(duracion(jornada))}`}</Typography>
          <Typography variant="bodySmall">{`Desde las ${horaCorta(jornada.openedAt)}`}</Typography>
          {names.length > 0 && (
            <Typography
              variant="bodySmall"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {`Con ${names.join(', ')}`}
            </Typography>
          )}
        </Box>
        <Tooltip title="Quién trabaja en el turno">
          <IconButton
            aria-label="Quién trabaja en el turno"
            onClick={() => void cambiarCompaneros(caller, jornada)}
          >
            <GroupOutlined />
          </IconButton>
        </Tooltip>
        <Button variant="text" onClick={() => void cerrarJornada(caller, jornada, resumen)}>
          Cerrar
        </Button>
      </Box>
    </NimbraCard>
  );
}

/**
 * The count is the length of the waiting list. The tap leads to the same page whether or not
 * something waits.
 */
function PorHacer({ n }: { n: number }) {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const open = () => void navigation.push('/inventory/elaboration');
  // Chooses text and colours together. With 3 waiting the card takes the primary colour and
  // piezasEnElCentro words the count; with 0 the colours stay undefined, which leaves the card's
  // default, and the text says all is done.
  const filled = n > 0;
  return (
    <NimbraCard onTap={open} color={filled ? scheme.primary : undefined}>
      <Box sx={{ color: filled ? scheme.onPrimary : undefined }}>
        <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
          {filled ? 'Por elaborar' : 'Nada esperando'}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: 'inherit' }}>
          {filled ? piezasEnElCentro(n) : 'Todo elaborado'}
        </Typography>
      </Box>
    </NimbraCard>
  );
}

/**
 * One shortcut of the page, as plain data that AccionCard draws.
 */
interface Accion {
  /**
   * Also the React key in the list, so two shortcuts must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Used twice: in full for the icon and at 0.14 opacity for the tile behind it, so it must be a
   * form that withOpacity accepts.
   */
  readonly color: string;
  readonly icon: ReactElement;
  /**
   * Returns nothing, and the card does not wait for it; asynchronous work has to be started and
   * let go inside.
   */
  readonly run: () => void;
}

function AccionCard({ accion }: { accion: Accion }) {
  return (
    <NimbraCard onTap={accion.run}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            color: accion.color,
            backgroundColor: withOpacity(accion.color, 0.14),
          }}
        >
          {accion.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{accion.title}</Typography>
          <Typography variant="bodySmall">{accion.subtitle}</Typography>
        </Box>
        <ChevronRight />
      </Box>
    </NimbraCard>
  );
}

/**
 * Builds the shortcuts anew on each render, with handlers bound to the current navigation. It
 * calls a hook, so it belongs at the top level of a component.
 */
function useAcciones(): Accion[] {
  const navigation = useNavigation();
  // Returns a handler and does not navigate: go('/inventory/in') runs while the list is being
  // built, the push only at the tap.
  const go = (route: string) => () => void navigation.push(route);
  const mandar = async () => {
    // The centre's area is read at the tap: it may have been set up since the page was drawn.
    let area: unknown = null;
    // A failed read counts as having no area, so the tap still leads to a page instead of ending
    // in a rejected promise.
    try {
      area = await warehouseService.areaDeElaboracion();
    } catch {
      area = null;
    }
    // Only whether there is an area matters, not what it holds: with one, the goods go by a
    // warehouse transfer; with null, by the delivery page of the sync section.
    void navigation.push(area ? '/warehouse/transfer' : '/sync/send-delivery');
  };
  // The order of the entries is their order on the page.
  return [
    {
      title: 'Elaborar',
      subtitle: 'Convertir lo que llegó en productos',
      color: GREEN,
      icon: <BlenderOutlined />,
      run: go('/inventory/elaboration/new'),
    },
    {
      title: 'Lo que hace el centro',
      subtitle: 'Qué sale de cada materia prima y qué lleva cada plato',
      color: ORANGE,
      icon: <MenuBookOutlined />,
      run: go('/inventory/elaboration/catalog'),
    },
    {
      title: 'Armar platos',
      subtitle: 'Dejarlos hechos para cuando los pidan',
      color: AMBER,
      icon: <RestaurantOutlined />,
      run: go('/inventory/elaboration/armar'),
    },
    {
      title: 'Recibir mercancía',
      subtitle: 'Lo que manda el almacén o el dueño',
      color: ORANGE,
      icon: <LocalShippingOutlined />,
      run: go('/sync/incoming'),
    },
    {
      title: 'Mandar lo elaborado',
      subtitle: 'Al almacén o al punto de venta',
      color: SLATE,
      icon: <SendOutlined />,
      // Wrapped because mandar is asynchronous and run promises no value; void marks that nobody
      // waits for it.
      run: () => void mandar(),
    },
    {
      title: 'Merma o salida',
      subtitle: 'Lo que se botó, se rompió o se gastó en el centro',
      color: RED,
      icon: <DeleteOutlined />,
      run: go('/inventory/out'),
    },
    {
      title: 'Entrada a mano',
      subtitle: 'Lo que llegó al centro sin traslado',
      color: GREEN,
      icon: <AddCircleOutlined />,
      run: go('/inventory/in'),
    },
  ];
}

/**
 * A summary that is null and one that is empty give the same sentence. The null check comes first
 * because vacio can only be read from a summary that exists. What was sent is passed on as a
 * number of entries, not as the entries. The tap opens today's page in both cases.
 */
function LoDeHoy({ resumen }: { resumen: ResumenDelDia | null }) {
  const navigation = useNavigation();
  const open = () => void navigation.push('/inventory/elaboration/today');
  return (
    <NimbraCard onTap={open}>
      {resumen && !resumen.vacio ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>El parte del día</Typography>
          <Typography variant="bodySmall">
            {parteDelDia(resumen.elaboraciones, resumen.tandas, resumen.mandado.length)}
          </Typography>
        </>
      ) : (
        <Typography sx={{ fontWeight: 700 }}>Todavía no has hecho nada hoy</Typography>
      )}
    </NimbraCard>
  );
}

/**
 * Makes its own read, unlike the cards above it, which receive their values from the page. The
 * heading and its link stand outside the gate, so the full list can be reached whatever the state
 * of this read.
 */
function Ultimas() {
  const navigation = useNavigation();
  const query = useElaboraciones();
  // Shows the first four in the order received, without sorting. In each card the products made
  // are in bold, joined by commas, and what went into them is below on a single line that is cut
  // if too long.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Últimas elaboraciones</Typography>
        <Button variant="text" onClick={() => void navigation.push('/inventory/elaboration')}>
          Ver todos
        </Button>
      </Box>
      <ReadGate reads={[query]} size="section">
        {(hechas) =>
          hechas.length === 0 ? (
            <NimbraCard>
              <Typography>
                Todavía no has elaborado nada. Empieza por lo que tengas esperando en el centro.
              </Typography>
            </NimbraCard>
          ) : (
            hechas.slice(0, 4).map((e) => (
              <NimbraCard key={e.id}>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>
                      {e.salidas.map((l) => l.nombre).join(', ')}
                    </Typography>
                    <Typography variant="bodySmall" noWrap>
                      {e.entradas.map((l) => l.nombre).join(' · ')}
                    </Typography>
                  </Box>
                  <Typography variant="bodySmall">{diaMes(e.fecha)}</Typography>
                </Box>
              </NimbraCard>
            ))
          )
        }
      </ReadGate>
    </>
  );
}

/** The production worker's first screen: the centre's shift, what waits and today's output. */
export function ElaboradorDashboard() {
  // Picks between the notice and the working page, but only further down: the hooks that follow
  // are called in both cases, since React does not allow them to be conditional.
  const client = useConsumeDelServidor();
  const name = useAuthSnapshot().session?.displayName ?? '';
  const jornada = useJornadaAbierta();
  // Read once and used behind two gates: by the shift card, which needs it for closing, and by the
  // card of today's work.
  const resumen = useResumenDelDia();
  const enElCentro = useEnElCentro();
  const acciones = useAcciones();
  const queryClient = useQueryClient();
  // One reading of the clock for the date line and the greeting, so the two cannot fall on
  // different sides of midnight.
  const now = new Date();
  // Marks the four holders for reading again and ends at once, without waiting for them.
  const refresh = () => {
    // The key is a prefix: TanStack Query marks each query whose key begins with it, and those in
    // use on the page are fetched again. The shift queries have a prefix of their own, hence the
    // second call.
    void queryClient.invalidateQueries({ queryKey: ProduccionKeys.all });
    void queryClient.invalidateQueries({ queryKey: JornadaKeys.all });
    return Promise.resolve();
  };
  // The first gate waits for the shift and the summary together, so that closing is not offered
  // before the summary has answered. The waiting count has its own gate and does not hold that
  // card back, while the greeting and the shortcuts need no gate.
  return (
    <PullToRefresh onRefresh={refresh} screen="ElaboradorDashboard" testId="elaborador-dashboard">
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
              {hoyLinea(now)}
            </Typography>
            <Typography component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
              {saludoConNombre(now, name)}
            </Typography>
          </Box>
        </Box>
        {client ? (
          <NimbraCard>
            <Typography>
              La elaboración se hace en el equipo que guarda los datos del negocio, no en un equipo
              conectado a otro. Usa el teléfono del centro o el del dueño.
            </Typography>
          </NimbraCard>
        ) : (
          <>
            <ReadGate reads={[jornada, resumen]} size="section">
              {(abierta, parte) => <ElDia jornada={abierta} resumen={parte} />}
            </ReadGate>
            <ReadGate reads={[enElCentro]} size="section">
              {(esperando) => <PorHacer n={esperando.length} />}
            </ReadGate>
            {acciones.map((a) => (
              <AccionCard key={a.title} accion={a} />
            ))}
            <Typography variant="labelMedium" sx={{ mt: 1 }}>
              LO DE HOY
            </Typography>
            <ReadGate reads={[resumen]} size="section">
              {(parte) => <LoDeHoy resumen={parte} />}
            </ReadGate>
            <Ultimas />
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
