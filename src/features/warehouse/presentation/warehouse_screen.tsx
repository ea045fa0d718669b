/*
 * Draws the hub where a business sees its stock areas, chooses the one this device works in and
 * reaches the stock, valuation, count and transfer screens. Two settings are read first: whether
 * work by areas is on, and whether the business is itself a warehouse. They decide which blocks
 * appear, and the areas and recent transfers then load behind gates of their own. Changes follow
 * one path: ask in a dialog, call the warehouse service, report in a snack. The lists are not
 * updated by hand; their reads run again when the tables they depend on change.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import OutdoorGrillOutlined from '@mui/icons-material/OutdoorGrillOutlined';
import PaidOutlined from '@mui/icons-material/PaidOutlined';
import RestartAltOutlined from '@mui/icons-material/RestartAltOutlined';
import StarOutlined from '@mui/icons-material/StarOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Button, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  NimbraDialogNote,
  showNimbraDialog,
  showNimbraDialogOverReads,
} from '../../../ui/widgets/nimbra_dialog';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { SoloEnElServidor } from '../../../ui/widgets/solo_aqui';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useEsAdministrador, usePermiso } from '../../inventory/presentation/providers/rights';
import type { ExistenciasDeProducto } from '../domain/existencias';
import { etiquetasDeTraslado } from '../domain/transfer_labels';
import { AreaKind, type Transfer, type WarehouseArea } from '../domain/warehouse_repository';
import { ACENTO_ALMACEN, pedirNuevaArea, pedirNuevoCentro, pedirPadre } from './area_dialogs';
import { TileRow } from './menu_button';
import { diaYMes, notaAlQuitar, resumenDelArea } from './utils/warehouse_hub';
import { stockOfArea, useWarehouse, warehouseService } from './warehouse_queries';

/**
 * The title is put in capitals here, so callers pass it in normal case, and it is marked up as an
 * h2 whatever its visual size.
 */
function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2 }}>
      {icon}
      <Typography variant="labelLarge" component="h2" sx={{ letterSpacing: 1 }}>
        {title.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * An illustration with fixed figures, not the stock of the business. The 40 and 20 in the circles
 * add up to the 60 named in the sentence below, so the three numbers must change together.
 */
function AreasDiagram() {
  const { scheme } = useTheme().nimbra;
  // The one colour serves as a faint background at 0.14 opacity, while the icon arrives already
  // coloured by the caller.
  const circle = (icon: ReactNode, name: string, amount: string, color: string) => (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.25 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(color, 0.14),
        }}
      >
        {icon}
      </Box>
      <Typography variant="labelMedium">{name}</Typography>
      <Typography sx={{ fontWeight: 800 }}>{amount}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'grid', gap: 1.5, justifyItems: 'center', py: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {circle(
          sizedIcon(<WarehouseOutlined />, 28, ACENTO_ALMACEN),
          'Almacén',
          '40',
          ACENTO_ALMACEN,
        )}
        <ArrowForwardOutlined />
        {circle(
          sizedIcon(<StorefrontOutlined />, 28, scheme.primary),
          'Punto de venta',
          '20',
          scheme.primary,
        )}
      </Box>
      <Typography variant="bodySmall" sx={{ textAlign: 'center', maxWidth: 420 }}>
        El mismo producto, repartido. Trasladar cambia dónde está la mercancía, nunca cuánta hay: el
        total del negocio sigue siendo 60.
      </Typography>
    </Box>
  );
}

/**
 * One area as a tappable row. It holds no state: the hub passes in the summary, whether this is
 * the active area and what each button does, so permissions are settled before the tile is drawn.
 */
