/*
 * Draws the pieces of the goods lists: the search field, a row for sending stock, a row for
 * entering goods and the bottom button. The rows hold no quantity of their own; they get it from
 * the parent, report the wanted value through onChange and show it once the parent passes it back.
 * Typed amounts stay as text until the user submits them, in a dialog for the sending row and in
 * the row itself for the entry row. Turning that text into a number is left to the shared rules
 * for goods.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { leerImporte } from '../../../../core/utils/leer_importe';
import { PHONE_MEDIA, PHONE_TOUCH_PX } from '../../../../ui/theme/app_theme';
import { withOpacity } from '../../../../ui/theme/argb';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import { withUnit } from '../../../inventory/domain/unit_words';
import { Units } from '../../../inventory/domain/units';
import { ProductThumb } from '../../../inventory/presentation/widgets/product_thumb';
import { cantidadDeEntrada, cuantoMandas } from '../send_receive/lo_que_llego_rules';

/**
 * Marks a chosen row to send: faint in the fill, stronger in the border and full in the number.
 */
const GREEN = '#12674E';

/**
 * Reports the raw text at each keystroke and keeps no state, so trimming and matching are up to
 * the parent.
 */
export function BuscarProducto({ onChange }: { onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Buscar producto…"
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The dialog for typing an amount. It closes with the number on Enter or "Listo", and with
 * undefined when cancelled or dismissed.
 */
function Teclear({
  open,
  close,
  quantity,
  stock,
}: {
  open: boolean;
  close: (v: number | undefined) => void;
  quantity: number;
  stock: number;
}) {
  // Read once, when the dialog is mounted. A quantity of 0 starts as a blank field, so there is no
  // zero to delete before typing.
  const [text, setText] = useState(quantity > 0 ? Units.fieldText(quantity) : '');
  // The text becomes a number here and not while typing, so a half-written amount such as "1,"
  // never reaches the row. The stock goes along for the rule that settles the amount.
  const listo = () => close(cuantoMandas(text, stock, leerImporte));
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': '¿Cuánto mandas?' } as object }}
    >
      <DialogTitle>¿Cuánto mandas?</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') listo();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Cantidad' } }}
        />
        <Typography sx={{ fontSize: 12, mt: 1 }}>{`Hay ${Units.formatNumber(stock)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={listo}>
          Listo
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A product to send, with a counter kept within 0 and its stock. */
export function FilaParaMandar({
  overlay,
  product,
  quantity,
  onChange,
}: {
  overlay: NimbraOverlay;
  product: ProductListItem;
  quantity: number;
  onChange: (q: number) => void;
}) {
  const chosen = quantity > 0;
  const teclear = async () => {
    // Waits until the dialog calls close and gets the value passed to it.
    const typed = await overlay.open<number>(({ open, close }) => (
      <Teclear open={open} close={close} quantity={quantity} stock={product.stock} />
    ));
    // Compared with undefined instead of tested for truth, because 0 is a real answer that clears
    // the row, while undefined means the user backed out.
    if (typed !== undefined) onChange(typed);
  };
  // Plus is off when a whole step would pass the stock: with 2.5 in stock and 2 chosen, 3 is more
  // than 2.5, so the remaining half has to be typed through the button in the middle.
  return (
    <Box
      data-testid="fila-para-mandar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        borderRadius: 2,
        border: 1,
        borderColor: chosen ? withOpacity(GREEN, 0.45) : 'transparent',
        backgroundColor: chosen ? withOpacity(GREEN, 0.07) : 'action.hover',
      }}
    >
      <ProductThumb
        imagePath={product.imagePath}
        iconKey={product.iconKey}
        name={product.name}
        productId={product.id}
        size={44}
        radius={10}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.7 }}>
          {`Hay ${Units.formatQuantity(product.unit, product.unit, product.stock)}`}
        </Typography>
      </Box>
      <IconButton
        aria-label="Menos"
        disabled={quantity <= 0}
        onClick={() => onChange(quantity - 1)}
      >
        <RemoveOutlined />
      </IconButton>
      <Button
        onClick={() => void teclear()}
        sx={{
          minWidth: 40,
          [PHONE_MEDIA]: { minWidth: PHONE_TOUCH_PX },
          fontWeight: 700,
          color: chosen ? GREEN : 'text.secondary',
        }}
      >
        {Units.formatNumber(quantity)}
      </Button>
      <IconButton
        aria-label="Más"
        disabled={quantity + 1 > product.stock}
        onClick={() => onChange(quantity + 1)}
      >
        <AddOutlined />
      </IconButton>
    </Box>
  );
}

/** A product of the register business to enter, without an upper limit. */
export function FilaDeEntrada({
  product,
  quantity,
  onChange,
}: {
  /**
   * Asks for just these four fields, so a product of another business fits without being a full
   * inventory item.
   */
  product: { id: number; name: string; stock: number; unit: string | null };
  quantity: number;
  onChange: (q: number) => void;
}) {
  const chosen = quantity > 0;
  // Plus has no limit, because these goods add to the stock shown instead of coming out of it.
  // Minus may report a value below 0, as from 0.5 to -0.5, which the entry screen raises to 0. The
  // span around the minus button gives the tooltip an element that still receives pointer events
  // while the button is disabled. The field's key holds the quantity, so going from 2 to 3 on
  // product 7 changes it from "7-2.000" to "7-3.000" and mounts a new field with the new default.
  return (
    <Box
      data-testid="fila-de-entrada"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 2,
        border: 1,
        transition: 'all 200ms',
        borderColor: chosen ? 'primary.main' : 'divider',
        backgroundColor: chosen ? 'action.selected' : 'transparent',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.7 }}>
          {`Hay ${withUnit(Units.formatNumber(product.stock), product.unit, product.stock)}`}
        </Typography>
      </Box>
      <Tooltip title="Uno menos">
        <span>
          <IconButton
            aria-label="Uno menos"
            disabled={quantity <= 0}
            onClick={() => onChange(quantity - 1)}
          >
            <RemoveOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <TextField
        // Starts again with each new quantity; typing counts once submitted.
        key={`${product.id}-${quantity.toFixed(3)}`}
        defaultValue={quantity > 0 ? Units.fieldText(quantity) : ''}
        placeholder="0"
        size="small"
        sx={{ width: 56 }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            style: { textAlign: 'center' },
            'aria-label': `Cantidad de ${product.name}`,
          },
        }}
        onChange={(e) => {
          // The field is uncontrolled, so the cleaned text is written straight back to the input:
          // "1a,5" becomes "1,5", and a minus sign is dropped. Several separators can remain, as
          // in "1,2.3"; those are left to the rule that reads the amount.
          e.target.value = e.target.value.replace(/[^0-9.,]/g, '');
        }}
        onKeyDown={(e) => {
          // Reads the input element itself, since no state mirrors the typed text.
          if (e.key === 'Enter') onChange(cantidadDeEntrada((e.target as HTMLInputElement).value));
        }}
      />
      <Tooltip title="Uno más">
        <IconButton aria-label="Uno más" onClick={() => onChange(quantity + 1)}>
          <AddOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The bottom button of a goods list: enabled with something chosen and nothing running. */
export function BotonDeLaLista({
  chosen,
  busy,
  label,
  empty,
  onClick,
}: {
  /**
   * How many products are chosen, not how many units. With 3 the button reads the label followed
   * by "(3)"; with 0 it shows the empty text.
   */
  chosen: number;
  busy: boolean;
  label: string;
  empty: string;
  onClick: () => void;
}) {
  // Being disabled while busy keeps a second tap from starting the same send again.
  return (
    <Box
      data-nimbra-foot
      sx={{ p: 2, position: 'sticky', bottom: 0, backgroundColor: 'background.default' }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={chosen === 0 || busy}
        startIcon={busy ? <CircularProgress size={16} /> : <Inventory2Outlined />}
        onClick={onClick}
      >
        {chosen > 0 ? `${label} (${chosen})` : empty}
      </Button>
    </Box>
  );
}
