/*
 * Lets the user tick which products an area works with, then saves the whole selection. The opener
 * loads the current list and the stock, shows the sheet, and writes only after the sheet has
 * closed with a choice. The sheet edits its own copy of the selection, so dismissing it leaves
 * nothing to undo.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { Drawer } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import { mensajeDeProductosDelArea, ordenarParaElegir } from '../domain/productos_del_area';
import type { WarehouseArea } from '../domain/warehouse_repository';
import { warehouseService } from './warehouse_queries';

/**
 * Just the fields that the rows and their ordering need, so callers can pass lighter objects than
 * a full ProductListItem.
 */
type Producto = Pick<ProductListItem, 'id' | 'name' | 'categoryName' | 'unit' | 'notForSale'>;

function ProductosDelArea({
  area,
  products,
  listed,
  stock,
  onSave,
}: {
  area: Pick<WarehouseArea, 'name'>;
  products: readonly Producto[];
  /**
   * Only the starting selection; later changes to this prop do not reach the ticks.
   */
  listed: ReadonlySet<number>;
  /**
   * Quantity by product id. A product without an entry counts as zero.
   */
  stock: ReadonlyMap<number, number>;
  onSave: (chosen: Set<number>) => void;
}) {
  const [search, setSearch] = useState('');
  // The initialiser runs once and copies the set, so ticking never alters the one passed in.
  const [chosen, setChosen] = useState(() => new Set(listed));
  // Worked out again on each render from the current ticks and search text. The search narrows or
  // orders only these rows; the selection itself stays whole, including ticks not in view.
  const rows = ordenarParaElegir(products, chosen, search);
  return (
    <Box sx={{ height: '85vh', display: 'flex', flexDirection: 'column', px: 2, pb: 1.5 }}>
      <SheetHandle />
      <Typography variant="titleMedium" component="h2">
        {`Qué trabaja ${area.name}`}
      </Typography>
      <Typography variant="bodySmall" sx={{ mb: 1 }}>
        Solo lo marcado sale en su lista, aunque esté en cero. Lo que tiene existencia aquí no se
        puede quitar.
      </Typography>
      <TextField
        size="small"
        placeholder="Buscar producto"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <Stack sx={{ flex: 1, overflowY: 'auto', my: 1 }}>
        {rows.map((p) => {
          const here = stock.get(p.id) ?? 0;
          // Stock within the tolerance counts as none, so a tiny remainder from decimal arithmetic
          // does not lock the row. A quantity equal to the tolerance is still unlocked.
          const locked = here > STOCK_TOLERANCE;
          // A locked row tells how much there is, which explains why it cannot be changed. An
          // unlocked one shows its category, for instance "Bebidas · materia prima" when the
          // product is not for sale and "Bebidas" otherwise.
          const subtitle = locked
            ? `Hay ${Units.formatQuantity(p.unit, p.unit, here)} aquí`
            : `${p.categoryName}${p.notForSale ? ' · materia prima' : ''}`;
          return (
            <FormControlLabel
              key={p.id}
              disabled={locked}
              control={
                <Checkbox
                  size="small"
                  checked={chosen.has(p.id)}
                  onChange={(_, on) =>
                    setChosen((current) => {
                      // A fresh set on each tick: React compares state by reference, so changing
                      // the current one in place would not redraw the row or the count on the
                      // button.
                      const next = new Set(current);
                      if (on) next.add(p.id);
                      else next.delete(p.id);
                      return next;
                    })
                  }
                />
              }
              label={
                <Box>
                  <Typography>{p.name}</Typography>
                  <Typography variant="bodySmall">{subtitle}</Typography>
                </Box>
              }
            />
          );
        })}
      </Stack>
      <Button variant="contained" onClick={() => onSave(chosen)}>
        {`Guardar · ${chosen.size}`}
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet of the products the area works with and saves the choice. `isShown` tells
 * whether the calling screen is still there; dismissing changes nothing and says nothing.
 */
export async function elegirProductosDelArea(
  overlay: NimbraOverlay,
  area: Pick<WarehouseArea, 'id' | 'name'>,
  products: readonly Producto[],
  isShown: () => boolean,
): Promise<void> {
  try {
    // Both reads run at once and both are needed; if either rejects, the sheet does not open and
    // the catch below reports it.
    const [listed, stock] = await Promise.all([
      warehouseService.productosDelArea(area.id),
      warehouseService.stockOfArea(area.id),
    ]);
    if (!isShown()) return;
    const chosen = await overlay.open<Set<number>>(({ open, close }) => (
      <Drawer anchor="bottom" open={open} onClose={() => close(undefined)}>
        <ProductosDelArea
          area={area}
          products={products}
          listed={new Set(listed)}
          stock={stock}
          onSave={(ids) => close(ids)}
        />
      </Drawer>
    ));
    // Undefined means dismissed. An empty set is truthy, so unticking everything and pressing save
    // still goes on to the write.
    if (!chosen || !isShown()) return;
    // Sends the full selection as an array, not the differences from the previous list.
    const result = await warehouseService.guardarProductosDelArea(area.id, [...chosen]);
    if (!isShown()) return;
    // A refusal comes back as a result with its own message, while a thrown error goes to the
    // catch; both paths end in an error snack.
    if (!result.ok) {
      showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
      return;
    }
    // Text and kind both come from the saved result, so the tone of the message follows what the
    // save reports.
    const message = mensajeDeProductosDelArea(area.name, result.value);
    showNimbraSnack(overlay, message.text, { kind: message.kind });
  } catch (error) {
    if (isShown()) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar lo que trabaja el área.'), {
        kind: 'error',
      });
    }
  }
}
