/*
 * Draws the production home: four tabs over what waits at the centre, what is ready there, the
 * dishes made ahead and the past elaborations, with ways out to the other production pages. The
 * screen component holds the shared reads and the chosen tab, and ReadGate turns a finished read
 * into a list for the small components to lay out. Writes go through devolver, which takes a
 * waiting row back, and mandar, which walks through a chain of dialogs first. When the service
 * answers and the screen is still shown, both invalidate 'enElCentro', so the waiting list changes
 * by a new read and not by local edits.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { askChoice } from '../../../../ui/widgets/choice_sheet';
import { Menu } from '../../../../ui/widgets/modal';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraFab } from '../../../../ui/widgets/nimbra_fab';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate, readsState } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import type { IconElement } from '../../../../ui/widgets/sized_icon';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import { Units } from '../../../inventory/domain/units';
import { useTodosLosProductos } from '../../../inventory/presentation/providers/catalogue_providers';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import type { WarehouseArea } from '../../../warehouse/domain/warehouse_repository';
import { useWarehouse } from '../../../warehouse/presentation/warehouse_queries';
import type { EnCola, Existencia } from '../../domain/produccion';
import {
  elaboracionService,
  useElaboraciones,
  useElaborados,
  useEnElCentro,
  useInvalidarProduccion,
  usePlatosHechos,
} from '../providers/produccion_providers';
import { abrirDetalle, TarjetaDeElaboracion } from './elaboracion_detalle';
import {
  leerNumero,
  lineaEnCola,
  numeroCorto,
  paraMandar,
  subtituloDeProducto,
} from './elaboracion_texts';
import { pedirCifra } from './produccion_parts';

/**
 * Each value is the last segment of the path pushed under /inventory/elaboration/, so 'days' opens
 * /inventory/elaboration/days and a value cannot change without its route. An entry marked admin
 * is listed only when the session's role is 'admin'; having no session counts as not being one.
 */
const MENU: readonly { value: string; label: string; admin?: boolean }[] = [
  { value: 'catalog', label: 'Lo que hace el centro' },
  { value: 'costs', label: 'Costo de los derivados', admin: true },
  { value: 'today', label: 'Parte del día' },
  { value: 'days', label: 'Turnos del centro' },
];

/**
 * The column shared by the tabs that show cards. Its bottom padding is much deeper than the rest
 * (12 against 2) so that the last card can scroll clear of the floating «Elaborar» button, which
 * could otherwise cover its «Devolver».
 */
function Lista({ children }: { children: ReactNode }) {
  return (
    <NimbraPageBody>
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </NimbraPageBody>
  );
}

/**
 * Gets a list that has already been read, so an empty array means that nothing is waiting, not
 * that the read is still out. Devolver asks for no quantity: the screen passes on the id alone,
 * and the row goes back as a whole.
 */
function PorElaborar({ items, onDevolver }: { items: EnCola[]; onDevolver: (i: EnCola) => void }) {
  // Needed for the cost in each row, which lineaEnCola works out as quantity times unit cost: 4 at
  // 12.5 each show a cost of 50 in CUP.
  const f = useCurrencyFormatter();
  if (items.length === 0) {
    return (
      <NimbraEmptyState
        icon={<HourglassEmptyOutlined />}
        title="No hay nada esperando"
        message="Manda materia prima al centro con «Mandar a elaborar»: sale del estante y queda aquí hasta que se elabore."
      />
    );
  }
  return (
    <Lista>
      <Typography variant="bodySmall">
        Esto ya salió del estante. Está en el centro esperando a que lo elaboren.
      </Typography>
      {items.map((item) => (
        <NimbraCard key={item.id}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{item.nombre}</Typography>
              <Typography sx={{ fontSize: 13 }}>{lineaEnCola(item, f)}</Typography>
              {item.nota ? <Typography variant="labelSmall">{item.nota}</Typography> : null}
            </Box>
            <Button onClick={() => onDevolver(item)}>Devolver</Button>
          </Box>
        </NimbraCard>
      ))}
    </Lista>
  );
}

/**
 * Serves both the elaborated goods and the made dishes, which differ only in their read, icon and
 * words. The holder's type is taken from useElaborados, so usePlatosHechos must keep returning the
 * same shape to be accepted here.
 */