function AreaTile({
  area,
  summary,
  mine,
  choosable,
  onChoose,
  onRemove,
  onParent,
}: {
  area: WarehouseArea;
  summary: string;
  mine: boolean;
  /**
   * False for a business that is a warehouse: the tile then cannot be tapped and shows neither
   * "Este equipo" nor "Usar aquí".
   */
  choosable: boolean;
  onChoose: () => void;
  /**
   * Null leaves the button out altogether instead of showing it disabled; the same goes for the
   * parent button.
   */
  onRemove: (() => void) | null;
  onParent: (() => void) | null;
}) {
  const { scheme } = useTheme().nimbra;
  // Only the warehouse kind gets its own accent and icon. Points of sale and production centres
  // share the storefront icon and the primary colour, so their names and summaries tell them
  // apart.
  const almacen = area.kind === AreaKind.almacen;
  const color = almacen ? ACENTO_ALMACEN : scheme.primary;
  // The area already in use does not respond to a tap, so choosing it again sends no needless
  // call. With three areas and the second active, only the first and third can be tapped.
  const tappable = choosable && !mine;
  return (
    <TileRow
      testId="area-del-almacen"
      color={color}
      highlighted={mine}
      disabled={!tappable}
      onTap={onChoose}
      trailing={
        <>
          {onParent && (
            <Tooltip title="De quién depende">
              <IconButton aria-label="De quién depende" onClick={onParent}>
                <AccountTreeOutlined />
              </IconButton>
            </Tooltip>
          )}
          {onRemove && (
            <Tooltip title="Quitar el área">
              <IconButton aria-label="Quitar el área" onClick={onRemove}>
                <DeleteOutlineOutlined />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(color, 0.14),
          flex: 'none',
        }}
      >
        {sizedIcon(almacen ? <WarehouseOutlined /> : <StorefrontOutlined />, 22, color)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {area.name}
          </Typography>
          {area.isDefault && <StarOutlined sx={{ fontSize: 14 }} aria-label="Principal" />}
        </Box>
        <Typography variant="bodySmall" noWrap>
          {summary}
        </Typography>
      </Box>
      {choosable &&
        (mine ? (
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color }}>
            <CheckOutlined sx={{ fontSize: 16 }} />
            <Typography variant="labelMedium">Este equipo</Typography>
          </Box>
        ) : (
          <Typography variant="labelMedium" sx={{ color: scheme.primary }}>
            Usar aquí
          </Typography>
        ))}
    </TileRow>
  );
}

/**
 * A card that is one single tap target, with a chevron to show that it leads elsewhere. It knows
 * nothing of routes; the caller navigates in onTap.
 */
function LinkCard({
  icon,
  title,
  text,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <NimbraCard onTap={onTap}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        {icon}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="bodySmall">{text}</Typography>
        </Box>
        <ChevronRightOutlined />
      </Box>
    </NimbraCard>
  );
}

/**
 * Gathers the transfers and the two name maps behind one gate, because a transfer can't be
 * labelled without the names of its areas and businesses. The gate hands the values over in the
 * order of its reads array, which must match the parameters below.
 */
function RecentTransfers() {
  // Null when nobody is signed in; the list then marks no transfer as received.
  const viewer = useAuthSnapshot().session?.businessId ?? null;
  const transfers = useWarehouse('transfers');
  const areaNames = useWarehouse('areaNames');
  const businessNames = useWarehouse('businessNames');
  return (
    <ReadGate reads={[transfers, areaNames, businessNames]} size="section">
      {(list, areas, businesses) => (
        <TransferList list={list} viewer={viewer} areaNames={areas} businessNames={businesses} />
      )}
    </ReadGate>
  );
}

/**
 * Draws the transfers it is given and reads nothing itself, so an empty list here means there are
 * none, not that they are still loading.
 */
