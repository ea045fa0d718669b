/*
 * Building blocks for a form that moves goods out of one area: the origin card, a product row with
 * its quantity stepper, the search box, the save button and a placeholder message. The values come
 * in as props and each change leaves through a callback, so the parent owns the data. Only two
 * things are kept here: the element that anchors the open area menu, and the text being typed in a
 * stepper. A quantity travels from the stepper through the product row to the parent, and comes
 * back as the new value to draw.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import KeyboardDoubleArrowRightOutlined from '@mui/icons-material/KeyboardDoubleArrowRightOutlined';
import OutdoorGrillOutlined from '@mui/icons-material/OutdoorGrillOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  InputBase,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../../ui/theme/argb';
import { Menu } from '../../../ui/widgets/modal';
import type { IconElement } from '../../../ui/widgets/sized_icon';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { unitWord } from '../../inventory/domain/unit_words';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { AreaKind, type WarehouseArea } from '../domain/warehouse_repository';
import {
  comoSeLlamaElOrigenDelTraslado,
  leerCantidad,
  reescribirEntrada,
  textoAceptado,
  textoDeCantidad,
} from './utils/transfer_rules';

/** The icon of an area by its kind. */
export function iconoDelArea(kind: string | null | undefined): IconElement {
  if (kind === AreaKind.almacen) return <WarehouseOutlined />;
  if (kind === AreaKind.elaboracion) return <OutdoorGrillOutlined />;
  // Fallback for a null or missing kind as well as for kinds not matched above, so an area that
  // has not been found still gets an icon.
  return <StorefrontOutlined />;
}