function Existencias({
  holder,
  icon,
  title,
  message,
}: {
  holder: ReturnType<typeof useElaborados>;
  /**
   * Shown in the empty state and again at the head of each row.
   */
  icon: IconElement;
  title: string;
  message: string;
}) {
  return (
    <ReadGate reads={[holder]} fallback="No se pudo leer lo que hay en el centro.">
      {(lines) =>
        lines.length === 0 ? (
          <NimbraEmptyState icon={icon} title={title} message={message} />
        ) : (
          <ExistenciaList lines={lines} icon={icon} />
        )
      }
    </ReadGate>
  );
}

/**
 * The index is part of the key in case two lines share a name: «Filete» at places 0 and 2 gives
 * Filete-0 and Filete-2. A key by place is enough while the rows keep no state of their own; a row
 * with an input or an open flag would need a real identity.
 */
function ExistenciaList({ lines, icon }: { lines: Existencia[]; icon: IconElement }) {
  return (
    <Lista>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
        <NimbraCard key={`${line.nombre}-${i}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {icon}
            <Typography sx={{ fontWeight: 600, flex: 1 }}>{line.nombre}</Typography>
            <Typography sx={{ fontWeight: 700 }}>
              {Units.formatQuantity(line.unidad, line.unidad, line.cantidad)}
            </Typography>
          </Box>
        </NimbraCard>
      ))}
    </Lista>
  );
}

/**
 * Mounted only while the fourth tab is chosen, so this read starts to be observed then and not
 * when the screen opens. The overlay and the query client are taken here because abrirDetalle runs
 * from a tap, where hooks cannot be called.
 */
function Historial() {
  const elaboraciones = useElaboraciones();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  return (
    <ReadGate reads={[elaboraciones]} fallback="No se pudo leer el historial.">
      {(hechas) =>
        hechas.length === 0 ? (
          <NimbraEmptyState
            icon={<HistoryOutlined />}
            title="Todavía no has elaborado nada"
            message="Aquí queda lo que entra y lo que sale de cada elaboración, con el costo repartido y cuánto se pierde por el camino."
          />
        ) : (
          <Lista>
            {hechas.map((e) => (
              <TarjetaDeElaboracion
                key={e.id}
                elaboracion={e}
                onTap={() => void abrirDetalle(overlay, client, e)}
              />
            ))}
          </Lista>
        )
      }
    </ReadGate>
  );
}

/**
 * The body of the sheet that mandar opens. It filters nothing itself: paraMandar has already cut
 * productos to what is in stock, at most 60 items, and to raw material alone when there is some.
 */
function ElegirParaMandar({
  productos,
  hayMateriaPrima,
  onPick,
}: {
  productos: ProductListItem[];
  /**
   * Changes only the sentence under the title. When true, the list is raw material alone; when
   * false, it is everything in stock and the text tells how to narrow it.
   */
  hayMateriaPrima: boolean;
  /**
   * Wired to the sheet's close, so one tap both picks the product and ends the sheet.
   */
  onPick: (p: ProductListItem) => void;
}) {
  return (
    <Box sx={{ px: 2, overflowY: 'auto' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>¿Qué mandas al centro?</Typography>
      <Typography variant="bodySmall">
        {hayMateriaPrima
          ? 'Tu materia prima. Lo demás no suele mandarse a elaborar.'
          : 'Marca en su ficha lo que sea materia prima y esta lista se queda solo con eso.'}
      </Typography>
      <List dense>
        {productos.map((p) => (
          <ListItemButton key={p.id} onClick={() => onPick(p)}>
            <ListItemText primary={p.name} secondary={subtituloDeProducto(p)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Sends raw material from the shelf to the centre, asking which centre, what and how much. */
async function mandar(args: {
  overlay: NimbraOverlay;
  /**
   * Asked again after each await, because the user may leave the screen while a dialog or the
   * request is open. A false ends the chain with no further dialog or message.
   */
  shown: () => boolean;
  productos: ProductListItem[];
  centros: { id: number; name: string }[];
  /**
   * The centre already set, or null when there is none. It is sent as it stands when there are
   * fewer than two centres to choose from.
   */
  centro: number | null;
  origen: number | null;
  /**
   * Runs once the service has answered, after a refusal as well as a success, but not when the
   * call throws.
   */
  done: () => void;
}): Promise<void> {
  const { overlay, shown } = args;
  if (args.productos.length === 0) return;
  let target = args.centro;
  // With one centre or none there is nothing to ask. With two or more the question is put even if
  // a centre is already set, and the answer replaces it.
  if (args.centros.length >= 2) {
    const chosen = await askChoice(overlay, {
      title: '¿A qué centro?',
      subtitle: '',
      choices: args.centros.map((c) => ({
        value: c.id,
        label: c.name,
        icon: <StorefrontOutlined />,
      })),
    });
    // A choice of undefined means the sheet was closed without an answer. Comparing with
    // undefined, and not testing for a falsy value, keeps the decision apart from what the id
    // happens to be.
    if (chosen === undefined || !shown()) return;
    target = chosen;
  }
  // Worked out from the products as they were read when the button was tapped. With raw flour at
  // 5, raw sugar at 0 and a pizza for sale at 3, only the flour is offered; if the flour were at 0
  // too, the pizza would be offered instead.
  const offer = paraMandar(args.productos);
  const product = await showBottomSheet<ProductListItem>(
    overlay,
    '¿Qué mandas al centro?',
    (close) => (
      <ElegirParaMandar
        productos={offer.productos}
        hayMateriaPrima={offer.hayMateriaPrima}
        onPick={close}
      />
    ),
  );
  if (!product || !shown()) return;
  const typed = await pedirCifra(overlay, {
    title: `Mandar ${product.name}`,
    label: 'Cuánto',
    icon: <LocalShippingOutlined />,
    confirmLabel: 'Mandar',
    helperText: `Hay ${numeroCorto(product.stock)}`,
    suffix: product.unit || 'u',
  });
  // A closed dialog and unreadable text both end as null, and the flow stops without a message. A
  // comma is read as the decimal point: «2,5» gives 2.5, while «1.234,5» becomes 1.234.5, which is
  // not a number.
  const cantidad = typed === undefined ? null : leerNumero(typed);
  if (cantidad === null || !shown()) return;
  // There are two ways to fail: a refusal comes back as sent.ok false with its own message, and a
  // thrown error goes to the catch, which has a fallback sentence.
  try {
    const sent = await elaboracionService.mandarAElaborar(
      target,
      args.origen,
      product.id,
      cantidad,
    );
    if (!shown()) return;
    args.done();
    if (sent.ok) showNimbraSnack(overlay, 'Mandado al centro de elaboración.', { kind: 'success' });
    else showNimbraSnack(overlay, sent.failure.message, { kind: 'error' });
  } catch (error) {
    if (shown()) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo mandar al centro.'), {
        kind: 'error',
      });
    }
  }
}

/** The home of production: what waits, what is ready, the dishes made and the history. */
export function ElaboracionesScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const invalidar = useInvalidarProduccion();
  const role = useAuthSnapshot().session?.role ?? null;
  const enElCentro = useEnElCentro();
  const elaborados = useElaborados();
  const platosHechos = usePlatosHechos();
  const productos = useTodosLosProductos();
  const areas = useWarehouse('stockAreas');
  const centro = useWarehouse('areaDeElaboracion');
  const activa = useWarehouse('activeArea');
  const [tab, setTab] = useState(0);
  // Holds the button the menu hangs from and doubles as its open flag, null being closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The same read feeds the first tab's list and its label. Three rows give «Por elaborar (3)»;
  // while the read is out, failed or empty the label carries no number.
  const enCola = readsState([enElCentro]);
  // Sending needs every product, the centres and where it goes from.
  const paraMandar = readsState([productos, areas, centro, activa]);

  // The queue is invalidated after a refusal too, since the row on screen may no longer match what
  // the service holds. A success shows no message; a refusal or a thrown error does.
  const devolver = async (item: EnCola) => {
    try {
      const back = await elaboracionService.devolverDelCentro(item.id);
      if (!shown()) return;
      void invalidar('enElCentro');
      if (!back.ok) showNimbraSnack(overlay, back.failure.message, { kind: 'error' });
    } catch (error) {
      if (shown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo devolver.'), { kind: 'error' });
      }
    }
  };

  // The parameters follow the order of the reads in the local paraMandar, because the button
  // spreads that tuple into this call: change one and the other must follow. Within this component
  // that name hides the imported paraMandar, which mandar calls from module level. Only active
  // areas of kind 'elaboracion' count as centres.
  const onMandar = (
    todos: ProductListItem[],
    areaList: WarehouseArea[],
    suyo: WarehouseArea | null,
    origen: number | null,
  ) =>
    void mandar({
      overlay,
      shown,
      productos: todos,
      centros: areaList.filter((a) => a.active && a.kind === 'elaboracion'),
      centro: suyo?.id ?? null,
      origen,
      done: () => void invalidar('enElCentro'),
    });

  // The invalidations wait for the push to settle, so the new reads come after the work done on
  // the other page. Its result is not looked at, so leaving without saving refreshes as well. The
  // queue is included because an elaboration can use up what was waiting.
  const elaborar = async () => {
    await navigation.push('/inventory/elaboration/new');
    void invalidar('elaboraciones');
    void invalidar('enElCentro');
  };

  // One tab body is mounted at a time, chosen by comparing tab with 0 to 3, so the order of the
  // Tab elements must match those numbers. The reads of the first three tabs belong to the screen
  // and stay observed when the user switches.
  return (
    <Box>
      <ScreenTopBar
        title="Elaboración"
        leading={<PopBackButton />}
        trailing={
          <>
            <Tooltip title="Armar platos">
              <IconButton
                aria-label="Armar platos"
                onClick={async () => {
                  await navigation.push('/inventory/elaboration/armar');
                  void invalidar('elaboraciones');
                }}
              >
                <RestaurantOutlined />
              </IconButton>
            </Tooltip>
            {/* Offered once what it sends from is read; the tabs below say a failed read. */}
            {paraMandar.state === 'ready' && (
              <Tooltip title="Mandar a elaborar">
                <IconButton
                  aria-label="Mandar a elaborar"
                  onClick={() => onMandar(...paraMandar.data)}
                >
                  <LocalShippingOutlined />
                </IconButton>
              </Tooltip>
            )}
            <IconButton aria-label="Más" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertOutlined />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {MENU.filter((entry) => !entry.admin || role === 'admin').map((entry) => (
                <MenuItem
                  key={entry.value}
                  onClick={() => {
                    // Closed before navigating, so that the menu is not found still open on the
                    // way back.
                    setMenu(null);
                    void navigation.push(`/inventory/elaboration/${entry.value}`);
                  }}
                >
                  {entry.label}
                </MenuItem>
              ))}
            </Menu>
          </>
        }
      />
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        // All four in view, a long label on two lines, none half off the screen.
        variant="fullWidth"
        sx={{ '& .MuiTab-root': { minWidth: 0, px: 1 } }}
      >
        <Tab
          label={
            enCola.state === 'ready' && enCola.data[0].length > 0
              ? `Por elaborar (${enCola.data[0].length})`
              : 'Por elaborar'
          }
        />
        <Tab label="Elaborados" />
        <Tab label="Platos hechos" />
        <Tab label="Historial" />
      </Tabs>
      {tab === 0 ? (
        <ReadGate reads={[enElCentro]} fallback="No se pudo leer lo que espera en el centro.">
          {(items) => <PorElaborar items={items} onDevolver={(i) => void devolver(i)} />}
        </ReadGate>
      ) : null}
      {tab === 1 ? (
        <Existencias
          holder={elaborados}
          icon={<Inventory2Outlined color="primary" />}
          title="Nada elaborado en el centro"
          message="Lo que hagas —pizzas, filetes, manteca— queda aquí con su cantidad hasta que lo mandes al almacén o a la venta."
        />
      ) : null}
      {tab === 2 ? (
        <Existencias
          holder={platosHechos}
          icon={<RestaurantOutlined color="primary" />}
          title="No hay platos hechos"
          message="Los platos que armes por adelantado salen aquí hasta que se vendan. La caja vende primero de estos."
        />
      ) : null}
      {tab === 3 ? <Historial /> : null}
      <NimbraFab variant="extended" color="primary" onClick={() => void elaborar()}>
        <AddOutlined sx={{ mr: 1 }} />
        Elaborar
      </NimbraFab>
    </Box>
  );
}