function TransferList({
  list,
  viewer,
  areaNames,
  businessNames,
}: {
  list: readonly Transfer[];
  viewer: number | null;
  areaNames: ReadonlyMap<number, string>;
  businessNames: ReadonlyMap<number, string>;
}) {
  if (list.length === 0) {
    return (
      <Typography variant="bodySmall">Todavía no has trasladado mercancía entre áreas.</Typography>
    );
  }
  // Takes the first five in the order the read returns, without sorting: with eight transfers the
  // last three are left to the full history.
  return (
    <Stack spacing={1}>
      {list.slice(0, 5).map((t) => {
        const [from, to] = etiquetasDeTraslado(t, viewer, areaNames, businessNames);
        // The null check matters: without it, a viewer with no business would match a transfer
        // whose destination business is also null, and it would show the incoming icon.
        const received = viewer !== null && t.toBusinessId === viewer;
        return (
          <NimbraCard key={t.id} padding={12}>
            <Box
              sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}
              data-testid="traslado-reciente"
            >
              {received ? <CallReceivedOutlined /> : <SwapHorizOutlined />}
              <Typography
                sx={{
                  flex: 1,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {`${from} → ${to}`}
              </Typography>
              <Typography variant="bodySmall">{diaYMes(new Date(t.createdAt))}</Typography>
            </Box>
          </NimbraCard>
        );
      })}
    </Stack>
  );
}

/** The hub of the stock areas of the business. */
export function WarehouseScreen() {
  // The choice is made here, before the hub is mounted, so a device that works from the server's
  // data starts none of the hub's reads. Keeping the hub as a separate component also lets its
  // hooks run unconditionally, as React requires.
  const cliente = useConsumeDelServidor();
  if (cliente) {
    return (
      <SoloEnElServidor
        title="Almacén"
        message="Las áreas y los traslados se llevan en el equipo que guarda los datos."
      />
    );
  }
  return <WarehouseHub />;
}

/**
 * Holds the reads, the rights and the actions of the hub, and hands them to the tiles as plain
 * values and callbacks. The actions share two reporters: one for a result the service returned,
 * one for a call that threw.
 */
function WarehouseHub() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const signedIn = useAuthSnapshot().session !== null;
  const enabledQuery = useWarehouse('warehouseEnabled');
  const centralQuery = useWarehouse('isCentralWarehouse');
  const areasQuery = useWarehouse('stockAreas');
  const activeQuery = useWarehouse('activeArea');
  const rowsQuery = useWarehouse('existenciasPorArea');
  const traslados = usePermiso(Permiso.traslados);
  const conteos = usePermiso(Permiso.conteos);
  // Shaping the areas is an administrator's; the others see them and choose where they work.
  const admin = useEsAdministrador();
  // Both settings must arrive before the page body is drawn. The data keeps the order of this
  // array: index 0 is whether areas are on, index 1 whether the business is a warehouse.
  const hub = readsState([enabledQuery, centralQuery]);
  // Stays false while the settings load or if they fail, so the back button is offered until the
  // business is known to be a warehouse.
  const central = hub.state === 'ready' && hub.data[1];

  // Reports a result that came back, whether accepted or refused. Nothing is shown once the screen
  // is out of view, since the call may finish after the user has moved on; the change itself is
  // not undone by that.
  const answer = (result: { ok: boolean; failure?: { message: string } }, success: string) => {
    if (!isShown()) return;
    if (result.ok) showNimbraSnack(overlay, success, { kind: 'success' });
    else showNimbraSnack(overlay, result.failure?.message ?? '', { kind: 'error' });
  };
  // For calls that threw instead of returning a refusal. The error is turned into a sentence, with
  // a general one to fall back on.
  const failed = (error: unknown) => {
    if (isShown()) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar el cambio.'), {
        kind: 'error',
      });
    }
  };

  // The areas come from the block that drew the button, so the dialog gets the names in use at
  // that moment. The new tile appears when the areas are read again, not from anything done here.
  const createArea = async (areas: readonly WarehouseArea[]) => {
    if (!signedIn) return;
    const name = await pedirNuevaArea(
      overlay,
      areas.map((a) => a.name),
    );
    // Undefined means the dialog gave no name, and nothing is sent.
    if (name === undefined) return;
    try {
      answer(await warehouseService.crearArea(name), `${name} está lista`);
    } catch (error) {
      failed(error);
    }
  };

  // Same path as adding an area, but the dialog needs the whole areas and not just their names,
  // because it returns the parent along with the name.
  const crearElCentro = async (areas: readonly WarehouseArea[]) => {
    if (!signedIn) return;
    const chosen = await pedirNuevoCentro(overlay, areas);
    if (!chosen) return;
    try {
      answer(
        await warehouseService.crearCentro(chosen.name, chosen.parent),
        `${chosen.name} está listo. Lo que le mandes a elaborar se va a ver ahí.`,
      );
    } catch (error) {
      failed(error);
    }
  };

  // Changes where a centre is supplied from. Success shows no snack: the tile's own line changes
  // after the areas are read again, for example from "Vacía · de ninguna parte" to "Vacía · de
  // Área 1". Only a refusal or an error is announced.
  const elegirPadre = async (centre: WarehouseArea, areas: readonly WarehouseArea[]) => {
    const parent = await pedirPadre(overlay, centre, areas);
    // Compared with undefined and not tested for falsiness, so that any other answer, null or 0
    // included, would still reach the service.
    if (parent === undefined) return;
    try {
      const result = await warehouseService.fijarPadre(centre.id, parent);
      if (!result.ok && isShown()) {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
      }
    } catch (error) {
      failed(error);
    }
  };

  // Asks before removing, in a dialog that reads what the area holds, so the warning rests on
  // current stock and not on the rows behind the tile. After that it follows the common path of
  // call and report.
  const deleteArea = async (area: WarehouseArea) => {
    if (!signedIn) return;
    const yes = await showNimbraDialogOverReads(overlay, {
      title: `Quitar ${area.name}`,
      icon: <DeleteOutlineOutlined />,
      accent: nimbraStatus.red,
      confirmLabel: 'Quitar',
      confirmIcon: <DeleteOutlineOutlined />,
      reads: [stockOfArea(area.id)],
      // Receives the quantities by product id. An area holding 3 of one product shows the amber
      // note "3 en 1 producto pasan al almacén del negocio"; for an empty one the note is null and
      // is left out.
      body: (held) => {
        const note = notaAlQuitar(held);
        return (
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <Typography variant="bodyMedium">
              El área deja de aparecer. Los traslados que ya se hicieron la siguen nombrando, que
              para eso son el histórico.
            </Typography>
            {note && <NimbraDialogNote text={note} color={nimbraStatus.amber} />}
          </Box>
        );
      },
      // The value returned here is what the dialog resolves to, so a falsy answer below means it
      // was closed without confirming.
      onConfirm: () => true,
    });
    if (!yes) return;
    try {
      answer(await warehouseService.eliminarArea(area.id), `${area.name} ya no está`);
    } catch (error) {
      failed(error);
    }
  };

  // Clears the areas, the split between them and the transfers, after a confirmation that says
  // what goes and what stays. The dialog has fixed text and needs no read, unlike the one for
  // removing a single area.
  const reiniciar = async () => {
    if (!signedIn) return;
    const yes = await showNimbraDialog<true>(overlay, {
      title: 'Empezar de cero',
      icon: <RestartAltOutlined />,
      accent: nimbraStatus.red,
      confirmLabel: 'Empezar de cero',
      confirmIcon: <RestartAltOutlined />,
      body: (
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography variant="bodyMedium">
            Se van las áreas, el reparto de la mercancía entre ellas y los traslados que hiciste. El
            negocio vuelve a tener una sola existencia por producto.
          </Typography>
          <NimbraDialogNote text="La mercancía no se toca: las existencias de cada producto, las entradas, las salidas y las ventas se quedan como están. Lo que se pierde es el reparto, no el total." />
        </Box>
      ),
      onConfirm: () => true,
    });
    // Nothing has been sent up to this point, so leaving the dialog changes nothing.
    if (!yes) return;
    try {
      answer(
        await warehouseService.reiniciarAlmacen(),
        'El almacén quedó en cero. La mercancía sigue donde estaba.',
      );
    } catch (error) {
      failed(error);
    }
  };

  // Fires without waiting, so the tile is not marked at once: "Este equipo" moves when the active
  // area is read again. The catch is needed because no caller awaits this promise, and a rejection
  // would otherwise go unhandled.
  const chooseHere = (id: number) => {
    void warehouseService.setActiveArea(id).catch(failed);
  };

  // Passed to the gate as its render function, so the parameters must stay in the order of its
  // reads: areas, active area, rows.
  const areasBlock = (
    areas: readonly WarehouseArea[],
    active: number | null,
    rows: readonly ExistenciasDeProducto[],
  ) => {
    // A business that is a warehouse marks no tile as its own and offers no choice, even if an
    // active area is stored. The buttons to remove, add or create are an administrator's, and the
    // parent button also needs the area to be a production centre.
    return (
      <Stack spacing={1}>
        {areas.map((a) => (
          <AreaTile
            key={a.id}
            area={a}
            summary={resumenDelArea(a, areas, rows)}
            mine={!central && a.id === active}
            choosable={!central}
            onChoose={() => chooseHere(a.id)}
            onRemove={admin ? () => void deleteArea(a) : null}
            onParent={
              admin && a.kind === AreaKind.elaboracion ? () => void elegirPadre(a, areas) : null
            }
          />
        ))}
        {admin && (
          <>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddOutlined />}
              onClick={() => void createArea(areas)}
            >
              Añadir área
            </Button>
            <Button
              fullWidth
              startIcon={<OutdoorGrillOutlined />}
              onClick={() => void crearElCentro(areas)}
            >
              Nuevo centro de elaboración
            </Button>
          </>
        )}
      </Stack>
    );
  };

  // The body has three shapes: the state of the settings while they are not ready, a short
  // explanation when areas are off, and the full hub when they are on. The link to the settings
  // shows in the last two, so areas can be switched on from here. The floating transfer button
  // sits outside the body and needs all three: settings ready, areas on and the right to make
  // transfers. The empty box at the end of the list leaves room to scroll past it.
  return (
    <>
      <ScreenTopBar
        title="Almacén y áreas"
        leading={central ? undefined : branchBackButton('/inventory')}
      />
      <NimbraPageBody>
        {hub.state !== 'ready' ? (
          <ReadsStateView gate={hub} />
        ) : (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            <AreasDiagram />
            <LinkCard
              icon={<WarehouseOutlined />}
              title={hub.data[0] ? 'Trabajando por áreas' : 'Trabajar por áreas está apagado'}
              text={
                central
                  ? 'Este negocio es un almacén. Se cambia en Configuración.'
                  : 'Se enciende y se ajusta en Configuración ▸ Almacén y áreas.'
              }
              onTap={() => void navigation.push('/settings/warehouse')}
            />
            {!hub.data[0] ? (
              <Typography variant="bodyMedium">
                Con esto apagado el negocio funciona como hasta ahora: una sola existencia por
                producto.
              </Typography>
            ) : (
              <>
                <SectionTitle icon={<StorefrontOutlined />} title="Tus áreas" />
                <ReadGate
                  reads={[areasQuery, activeQuery, rowsQuery]}
                  size="section"
                  fallback="No se pudieron leer las áreas."
                >
                  {areasBlock}
                </ReadGate>
                <LinkCard
                  icon={<TableRowsOutlined />}
                  title="Qué hay y dónde"
                  text="Cuánto queda de cada producto en cada área, y en total."
                  onTap={() => void navigation.push('/warehouse/stock')}
                />
                <LinkCard
                  icon={<PaidOutlined />}
                  title="Existencias y su costo"
                  text="Lo que cuesta cada cosa y cuánto tienes invertido."
                  onTap={() => void navigation.push('/warehouse/value')}
                />
                {conteos && (
                  <LinkCard
                    icon={<ChecklistOutlined />}
                    title="Contar existencias"
                    text="Cuenta un área y cuadra lo que no coincida."
                    onTap={() => void navigation.push('/inventory/counts')}
                  />
                )}
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Box sx={{ flex: 1 }}>
                    <SectionTitle icon={<SwapHorizOutlined />} title="Traslados recientes" />
                  </Box>
                  {traslados && (
                    <Button onClick={() => void navigation.push('/warehouse/transfers')}>
                      Ver todos
                    </Button>
                  )}
                </Box>
                <RecentTransfers />
                {admin && (
                  <Button
                    color="error"
                    startIcon={<RestartAltOutlined />}
                    onClick={() => void reiniciar()}
                  >
                    Empezar de cero en el almacén
                  </Button>
                )}
                <Box sx={{ height: 80 }} />
              </>
            )}
          </Stack>
        )}
      </NimbraPageBody>
      {hub.state === 'ready' && hub.data[0] && traslados && (
        <NimbraFab
          variant="extended"
          color="primary"
          onClick={() => void navigation.push('/warehouse/transfer')}
        >
          <SwapHorizOutlined sx={{ mr: 1 }} />
          Trasladar
        </NimbraFab>
      )}
    </>
  );
}
