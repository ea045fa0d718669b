import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { NimbraChip } from '../../../shared/widgets/nimbra_chip';
import type { NimbraOverlay } from '../../../shared/widgets/nimbra_overlay';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import { parseQuantity, type QuantityAnswer } from './caja_cart';

interface QuantityDialogProps {
  product: ProductListItem;
  quantity: number;
  unit: string;
  open: boolean;
  close: (answer: QuantityAnswer | undefined) => void;
}

/** How much of a product: typed in any unit that fits, answered in the product's own unit. */
export function QuantityDialog({ product, quantity, unit, open, close }: QuantityDialogProps) {
  const own = product.unit ?? 'u';
  const [shown, setShown] = useState(unit);
  const [text, setText] = useState(() => Units.formatNumber(Units.convert(own, unit, quantity)));
  const fraction = Units.allowsFraction(own);
  const units = Units.compatibleWith(own);
  const accept = () => {
    const typed = parseQuantity(text);
    if (typed === null) return;
    close({ baseQty: Units.convert(shown, own, typed), unit: shown });
  };
  const pick = (code: string) => {
    const typed = parseQuantity(text) ?? 0;
    setText(Units.formatNumber(Units.convert(shown, code, typed)));
    setShown(code);
  };
  return (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle
        sx={{
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {product.name}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Cantidad"
          value={text}
          onChange={(e) => {
            const v = e.target.value;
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
        <Typography variant="body2" noWrap sx={{ mt: 1 }}>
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
