/*
 * Draws the hand count of products and the two cards with which the shift form shows the starting
 * stock and the outcome of that count. The count screen keeps one text per product id, works out
 * the difference of a row whenever it is drawn, and on saving gives all the texts to saveCount.
 * That call either refuses with a message, which leaves the screen open, or yields the result
 * passed to onClose. Nothing is stored from here; the caller keeps the result. Parsing and wording
 * come from opening_count_logic, and both lists draw their rows through NimbraLongList.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import {
  type Countable,
  type CountResult,
  countSummary,
  differenceCell,
  panelQty,
  saveCount,
  stockPanelLine,
} from './utils/opening_count_logic';

/** About the height of a count row with its field, for one not drawn yet. */
const COUNT_ROW_HEIGHT = 58;
/** About the height of a product of the stock panel with its category, for one not drawn yet. */
const PANEL_ROW_HEIGHT = 40;

/** The hand count before the shift: it changes nothing until the shift opens with it. */
export function OpeningCountScreen({
  products,
  note,
  onClose,
}: {
  /**
   * Should not change while the screen is open, because the fields are filled from it only once.
   * The shift form meets this by passing a copy taken when the dialog opens.
   */
  products: readonly Countable[];
  note: string | null;
  /**
   * Undefined means the screen was closed without saving, and the caller then keeps what it had. A
   * CountResult is given only after saveCount has accepted the fields.
   */
  onClose: (result: CountResult | undefined) => void;
}) {
  const overlay = useNimbraOverlay();
  // The function form builds the map on the first render alone, so later renders do not overwrite
  // what was typed. Each field starts with the system's stock, so only products that differ need
  // typing. The values stay as text so that an empty or half-written number can exist while
  // typing.
  const [fields, setFields] = useState(
    () => new Map(products.map((p) => [p.id, Units.fieldText(p.stock)])),
  );
  // The note of an earlier count comes back for editing; null becomes an empty text because the
  // field is a controlled one.
  const [observation, setObservation] = useState(note ?? '');

  const save = () => {
    // Gets the texts as typed, not numbers, so judging whether they are valid is left to this one
    // call at the moment of saving.
    const outcome = saveCount(products, fields, observation);
    // The outcome is one of two shapes, told apart by the presence of the refused key. On a
    // refusal the snack explains why and the return keeps the screen open with every field as
    // typed, so the user can correct it and save again.
    if ('refused' in outcome) {
      showNimbraSnack(overlay, outcome.refused, { kind: 'warning', duration: 4000 });
      return;
    }
    onClose(outcome);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Cerrar" edge="start" onClick={() => onClose(undefined)}>
            <CloseOutlined />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Conteo de apertura
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
            Cuenta físicamente cada producto. Si el conteo no coincide con el sistema, ajusta la
            cantidad y se corregirá el inventario dejando constancia del turno y el motivo.
          </Typography>
          {/* Hundreds of products to count: the rows in view are drawn, the rest as they come. */}
          <NimbraLongList
            items={products}
            keyOf={(p) => p.id}
            rowHeight={COUNT_ROW_HEIGHT}
            gap={0}
            textOf={(p) => `${p.name} Sistema: ${Units.formatNumber(p.stock)}`}
            renderRow={(p) => {
              // An id absent from the map is treated like a field the user has emptied, which
              // keeps the input controlled in both cases.
              const text = fields.get(p.id) ?? '';
              // Worked out from the current text and the product's stock on each draw and not
              // stored, so it cannot lag behind the field. The sign only picks the colour: 0 is
              // muted, above 0 green and below 0 amber.
              const cell = differenceCell(text, p.stock);
              const color =
                cell.sign === 0
                  ? nimbraStatus.muted
                  : cell.sign > 0
                    ? nimbraStatus.green
                    : nimbraStatus.amber;
              // The field's handler copies the map before setting the new text. Changing the old
              // map in place would hand React the same object, and the row would not be drawn
              // again. Starting from the value before, and not from the one of this render, keeps
              // edits made in quick succession.
              return (
                <Box
                  data-testid="count-row"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
                    <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
                      Sistema: {Units.formatNumber(p.stock)}
                    </Typography>
                  </Box>
                  <TextField
                    label="Contado"
                    size="small"
                    value={text}
                    sx={{ width: 96 }}
                    slotProps={{
                      htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } },
                    }}
                    onChange={(e) =>
                      setFields((before) => new Map(before).set(p.id, e.target.value))
                    }
                  />
                  <Typography
                    data-testid="count-difference"
                    sx={{ width: 64, textAlign: 'right', fontWeight: 600, color }}
                  >
                    {cell.text}
                  </Typography>
                </Box>
              );
            }}
          />
          <Typography variant="labelSmall" component="h2" sx={{ display: 'block', mt: 2, mb: 1 }}>
            OBSERVACIÓN DEL CONTEO
          </Typography>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            placeholder="Ej: faltaban 3 refrescos del conteo anterior…"
            value={observation}
            onChange={(e) => setObservation(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Observación del conteo' } }}
          />
        </Box>
      </Box>
      <Box sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Button fullWidth variant="contained" startIcon={<SaveOutlined />} onClick={save}>
          Guardar conteo
        </Button>
      </Box>
    </Box>
  );
}

