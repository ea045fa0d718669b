/*
 * Opens a modal that collects the quantity, unit and cost of one product and resolves with a
 * finished draft, or with undefined when it is closed or cancelled. The component holds the raw
 * field texts in one state object, while the parsing, unit and total rules come from
 * `add_line_logic`. Each edit produces a new state, from which the draft, the labels and the total
 * are derived again on render. Nothing is written here; the caller receives the draft and decides
 * what to do with it.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Dialog, SelectField } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { Units } from '../../inventory/domain/units';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  chooseUnit,
  costFieldLabel,
  costNote,
  draftOf,
  lineTotalText,
  type PurchaseLineDraft,
  qtyFilter,
  startLine,
} from './add_line_logic';
import type { PickedProduct } from './purchase_form_logic';

/** One new line of a recorded purchase, in the product's unit; nothing when cancelled. */
export function showAddPurchaseLineDialog(
  overlay: NimbraOverlay,
  product: PickedProduct,
  currency: string,
): Promise<PurchaseLineDraft | undefined> {
  return overlay.open<PurchaseLineDraft>(({ open, close }) => (
    <AddPurchaseLineDialog open={open} onClose={close} product={product} currency={currency} />
  ));
}

const BIG = AppTypography.money(22, { weight: 800 });

/**
 * Field texts are cleaned as they are typed: the quantity passes through `qtyFilter`, and the cost
 * keeps digits, "." and ",", so "12a,5" becomes "12,5". Typing a cost also sets `costTyped`, which
 * travels in the state that `chooseUnit` receives on a unit change.
 */
function AddPurchaseLineDialog({
  open,
  onClose,
  product,
  currency,
}: {
  open: boolean;
  /**
   * Receives undefined from Cancelar and from a dismissal, and a draft from Añadir.
   */
  onClose: (draft: PurchaseLineDraft | undefined) => void;
  product: PickedProduct;
  currency: string;
}) {
  const fmt = useCurrencyFormatter();
  // The initializer runs on the first render, so a later change of `product` or `currency` would
  // not reset what was typed.
  const [state, setState] = useState(() => startLine(product, currency));
  // With a single compatible unit the selector is left out, and the line keeps the unit that
  // `startLine` gave it.
  const units = Units.compatibleWith(product.unit);
  // Derived on each render rather than stored, so the button and the value it returns come from
  // the same state. Null means the fields do not yet make a line, and Añadir stays disabled.
  const draft = draftOf(state, product);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': product.name } as object }}
    >
      <DialogTitle
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {product.name}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <TextField
            autoFocus
            label="Cantidad"
            value={state.qty}
            onChange={(e) => setState((s) => ({ ...s, qty: qtyFilter(product, e.target.value) }))}
            slotProps={{
              htmlInput: {
                inputMode: Units.allowsFraction(product.unit) ? 'decimal' : 'numeric',
                style: BIG,
              },
            }}
          />
          {units.length > 1 && (
            <SelectField
              size="small"
              value={state.unit}
              onChange={(e) => setState((s) => chooseUnit(s, e.target.value, product, currency))}
              slotProps={{ htmlInput: { 'aria-label': 'Unidad' } }}
            >
              {units.map((u) => (
                <MenuItem key={u.code} value={u.code}>
                  {u.label}
                </MenuItem>
              ))}
            </SelectField>
          )}
        </Box>
        <TextField
          fullWidth
          sx={{ mt: 2 }}
          label={costFieldLabel(state.unit, currency)}
          value={state.cost}
          helperText={costNote(product, currency)}
          onChange={(e) =>
            setState((s) => ({
              ...s,
              cost: e.target.value.replace(/[^0-9.,]/g, ''),
              costTyped: true,
            }))
          }
          slotProps={{ htmlInput: { inputMode: 'decimal', style: BIG } }}
        />
        <Box sx={{ ...AppTypography.money(13), mt: 1.5 }}>
          {lineTotalText(state, currency, fmt)}
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ mt: 1, opacity: 0.7 }}>
          Entra en el inventario y sube lo que le debes al proveedor.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={draft === null}
          onClick={() => draft && onClose(draft)}
        >
          Añadir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
