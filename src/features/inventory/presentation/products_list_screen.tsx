/*
 * Shows the catalogue's product list with its search field, filter chips, sort menu, area chips,
 * exports and ways into other inventory screens. The controls write to one shared filter store
 * instead of passing callbacks upward; the screen subscribes to that store, and the product read
 * carries the filter in its query key, so a changed filter leads to a new read. Rights and screen
 * width decide which controls appear and whether rows are drawn as a table or as cards. The
 * product list, the categories and the area reads each settle on their own, and each part of the
 * screen waits just for the ones it needs.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KitchenOutlined from '@mui/icons-material/KitchenOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SortOutlined from '@mui/icons-material/SortOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  useMediaQuery,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { Debounced } from '../../../ui/utils/debounced';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { elegirProductosDelArea } from '../../warehouse/presentation/productos_del_area_sheet';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { ProductListItem } from '../domain/product_records';
import { useInventoryExports } from './inventory_exports';
import { ProductCards, ProductsTable } from './products_list_parts';
import {
  CatalogueKeys,
  productListFilterProvider,
  useCategories,
  useProductListFilter,
  useProductsStream,
  useTodosLosProductos,
} from './providers/catalogue_providers';
import {
  PRODUCT_SORTS,
  ProductListFilter,
  type ProductSort,
} from './providers/product_list_filter';
import { useCanSeeCosts, useEsAdministrador, usePermiso } from './providers/rights';
import {
  descripcionDelFiltro,
  filtroActivo,
  subtituloDeProductos,
  WIDE_LIST_FROM,
} from './utils/catalogue_list_texts';

/**
 * Typed as a full Record, so a sort added to ProductSort without a label here fails the type check
 * instead of showing an empty menu entry.
 */
const SORT_LABELS: Record<ProductSort, string> = {
  alfabetico: 'Por nombre',
  masStock: 'Más existencias',
  menosStock: 'Menos existencias',
  venceAntes: 'Se vence antes',
};

/**
 * Milliseconds. The search text is part of the product query key, so without a wait each
 * half-typed word would become its own query and its own device read.
 */
const SEARCH_DEBOUNCE_MS = 200;

/**
 * Replaces the whole filter. The store ignores a filter equal to the current one, so tapping an
 * already selected chip again need not notify anyone or start a read.
 */
const setFilter = (next: ProductListFilter) => productListFilterProvider.set(next);
/**
 * Merges into the filter the store holds at the moment of the call, not the one last rendered. A
 * search that arrives 200 ms after typing therefore keeps a sort chosen in the meantime.
 */
const changeFilter = (changes: Parameters<typeof ProductListFilter.copyWith>[1]) =>
  setFilter(ProductListFilter.copyWith(productListFilterProvider.get(), changes));

/**
 * Any kind other than the two tested falls through to the storefront icon, so an unfamiliar kind
 * still gets a picture.
 */
function areaIcon(kind: string) {
  if (kind === 'almacen') return <WarehouseOutlined />;
  if (kind === 'elaboracion') return <KitchenOutlined />;
  return <StorefrontOutlined />;
}