/** The stock the shift starts with, as the product list has it now. */
export function OpeningStockPanel({ products }: { products: readonly ProductListItem[] }) {
  // An empty stock gets a card of its own, so the summary line and the list below can count on at
  // least one product.
  if (products.length === 0) {
    return (
      <NimbraCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Inventory2Outlined sx={{ color: nimbraStatus.muted }} />
          <Typography>No hay mercancía en stock todavía.</Typography>
        </Box>
      </NimbraCard>
    );
  }
  // The text given to the list for each product follows what its row shows. An empty category is
  // dropped before joining, so 'Refresco' with no category and a quantity shown as 12 gives
  // 'Refresco 12' with a single space, just as the row leaves out the category line.
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Inventory2Outlined sx={{ color: nimbraStatus.green }} />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>Inicio de productos</Typography>
          <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
            {stockPanelLine(products)}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      {/* A shop's hundreds of products: those in view are drawn, the rest as they scroll in. */}
      <NimbraLongList
        items={products}
        keyOf={(p) => p.id}
        rowHeight={PANEL_ROW_HEIGHT}
        gap={4}
        textOf={(p) =>
          [p.name, p.categoryName, panelQty(p.stock)].filter((w) => w !== '').join(' ')
        }
        renderRow={(p) => (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium">{p.name}</Typography>
              {p.categoryName !== '' && (
                <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
                  {p.categoryName}
                </Typography>
              )}
            </Box>
            <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {panelQty(p.stock)}
            </Typography>
          </Box>
        )}
      />
    </NimbraCard>
  );
}

export function CountSummaryCard({
  adjustments,
  note,
}: {
  /**
   * The number of adjusted products, not of units: the form passes the length of the adjustments
   * list, so one product short by 3 counts as 1. Zero shows the green check, and anything above it
   * the amber warning.
   */
  adjustments: number;
  note: string | null;
}) {
  // The note is drawn only if something is left after trimming, so null, an empty text and one
  // made of spaces all leave the card with its summary line alone. The form mounts this card only
  // once a count has been saved, so zero here means a count that matched.
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        {adjustments > 0 ? (
          <WarningAmberOutlined sx={{ color: nimbraStatus.amber }} />
        ) : (
          <CheckCircleOutlined sx={{ color: nimbraStatus.green }} />
        )}
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{countSummary(adjustments)}</Typography>
          {note && note.trim() !== '' && (
            <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
              {note.trim()}
            </Typography>
          )}
        </Box>
      </Box>
    </NimbraCard>
  );
}
