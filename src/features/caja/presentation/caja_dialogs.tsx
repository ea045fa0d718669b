/*
 * Draws the register's two input dialogs, one for a quantity with a choice of units and one for an
 * amount within a range, and gives each a function that opens it on an overlay and answers through
 * a promise. Both keep the raw field text in local state and turn it into a number when it is
 * needed, so half-typed input stays as typed. Quantities enter and leave in the product's own
 * unit, whatever unit is on screen. Cancelling or dismissing either dialog answers undefined,
 * which callers must tell apart from a number.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import { parseQuantity, type QuantityAnswer } from './caja_cart';
import { amountInRange, quickChoiceValue, typedAmount } from './caja_orders';

/** A title of at most two lines, cut with an ellipsis. */
const TWO_LINES = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

interface QuantityDialogProps {
  product: ProductListItem;
  quantity: number;
  unit: string;
  open: boolean;
  close: (answer: QuantityAnswer | undefined) => void;
}

/** How much of a product: typed in any unit that fits, answered in the product's own unit. */
export function QuantityDialog({ product, quantity, unit, open, close }: QuantityDialogProps) {
  // A product stored without a unit is measured in 'u', the same fallback the drafts use.
  const own = product.unit ?? 'u';
  const [shown, setShown] = useState(unit);
  // The quantity arrives in the product's own unit and is converted once, at mount, to the unit
  // shown first. Later changes of the props do not reach the field.
  const [text, setText] = useState(() => Units.fieldText(Units.convert(own, unit, quantity)));
  // Whether decimals may be typed depends on the product's own unit, not on the one shown, so
  // picking another chip does not change what the field accepts.
  const fraction = Units.allowsFraction(own);
  const units = Units.compatibleWith(own);
  const accept = () => {
    const typed = parseQuantity(text);
    // Text that gives no quantity leaves the dialog open and untouched instead of answering.
    if (typed === null) return;
    // Converts back from the shown unit; the answer also carries that unit so the caller can go on
    // displaying the quantity in it.
    close({ baseQty: Units.convert(shown, own, typed), unit: shown });
  };
  // Changes the unit while keeping the amount: the text is reread in the old unit and rewritten in
  // the new one. The conversion needs the old `shown`, and text that cannot be read counts as 0.
  const pick = (code: string) => {
    const typed = parseQuantity(text) ?? 0;
    setText(Units.fieldText(Units.convert(shown, code, typed)));
    setShown(code);
  };
  return (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle sx={TWO_LINES}>{product.name}</DialogTitle>
      {/* Room above the field: under a title the content starts flush and cut its label. */}
      <DialogContent sx={{ '&&&': { pt: 1.5 } }}>
        <TextField
          autoFocus
          fullWidth
          label="Cantidad"
          value={text}
          onChange={(e) => {
            const v = e.target.value;
            // The whole new value is tested, so pasting "3 kg" is refused entirely rather than
            // trimmed. The empty string passes, otherwise the field could not be cleared.
            if ((fraction ? /^[\d.,]*$/ : /^\d*$/).test(v)) setText(v);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') accept();
          }}
          slotProps={{
            htmlInput: {
              inputMode: fraction ? 'decimal' : 'numeric',
              style: { textAlign: 'center', fontSize: 28, fontWeight: 800 },
            },
          }}
        />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Stock disponible: ${Units.formatQuantity(own, shown, product.stock)}`}
        </Typography>
        {units.length >= 2 ? (
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mt: 1 }}>
            {units.map((u) => (
              <NimbraChip
                key={u.code}
                label={u.label}
                selected={u.code === shown}
                onTap={() => pick(u.code)}
              />
            ))}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={accept}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `quantity` must be in the product's own unit; `unit` only decides how it is first shown.
 */
export function showQuantityDialog(
  overlay: NimbraOverlay,
  product: ProductListItem,
  quantity: number,
  unit: string,
): Promise<QuantityAnswer | undefined> {
  return overlay.open<QuantityAnswer>(({ open, close }) => (
    <QuantityDialog product={product} quantity={quantity} unit={unit} open={open} close={close} />
  ));
}

export interface AmountDialogOptions {
  title: string;
  subtitle: string;
  fieldLabel: string;
  helper: string;
  /**
   * Used twice: as the text the field opens with and as the value a blank field stands for.
   */
  initial: number;
  /** An amount as the field writes it, as every other figure reads: "1.440", "25,12". */
  fieldText: (amount: number) => string;
  min: number;
  max: number;
  choices: readonly { label: string; value: number }[];
  /**
   * Called at every drawing with the amount as read so far; null or an empty string hides the
   * line.
   */
  note?: (typed: number) => string | null;
  /** When given, "Quitar" answers it. */
  clearValue?: number | null;
}

/** An amount within a range, with quick choices; blank answers the initial value. */
export function AmountDialog({
  options: o,
  open,
  close,
}: {
  options: AmountDialogOptions;
  open: boolean;
  close: (value: number | undefined) => void;
}) {
  const [text, setText] = useState(() => o.fieldText(o.initial));
  // Derived at each drawing rather than stored, so the range check, the note and the answer cannot
  // disagree with the text.
  const typed = typedAmount(text, o.initial);
  const valid = amountInRange(typed, o.min, o.max);
  const note = o.note?.(typed) ?? '';
  return (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle sx={TWO_LINES}>{o.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13 }}>{o.subtitle}</Typography>
        <TextField
          autoFocus
          fullWidth
          label={o.fieldLabel}
          value={text}
          error={!valid}
          helperText={valid ? o.helper : 'Fuera del rango permitido'}
          onChange={(e) => {
            // Only the characters are checked here; how dots and commas are read is left to
            // `typedAmount`, which takes "1.500" as 1500 and "12.50" as 12.5.
            if (/^[\d.,]*$/.test(e.target.value)) setText(e.target.value);
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              style: { textAlign: 'center', fontSize: 26, fontWeight: 800 },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mt: 1 }}>
          {o.choices.map((c) => (
            <NimbraChip
              key={c.label}
              label={c.label}
              selected={false}
              onTap={() => setText(o.fieldText(quickChoiceValue(c.value)))}
            />
          ))}
        </Box>
        {note ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>{note}</Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        {o.clearValue != null ? (
          <Button onClick={() => close(o.clearValue ?? undefined)}>Quitar</Button>
        ) : null}
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" disabled={!valid} onClick={() => close(typed)}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * There are three ways out: the amount read, `clearValue` through "Quitar", or undefined. A
 * `clearValue` of 0 still shows that button, since only null and undefined hide it.
 */
export function showAmountDialog(
  overlay: NimbraOverlay,
  options: AmountDialogOptions,
): Promise<number | undefined> {
  return overlay.open<number>(({ open, close }) => (
    <AmountDialog options={options} open={open} close={close} />
  ));
}