/** The search field: the filter follows what is typed once typing pauses. */
function SearchField() {
  // Held locally so the field shows each keystroke at once, while the filter lags behind until the
  // pause ends.
  const [text, setText] = useState('');
  // The initialiser function runs on the first render alone, so the same Debounced serves the
  // field for its whole life. Building one per render would lose track of the value still waiting.
  const [pending] = useState(
    () => new Debounced<string>(SEARCH_DEBOUNCE_MS, (search) => changeFilter({ search })),
  );
  // The filter store outlives this field, so a search still waiting at unmount is dropped instead
  // of changing the list's filter after the person has left.
  useEffect(() => () => pending.cancel(), [pending]);
  // The clear button comes through here as well: the field empties immediately, and the empty
  // search reaches the filter by the same delayed path as typed text.
  const changed = (value: string) => {
    setText(value);
    pending.push(value);
  };
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        value={text}
        placeholder="Buscar por nombre o SKU…"
        onChange={(e) => changed(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar por nombre o SKU…', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined />
              </InputAdornment>
            ),
            endAdornment:
              text === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="Limpiar">
                    <IconButton aria-label="Limpiar" size="small" onClick={() => changed('')}>
                      <ClearOutlined />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
}

/**
 * The chips here build a new filter from their single condition, or restore the initial one,
 * instead of copying the current filter. Tapping a category after "Bajo stock" thus swaps one for
 * the other and does not combine them.
 */
function FilterChips({ filter }: { filter: ProductListFilter }) {
  const categories = readsState([useCategories()]);
  // The chips only narrow the list below, which says its own state: they wait for the categories.
  if (categories.state !== 'ready') return null;
  const initial = ProductListFilter.initial;
  const todos = filter.categoryId === null && !filter.lowStockOnly && !filter.inStockOnly;
  return (
    <NimbraChipBar>
      <NimbraChip label="Todos" selected={todos} onTap={() => setFilter(initial)} />
      <NimbraChip
        label="Con stock"
        selected={filter.inStockOnly}
        onTap={() => setFilter(ProductListFilter.create({ inStockOnly: true }))}
      />
      {categories.data[0].map((c) => (
        <NimbraChip
          key={c.id}
          label={c.name}
          selected={filter.categoryId === c.id}
          onTap={() => setFilter(ProductListFilter.create({ categoryId: c.id }))}
        />
      ))}
      <NimbraChip
        label="Bajo stock"
        icon={<WarningAmberOutlined />}
        selected={filter.lowStockOnly}
        onTap={() => setFilter(ProductListFilter.create({ lowStockOnly: true }))}
      />
    </NimbraChipBar>
  );
}

/** The areas the list can be read in: only while the business works by areas. */
function useListAreas() {
  // Both reads must be ready before any area is offered. The data comes back in the order of this
  // array, which the destructuring below relies on.
  const read = readsState([useWarehouse('warehouseEnabled'), useWarehouse('stockAreas')]);
  // The area chips only narrow the list: they hide while their reads are out or failed.
  if (read.state !== 'ready') return [];
  const [enabled, areas] = read.data;
  // With the warehouse switched off the stored areas are withheld, which also leaves the screen's
  // chosen area null and hides everything that depends on it.
  return enabled ? areas : [];
}

function SortButton({ sort }: { sort: ProductSort }) {
  // The clicked button doubles as the open flag: null means closed, an element means open and
  // anchored there.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Ordenar">
        <IconButton aria-label="Ordenar" onClick={(e) => setAnchor(e.currentTarget)}>
          <SortOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {PRODUCT_SORTS.map((value) => (
          <MenuItem
            key={value}
            selected={value === sort}
            onClick={() => {
              setAnchor(null);
              // Goes through changeFilter, so the category, search and area in force survive a
              // change of order.
              changeFilter({ sort: value });
            }}
          >
            {SORT_LABELS[value]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * A null exports removes just the PDF and Excel entries; the trash and low-stock entries stay
 * reachable while the list is loading or has failed.
 */
function MoreMenu({
  exports,
}: {
  exports: { openPdf: () => void; exportExcel: () => void } | null;
}) {
  const navigation = useNavigation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so it is not left open over the screen or document
  // the action brings up.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <Tooltip title="Más opciones">
        <IconButton aria-label="Más opciones" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {exports && [
          <MenuItem key="pdf" onClick={() => choose(exports.openPdf)}>
            Ver / compartir inventario en PDF
          </MenuItem>,
          <MenuItem key="excel" onClick={() => choose(exports.exportExcel)}>
            Exportar inventario a Excel
          </MenuItem>,
        ]}
        <MenuItem onClick={() => choose(() => void navigation.push('/inventory/trash'))}>
          Papelera
        </MenuItem>
        <MenuItem onClick={() => choose(() => void navigation.push('/inventory/low-stock'))}>
          Stock crítico
        </MenuItem>
      </Menu>
    </>
  );
}

/** The catalogue of the business: search, filters, orders, areas and the two exports. */
export function ProductsListScreen() {
  const navigation = useNavigation();
  const client = useQueryClient();
  // A function rather than a value: it is called after an await, when the answer may differ from
  // what it was at render time.
  const isShown = useIsShown();
  const overlay = useNimbraOverlay();
  const formatter = useCurrencyFormatter();
  const filter = useProductListFilter();
  const products = useProductsStream();
  // The area's sheet offers every product, whatever the list's filter hides.
  const todosLosProductos = useTodosLosProductos();
  const categories = useCategories();
  const admin = useEsAdministrador();
  const canEdit = usePermiso(Permiso.editarProductos);
  const canSeeCosts = useCanSeeCosts();
  // Drives two things together: table or cards for the rows, and whether the 720 pixel width cap
  // on the content is lifted.
  const wide = useMediaQuery(`(min-width:${WIDE_LIST_FROM}px)`);
  const areas = useListAreas();
  // Null when no area is chosen, and also when the filter names an id that is not among the areas
  // on offer, for instance while they are still being read. The subtitle and the area button then
  // behave as if no area were chosen.
  const area = areas.find((a) => a.id === filter.areaId) ?? null;
  // What an export needs: the rows, the person's area and the categories that put the filter into
  // words. If any of the three is not ready, exporting is unavailable even though the list itself
  // may already be on screen.
  const shown = readsState([products, useWarehouse('effectiveAreaId'), categories]);
  // The area the list was read in: the chosen one for an administrator, else the person's own.
  const exports = useInventoryExports(() => {
    // Evaluated through a callback, which yields null until all three reads are in.
    if (shown.state !== 'ready') return null;
    const [list, effectiveArea, categoryList] = shown.data;
    // The area has to agree with the one the rows were read for. An administrator with
    // filter.areaId null exports the whole business; anyone else gets the effective area, whatever
    // the filter holds.
    return {
      list,
      areaId: admin ? filter.areaId : effectiveArea,
      filterLabel: descripcionDelFiltro(filter, categoryList),
    };
  });
  const exportable = shown.state === 'ready';
  // Kept apart from the export reads so the subtitle depends on the products alone and does not
  // vanish when the categories fail.
  const listed = readsState([products]);

  const openProduct = async (product: ProductListItem) => {
    // Marks any cached detail stale before navigating, so the product screen does not settle for
    // figures from an earlier visit.
    await client.invalidateQueries({ queryKey: CatalogueKeys.detail(product.id) });
    await navigation.push(`/inventory/product/${product.id}`);
    // Runs once the push settles. The two-part key is a prefix, so it matches the product lists of
    // every filter and session; the check skips this when the list is no longer the screen in
    // view.
    if (isShown()) void client.invalidateQueries({ queryKey: ['catalogue', 'products'] });
  };
  // Shared by the empty-state button and the floating button, both of which appear only with the
  // right to edit products.
  const newProduct = () => void navigation.push('/inventory/product/new');

  const body = (list: ProductListItem[]) => {
    // An empty list has two meanings: with an active filter the advice is to loosen it, and
    // without one the catalogue has nothing yet, so creating a product is offered to those who
    // may.
    if (list.length === 0) {
      return filtroActivo(filter) ? (
        <NimbraEmptyState
          icon={<SearchOutlined />}
          title="Sin productos para este filtro"
          message="Prueba con otra categoría o búsqueda."
        />
      ) : (
        <NimbraEmptyState
          icon={<Inventory2Outlined />}
          title="Sin productos en el catálogo"
          message="Crea tu primer producto para empezar a vender."
          action={
            canEdit ? (
              <Button variant="contained" startIcon={<AddOutlined />} onClick={newProduct}>
                Crear producto
              </Button>
            ) : undefined
          }
        />
      );
    }
    // Both views take the same props, so a new prop for one must be accepted by the other too.
    const View = wide ? ProductsTable : ProductCards;
    return (
      <View
        list={list}
        canSeeCosts={canSeeCosts}
        formatter={formatter}
        onOpen={(p) => void openProduct(p)}
      />
    );
  };

  return (
    <Box data-screen="ProductsListScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title="Productos"
        subtitle={
          listed.state === 'ready'
            ? subtituloDeProductos(listed.data[0], area?.name ?? null)
            : undefined
        }
        leading={navigation.canPop ? <PopBackButton /> : undefined}
        trailing={
          <>
            {exportable && (
              <Tooltip title="Imprimir inventario">
                <IconButton aria-label="Imprimir inventario" onClick={exports.openPdf}>
                  <PrintOutlined />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Categorías">
              <IconButton
                aria-label="Categorías"
                onClick={() => void navigation.push('/inventory/categories')}
              >
                <CategoryOutlined />
              </IconButton>
            </Tooltip>
            <SortButton sort={filter.sort} />
            <MoreMenu exports={exportable ? exports : null} />
          </>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: wide ? undefined : 720 }}>
          <SearchField />
          <FilterChips filter={filter} />
          {admin && areas.length >= 2 && (
            <NimbraChipBar padding={{ x: 16, y: 4 }}>
              <NimbraChip
                label="Todo el negocio"
                selected={filter.areaId === null}
                onTap={() => changeFilter({ clearArea: true })}
              />
              {areas.map((a) => (
                <NimbraChip
                  key={a.id}
                  label={a.name}
                  icon={areaIcon(a.kind)}
                  selected={filter.areaId === a.id}
                  onTap={() => changeFilter({ areaId: a.id })}
                />
              ))}
            </NimbraChipBar>
          )}
          {admin && area !== null && (
            // The sheet offers every product: the button waits for them, and says its own failure.
            <Box sx={{ px: 2 }}>
              <ReadGate reads={[todosLosProductos]} size="section">
                {(todos) => (
                  <Button
                    size="small"
                    onClick={() => void elegirProductosDelArea(overlay, area, todos, isShown)}
                  >{`Elegir qué trabaja ${area.name}`}</Button>
                )}
              </ReadGate>
            </Box>
          )}
          <Divider />
          <ReadGate reads={[products]} fallback="No se pudieron leer los productos.">
            {body}
          </ReadGate>
        </Box>
      </Box>
      {canEdit && (
        <NimbraFab color="primary" aria-label="Nuevo producto" onClick={newProduct}>
          <AddOutlined />
        </NimbraFab>
      )}
    </Box>
  );
}