/** The origin line, with its "Cambiar" menu when there is more than one area. */
export function TransferAreaPicker({
  areas,
  origin,
  onOrigin,
  businessName,
  children,
}: {
  areas: readonly WarehouseArea[];
  /**
   * Null while no area has been chosen.
   */
  origin: number | null;
  onOrigin: (id: number) => void;
  businessName: string | null;
  /** The business picker and the destination, under the origin line. */
  children?: ReactNode;
}) {
  const { scheme } = useTheme().nimbra;
  // The button that opened the menu, which is also the open flag: null means closed, so position
  // and visibility cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null when there is no origin or its id is not in the list; the icon and the origin text must
  // both cope with that.
  const area = areas.find((a) => a.id === origin) ?? null;
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        backgroundColor: scheme.surfaceContainerLow,
        display: 'grid',
        // Its lines shrink to the card rather than widening it past a phone's width.
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {sizedIcon(iconoDelArea(area?.kind), 24, scheme.primary)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelSmall" component="p" sx={{ letterSpacing: 1 }}>
            SALE DE
          </Typography>
          <Typography noWrap sx={{ fontWeight: 700 }} data-testid="origen-del-traslado">
            {comoSeLlamaElOrigenDelTraslado(area, areas.length, businessName)}
          </Typography>
        </Box>
        {areas.length > 1 && (
          <>
            <Tooltip title="Cambiar el área de origen">
              <Button size="small" onClick={(e) => setAnchor(e.currentTarget)}>
                Cambiar
              </Button>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              {areas.map((a) => (
                <MenuItem
                  key={a.id}
                  selected={a.id === origin}
                  onClick={() => {
                    // The menu closes even when the area already selected is picked again, and
                    // that pick is reported like any other.
                    setAnchor(null);
                    onOrigin(a.id);
                  }}
                >
                  {a.name}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** A centred message under an icon, with an optional tonal button. */
export function Empty({
  icon,
  text,
  action,
}: {
  icon: IconElement;
  text: string;
  /**
   * Without it the message stands alone, with no button.
   */
  action?: { label: string; onClick: () => void };
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ py: 5, display: 'grid', justifyItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {sizedIcon(icon, 40, scheme.onSurfaceVariant)}
      <Typography variant="bodyMedium">{text}</Typography>
      {action && (
        <Button variant="contained" color="secondary" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/** −, the typed quantity, + and "Llevar todo". */
export function QuantityStepper({
  value,
  max,
  label,
  onChanged,
}: {
  /**
   * The quantity as the parent holds it. The stepper asks for changes and does not keep a number
   * of its own.
   */
  value: number;
  max: number;
  label: string;
  /**
   * Receives the requested quantity unbounded, so the parent must limit it. At 0.5 the minus
   * button asks for -0.5, and at 4.5 with a max of 5 the plus button asks for 5.5.
   */
  onChanged: (value: number) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // The text is kept apart from the number so that an entry still being typed need not be
  // reformatted on each keystroke. The initializer runs only on mount; later changes of value
  // reach the text through the effect below.
  const [text, setText] = useState(() => textoDeCantidad(value));
  // The value seen by the last run of the effect. It is a ref because changing it must not cause a
  // render.
  const previous = useRef(value);
  // Brings the text in line when the value changes from outside the input. After + on 2, the
  // effect compares previous 2 with value 3 while the text still shows the old quantity, and
  // reescribirEntrada decides whether to rewrite it.
  useEffect(() => {
    if (reescribirEntrada(previous.current, value, text)) setText(textoDeCantidad(value));
    // Must come after the comparison. Updated earlier, previous and value would be equal on each
    // run and a change could not be noticed.
    previous.current = value;
  }, [value, text]);
  // Also true when max is 0 and nothing is chosen, so + is disabled for a product with no stock.
  const full = value >= max;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, ml: 'auto' }}>
      <IconButton
        size="small"
        aria-label="Uno menos"
        disabled={!(value > 0)}
        onClick={() => onChanged(value - 1)}
      >
        <RemoveOutlined fontSize="small" />
      </IconButton>
      <InputBase
        value={text}
        placeholder="0"
        onFocus={(e) => e.target.select()}
        onChange={(e) => {
          const next = e.target.value;
          // Leaving before setText keeps the old text, and since the input is controlled React
          // puts that text back. The parent is not told about the rejected entry.
          if (!textoAceptado(next)) return;
          setText(next);
          // Sent in the same event as setText, so React batches both and the effect sees the new
          // text together with the value the parent settled on.
          onChanged(leerCantidad(next));
        }}
        inputProps={{
          inputMode: 'decimal',
          'aria-label': label,
          style: { textAlign: 'center', width: 52 },
        }}
        sx={{
          borderRadius: '10px',
          backgroundColor: scheme.surfaceContainerHighest,
          px: 0.5,
        }}
      />
      <IconButton
        size="small"
        aria-label="Uno más"
        disabled={full}
        onClick={() => onChanged(value + 1)}
      >
        <AddOutlined fontSize="small" />
      </IconButton>
      <Tooltip title="Llevar todo">
        <IconButton size="small" aria-label="Llevar todo" onClick={() => onChanged(max)}>
          <KeyboardDoubleArrowRightOutlined
            fontSize="small"
            sx={{ color: full ? scheme.tertiary : undefined }}
          />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The fields a row needs and no more. Typing is structural, so a larger product record can be
 * passed as it is.
 */
export interface RowProduct {
  readonly id: number;
  readonly name: string;
  /**
   * Null or blank text is dropped from the line under the name, together with its separator.
   */
  readonly categoryName: string | null;
  /**
   * When null, the stock is shown as a bare number after "Hay".
   */
  readonly unit: string | null;
  readonly imagePath: string | null;
  readonly iconKey: string | null;
}

/** One product with what the origin holds and the quantity chosen. */
export function ProductRow({
  product,
  available,
  chosen,
  onChanged,
}: {
  product: RowProduct;
  /**
   * Shown as the stock and also handed to the stepper as its max.
   */
  available: number;
  chosen: number;
  onChanged: (value: number) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // A row is highlighted from the first positive quantity, even a fraction such as 0.25.
  const on = chosen > 0;
  // The amount goes to unitWord along with the unit, so the word can depend on how many there are.
  const hay = `Hay ${numeroCorto(available)}${product.unit ? ` ${unitWord(product.unit, available)}` : ''}`;
  return (
    <Box
      data-testid="fila-de-traslado"
      sx={{
        display: 'flex',
        // On a phone the stepper goes under the name rather than squeezing it.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '14px',
        border: `1px solid ${on ? scheme.primary : scheme.outlineVariant}`,
        backgroundColor: on ? withOpacity(scheme.primary, 0.08) : scheme.surface,
        transition: 'background-color 140ms, border-color 140ms',
      }}
    >
      <ProductThumb
        imagePath={product.imagePath}
        iconKey={product.iconKey}
        productId={product.id}
        name={product.name}
        size={46}
        radius={10}
      />
      <Box sx={{ flex: '1 1 150px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {product.name}
        </Typography>
        {/* One line of the parts there are; a long one wraps rather than hides what there is. */}
        <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
          {[product.categoryName?.trim(), hay].filter(Boolean).join(' · ')}
        </Typography>
      </Box>
      <QuantityStepper
        value={chosen}
        max={available}
        label={`Cantidad de ${product.name}`}
        onChanged={onChanged}
      />
    </Box>
  );
}

/** The save button. */
export function BottomBar({
  label,
  saving,
  onSave,
}: {
  label: string;
  /**
   * Only adds the spinner. It does not disable the button, which depends on onSave alone.
   */
  saving: boolean;
  /**
   * Null disables the button, so the caller decides in one place whether saving is possible.
   */
  onSave: (() => void) | null;
}) {
  return (
    <Box
      data-nimbra-foot
      sx={{ position: 'sticky', bottom: 0, py: 1.5, backgroundColor: 'background.default' }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={onSave === null}
        onClick={onSave ?? undefined}
        startIcon={saving ? <CircularProgress size={16} /> : undefined}
        sx={{ height: 50 }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** "Buscar producto…" with a clear button while it holds text. */
export function SearchField({
  value,
  onChange,
}: {
  value: string;
  /**
   * Used for typing and for the clear button, which sends an empty string, so the parent has a
   * single path to handle.
   */
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      placeholder="Buscar producto…"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Borrar" onClick={() => onChange('')}>
                <CloseOutlined fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
