/*
 * Shows how much there is of each product and in which area, as a strip of cards above a
 * searchable list. Three reads must all be ready before the inner component mounts; it then
 * receives them as props and keeps the search text, order, chosen area and zeros switch as its own
 * state. Those four and the rows decide which products are listed, while the cards are summed from
 * the unfiltered rows, so typing a search leaves their totals alone. Choosing an area also changes
 * the quantity written on each row. Printing starts from the full rows and lets the user pick
 * between a list with quantities and a sheet for counting.
 */
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SortOutlined from '@mui/icons-material/SortOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import { Box, Button, ButtonBase, Stack, Typography, useTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { verInforme } from '../../../ui/reports/ver_informe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { type IconElement, sizedIcon } from '../../../ui/widgets/sized_icon';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { useNombreDelNegocio } from '../../settings/presentation/settings_holders';
import { cantidadLegible, type ExistenciasDeProducto } from '../domain/existencias';
import type { WarehouseArea } from '../domain/warehouse_repository';
import { MenuButton } from './menu_button';
import { iconoDelArea, SearchField } from './transfer_parts';
import {
  bajoElNombre,
  COLOR_EN_CAMINO,
  COLOR_NEGOCIO,
  colorDelArea,
  cuantosProductos,
  enAlcance,
  filasAImprimir,
  filasVisibles,
  type Hoja,
  informeDeExistencias,
  ORDENES,
  type Orden,
  productosConExistencia,
  resumen,
  subtituloDelArea,
} from './utils/existencias_view';
import { useWarehouse } from './warehouse_queries';

/**
 * Holds no state: the caller owns the selection and decides what a tap means. The colour is used
 * on the icon and the quantity in both states, and on the border and a 10 % tint only when
 * selected. The border is 1.5px wide either way, so selecting a card does not shift its
 * neighbours.
 */
function Tarjeta({
  icon,
  title,
  quantity,
  subtitle,
  color,
  selected,
  onTap,
}: {
  icon: IconElement;
  title: string;
  quantity: number;
  subtitle: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="tarjeta-de-existencias"
      sx={{
        flex: 'none',
        minWidth: 150,
        p: 1.5,
        display: 'grid',
        justifyItems: 'start',
        gap: 0.25,
        textAlign: 'left',
        borderRadius: '16px',
        border: `1.5px solid ${selected ? color : scheme.outlineVariant}`,
        backgroundColor: selected ? withOpacity(color, 0.1) : scheme.surface,
      }}
    >
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }}>
        {sizedIcon(icon, 18, color)}
        <Typography variant="labelLarge" noWrap>
          {title}
        </Typography>
      </Box>
      <Box component="span" sx={AppTypography.money(22, { color, weight: 800 })}>
        {cantidadLegible(quantity)}
      </Box>
      <Typography variant="bodySmall">{subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * One colour does both jobs: full strength for the text and 12 % opacity for the background, so
 * callers need not pick a matching pair.
 */
function Pastilla({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      data-testid="pastilla"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        color,
        backgroundColor: withOpacity(color, 0.12),
      }}
    >
      {text}
    </Box>
  );
}

/** About the height of a product's row, for one not drawn yet. */
const FILA_HEIGHT = 72;

/**
 * One product as a button that opens its own stock page. The number on the right and the pills
 * under the name both follow the chosen area, so the two must be given the same value.
 */
function FilaDeProducto({
  row,
  areas,
  chosenArea,
  enCamino,
}: {
  row: ExistenciasDeProducto;
  areas: readonly WarehouseArea[];
  /**
   * Null means no area is chosen and the row speaks for the whole business.
   */
  chosenArea: number | null;
  /**
   * What is on its way of this product alone; the caller passes 0 when the map has no entry for
   * it.
   */
  enCamino: number;
}) {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  // The list's row text calls the same helper with the same area, which keeps that text equal to
  // what is drawn here. Zero and below are shown in the error colour: 0 and -2 come out red, 0.5
  // does not.
  const quantity = enAlcance(row, chosenArea);
  const under = bajoElNombre(row, areas, chosenArea, enCamino);
  // Goods on their way are not in an area, so that kind is caught before asking for an area's
  // colour. A kind without a colour of its own falls back to the theme's primary.
  const colorOf = (kind: string) =>
    kind === 'en_camino' ? COLOR_EN_CAMINO : (colorDelArea(kind) ?? scheme.primary);
  return (
    <ButtonBase
      data-testid="fila-de-existencias"
      onClick={() => void navigation.push(`/warehouse/stock/${row.productId}`)}
      sx={{
        display: 'flex',
        gap: 1.5,
        width: '100%',
        p: 1.25,
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <ProductThumb
        imagePath={row.imagePath}
        iconKey={row.iconKey}
        productId={row.productId}
        name={row.name}
        size={44}
        radius={10}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.name}</Typography>
        {under.pills.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            {under.pills.map((p) => (
              <Pastilla key={p.text} text={p.text} color={colorOf(p.kind)} />
            ))}
          </Box>
        )}
        {under.todoEn && <Typography variant="bodySmall">{under.todoEn}</Typography>}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Box
          component="span"
          sx={AppTypography.money(18, {
            weight: 800,
            color: quantity <= 0 ? scheme.error : undefined,
          })}
        >
          {cantidadLegible(quantity)}
        </Box>
        <Typography variant="bodySmall">{row.unit || 'u'}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** What there is of every product and in which area. */
export function ExistenciasScreen() {
  // The hooks sit in a literal array so they run in the same order on each render, before the
  // early return below. The order also fixes the positions in gate.data.
  const gate = readsState(
    [useWarehouse('stockAreas'), useWarehouse('existenciasPorArea'), useWarehouse('enCamino')],
    'No se pudieron leer las existencias.',
  );
  // The bar is drawn here too, so there is a way back while the reads are pending or after one has
  // failed. Printing and sorting are left out because there are no rows to act on yet.
  if (gate.state !== 'ready') {
    return (
      <>
        <ScreenTopBar title="Qué hay y dónde" leading={<PopBackButton />} />
        <NimbraPageBody>
          <ReadsStateView gate={gate} />
        </NimbraPageBody>
      </>
    );
  }
  // Taken by position: reordering the reads above means reordering these names with them.
  const [areas, rows, enCamino] = gate.data;
  // A separate component, so its hooks and state start only once there is data. If the gate leaves
  // the ready state it unmounts, and the search, order and area start over.
  return <Existencias areas={areas} rows={rows} enCamino={enCamino} />;
}

function Existencias({
  areas,
  rows,
  enCamino,
}: {
  areas: readonly WarehouseArea[];
  rows: readonly ExistenciasDeProducto[];
  /**
   * Quantities keyed by product id. A product with nothing on its way may be absent, and the
   * lookup below turns that into 0.
   */
  enCamino: ReadonlyMap<number, number>;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const nombreDelNegocio = useNombreDelNegocio();
  // Decides only whether tapping the "En camino" card leads anywhere; the card itself is shown
  // with or without the right.
  const traslados = usePermiso(Permiso.traslados);
  // A search of spaces alone counts as no search when the empty message is chosen: with no rows, "
  // " gives "No hay existencias" and "arroz" gives "Nada con ese nombre".
  const [search, setSearch] = useState('');
  // Affects the list on screen only; it is not handed to the printed report.
  const [orden, setOrden] = useState<Orden>('nombre');
  // Null is the whole business. Tapping the selected area again returns to null: with area 7
  // chosen, tapping 7 clears it and tapping 9 moves to 9.
  const [area, setArea] = useState<number | null>(null);
  // Off at first, so products at zero stay hidden until the user asks for them.
  const [zeros, setZeros] = useState(false);
  // Kept while nothing it is made of changes: the long list follows its items.
  const visible = useMemo(
    () => filasVisibles(rows, { search, area, zeros, orden }),
    [rows, search, area, zeros, orden],
  );

  // Checks that there is something to print, asks which sheet, then hands the viewer a function
  // that builds it. The search, area and order on screen do not take part.
  const imprimir = async () => {
    // Tests the full rows, not the visible ones, so a search without matches does not block
    // printing. It comes first so nobody is asked to choose a sheet that would be empty.
    if (rows.length === 0) {
      showNimbraSnack(overlay, 'No hay existencias que imprimir.', { kind: 'warning' });
      return;
    }
    const hoja = await askChoice<Hoja>(overlay, {
      title: '¿Qué se imprime?',
      subtitle: 'Lo mismo, con o sin lo que hay apuntado',
      choices: [
        {
          value: 'lista',
          label: 'Qué hay y dónde',
          secondary: 'Con las cantidades de cada área',
          icon: <TableRowsOutlined />,
        },
        {
          value: 'conteo',
          label: 'Hoja para contar',
          secondary: 'Con una columna en blanco para escribir',
          icon: <EditNoteOutlined />,
        },
      ],
    });
    // Without a choice nothing is prepared or opened.
    if (!hoja) return;
    const title = hoja === 'lista' ? 'Qué hay y dónde' : 'Hoja para contar';
    const printed = filasAImprimir(rows);
    await verInforme(overlay, {
      title,
      fileName: hoja === 'lista' ? 'que_hay_y_donde.pdf' : 'hoja_de_conteo.pdf',
      saveTitle: 'Guardar el listado',
      // Passed as a function, so the business name is awaited and the report built when the viewer
      // calls it, not while this handler is preparing the options.
      datos: async () =>
        informeDeExistencias(printed, areas, hoja, title, await nombreDelNegocio()),
    });
  };

  // Called as a plain function instead of being rendered as a component. A component defined here
  // would be a new type on each render, and React would remount the search field and lose its
  // focus. It uses no hooks, so returning early is allowed.
  const body = () => {
    // Comes before anything else because the cards and the area filter mean nothing without areas,
    // even if there are rows.
    if (areas.length === 0) {
      return (
        <NimbraEmptyState
          icon={<StoreOutlined />}
          title="Todavía no hay áreas"
          message="Activa el trabajo por áreas para separar dónde guardas cada cosa."
        />
      );
    }
    // Summed from all rows, not from the visible ones, so the strip stays a fixed reference while
    // the list below is narrowed.
    const strip = resumen(rows, areas);
    // The starting 0 matters: reducing an empty list without one throws. Quantities of 3 and 5
    // give 8 and show the card; an empty map gives 0 and leaves it out.
    const caminoTotal = [...enCamino.values()].reduce((s, q) => s + q, 0);
    return (
      <Stack spacing={1.5}>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          <Tarjeta
            icon={<StoreOutlined />}
            title="Todo el negocio"
            quantity={strip.total}
            subtitle={productosConExistencia(strip.productos)}
            color={COLOR_NEGOCIO}
            selected={area === null}
            onTap={() => setArea(null)}
          />
          {areas.map((a) => (
            <AreaCard
              key={a.id}
              area={a}
              quantity={strip.porArea.get(a.id) ?? 0}
              selected={area === a.id}
              onTap={() => setArea(area === a.id ? null : a.id)}
            />
          ))}
          {caminoTotal > 0 && (
            <Tarjeta
              icon={<LocalShippingOutlined />}
              title="En camino"
              quantity={caminoTotal}
              subtitle="Salió a otro negocio"
              color={COLOR_EN_CAMINO}
              selected={false}
              onTap={() => {
                // Without the right the tap does nothing. This card is a shortcut and not a
                // filter, which is why it is never marked as selected.
                if (traslados) void navigation.push('/warehouse/transfers');
              }}
            />
          )}
        </Box>
        <SearchField value={search} onChange={setSearch} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {cuantosProductos(visible.length)}
          </Typography>
          <Button size="small" onClick={() => setZeros((z) => !z)}>
            {zeros ? 'Esconder los que están a cero' : 'Ver también los que están a cero'}
          </Button>
        </Box>
        {visible.length === 0 ? (
          search.trim() !== '' ? (
            <NimbraEmptyState
              icon={<SearchOffOutlined />}
              title="Nada con ese nombre"
              message="Prueba con otra parte del nombre."
            />
          ) : (
            <NimbraEmptyState
              icon={<Inventory2Outlined />}
              title="No hay existencias"
              message="Cuando entre mercancía, aquí se ve dónde quedó."
            />
          )
        ) : (
          // A shop's hundreds of products: those in view are drawn, the rest as they come.
          <NimbraLongList
            items={visible}
            keyOf={(r) => r.productId}
            rowHeight={FILA_HEIGHT}
            textOf={(r) => `${r.name} ${cantidadLegible(enAlcance(r, area))} ${r.unit || 'u'}`}
            renderRow={(r) => (
              <FilaDeProducto
                row={r}
                areas={areas}
                chosenArea={area}
                enCamino={enCamino.get(r.productId) ?? 0}
              />
            )}
          />
        )}
      </Stack>
    );
  };

  // The bar stays in place whatever the body shows, including its empty states, so the print
  // handler has to do its own check for rows.
  return (
    <>
      <ScreenTopBar
        title="Qué hay y dónde"
        leading={<PopBackButton />}
        trailing={
          <>
            <PrintButton onPrint={() => void imprimir()} />
            <MenuButton
              tooltip="Cómo se ordena"
              icon={<SortOutlined />}
              entries={ORDENES.map(([value, label]) => ({ value, label }))}
              current={orden}
              onPick={setOrden}
            />
          </>
        }
      />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>{body()}</Box>
      </NimbraPageBody>
    </>
  );
}

/**
 * Fits an area to the general card: its kind picks the icon, the subtitle and the colour. The
 * fallback to primary is the same one the product rows use, so an area's card and its pills match.
 */
function AreaCard({
  area,
  quantity,
  selected,
  onTap,
}: {
  area: WarehouseArea;
  quantity: number;
  selected: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Tarjeta
      icon={iconoDelArea(area.kind)}
      title={area.name}
      quantity={quantity}
      subtitle={subtituloDelArea(area.kind)}
      color={colorDelArea(area.kind) ?? scheme.primary}
      selected={selected}
      onTap={onTap}
    />
  );
}
