/*
 * Draws the shared pieces of the register screen: its title, the bottom ticket bar, the customer
 * row and a search field, along with the colours and one-line text style they use. The components
 * hold no state; they turn props into text and colour and report taps through callbacks. In the
 * ticket bar and the customer row an omitted callback also disables the control, so the caller
 * decides what is allowed by what it passes. The wording of the customer row lives in a plain
 * function, so it can be checked without rendering.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { AppTypography } from '../../../ui/theme/app_typography';
import type { CustomerItem } from '../../customers/domain/customers';
import { accentIndex, productosText } from './caja_cart';

/** The product accents, by id % 7. */
export const PRODUCT_ACCENTS = [
  '#12674e',
  '#356f7e',
  '#6d5b7b',
  '#8a5e00',
  '#b4531f',
  '#4f6b3a',
  '#8c4a5a',
] as const;
/**
 * Doubles as the first product accent and as the fallback of accentOf, so a change here should be
 * matched in PRODUCT_ACCENTS.
 */
export const GREEN = '#12674e';
export const GREY = '#57534e';
export const AMBER = '#8a5e00';

/**
 * Ids seven apart share an accent: 3 and 10 both leave 3, while 4 gets the next one. The fallback
 * keeps the result a string should the index land outside the list.
 */
export const accentOf = (id: number): string => PRODUCT_ACCENTS[accentIndex(id)] ?? GREEN;
/**
 * Percent runs from 0 to 100 and is the share of the colour that stays; the rest is transparent,
 * so whatever lies behind shows through. For example, 12 gives a faint wash and 100 the plain
 * colour.
 */
export const tint = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;
/**
 * The ellipsis needs all three properties together and an element whose width is limited, which is
 * why flex parents around such text set minWidth to 0.
 */
export const ONE_LINE = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** Under the narrow catalogue: the ticket's count and total; both taps open the sheet. */
export function CajaTicketBar({
  lines,
  total,
  chargeLabel,
  noShift,
  onTap,
  onCharge,
  discount,
}: {
  /**
   * Zero switches the bar to its empty wording; any other number is turned into the count text by
   * productosText.
   */
  lines: number;
  /**
   * Already formatted by the caller; the bar does no arithmetic and shows it as it comes.
   */
  total: string;
  chargeLabel: string;
  /**
   * Adds the note under the button and nothing else. It does not disable charging; that depends on
   * onCharge alone, so a caller that wants both must set both.
   */
  noShift: boolean;
  /**
   * Leaving it out disables the upper area, which then shows the count and total without reacting
   * to taps.
   */
  onTap?: () => void;
  /**
   * Leaving it out disables the charge button, whose label stays visible.
   */
  onCharge?: () => void;
  /**
   * Formatted text of the discount. It replaces the hint line and turns it green and bold, but
   * only while the ticket has lines; an empty ticket keeps its own hint.
   */
  discount?: string;
}) {
  const empty = lines === 0;
  return (
    <Box
      data-testid="caja-ticket-bar"
      data-nimbra-foot
      sx={{
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderRadius: '20px 20px 0 0',
        boxShadow: '0 -4px 16px rgba(20, 30, 40, 0.12)',
        bgcolor: 'background.paper',
      }}
    >
      <ButtonBase
        onClick={onTap}
        disabled={!onTap}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', mb: 1 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {empty ? 'Ticket vacío' : productosText(lines)}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              ...(discount && !empty
                ? { fontWeight: 700, color: GREEN }
                : { color: 'text.secondary' }),
            }}
          >
            {empty
              ? 'Agrega productos para cobrar'
              : discount
                ? `Descuento ${discount} · toca para ver`
                : 'Toca para ver el ticket'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography sx={{ fontSize: 10.5 }}>TOTAL</Typography>
          <Box component="span" sx={{ ...AppTypography.money(22, { weight: 800 }), ...ONE_LINE }}>
            {total}
          </Box>
        </Box>
      </ButtonBase>
      <Button
        fullWidth
        variant="contained"
        disabled={!onCharge}
        onClick={onCharge}
        startIcon={<PointOfSaleOutlined />}
        sx={{ height: 54, bgcolor: GREEN, fontSize: 15, fontWeight: 700, borderRadius: '16px' }}
      >
        {chargeLabel}
      </Button>
      {noShift ? <NoShiftNote /> : null}
    </Box>
  );
}

/** Under the charge button while no shift is open. */
export function NoShiftNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        mt: 1,
        color: AMBER,
      }}
    >
      <WarningAmberOutlined sx={{ fontSize: 16 }} />
      <Typography variant="caption">Sin turno abierto · ábrelo para cobrar</Typography>
    </Box>
  );
}

/** "20:05" on the 24-hour clock. */
export const horaDeApertura = horaYMinuto;

/** The register's title; a tap opens the shift screens. */
export function CajaTitle({
  openedByName,
  openedAt,
  unknown = null,
  onTap,
}: {
  /**
   * Name and opening time count as a pair: if either is null the title says there is no shift.
   */
  openedByName: string | null;
  openedAt: Date | null;
  /** What is said while the shift is not known (being read, or its read failed). */
  unknown?: string | null;
  onTap: () => void;
}) {
  // The subtitle is chosen in order: the unknown text wins whenever it is not null, then the
  // shift's name and time, then the invitation to open one. Because the first test is for null, a
  // shift still being read is not announced as closed.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h1" noWrap>
          Caja
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
          <Typography variant="caption" component="p" noWrap>
            {unknown ??
              (openedByName !== null && openedAt !== null
                ? `Turno de ${openedByName} · abierto ${horaDeApertura(openedAt)}`
                : 'Sin turno · toca para abrirlo')}
          </Typography>
          <ExpandMoreRounded sx={{ fontSize: 14, opacity: 0.7 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

// ---- ticket ----

/** The customer row's text; null colours it grey. */
export function customerRowText(
  picked: CustomerItem | null,
  byDefault: CustomerItem | null,
): { text: string; named: boolean } {
  // A customer picked for this ticket wins over the default one. With Ana picked and a default
  // present, the text is "Cliente: Ana" without the "(predeterminado)" mark.
  if (picked) return { text: `Cliente: ${picked.name}`, named: true };
  if (byDefault) return { text: `Cliente: ${byDefault.name} (predeterminado)`, named: true };
  return { text: 'Sin cliente (toca para facturar)', named: false };
}

/** The ticket's customer row: grey without a customer, green with one. */
export function CustomerRow({
  picked,
  byDefault,
  onTap,
}: {
  picked: CustomerItem | null;
  byDefault: CustomerItem | null;
  onTap?: () => void;
}) {
  const row = customerRowText(picked, byDefault);
  // The colour follows the named flag rather than the text, and the icons inherit it from the
  // button, so the whole row changes together.
  const color = row.named ? GREEN : GREY;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{ width: '100%', gap: 1, px: 2, py: 1.25, justifyContent: 'flex-start', color }}
    >
      <PersonOutlineRounded />
      <Typography sx={{ flex: 1, textAlign: 'left', ...ONE_LINE }}>{row.text}</Typography>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/** A search field with its magnifier; with `onClear`, a button empties it while it has text. */
export function SearchField({
  placeholder,
  value,
  onChange,
  onClear,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Called by the clear button, which does not call onChange itself; the owner of the value has to
   * reset it here.
   */
  onClear?: () => void;
}) {
  // The field is controlled: it shows the value it is given, and typing only reports the new text.
  // The clear button needs both onClear and some text that is not blank, so a value of spaces
  // shows no button.
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
          endAdornment:
            onClear && value.trim() !== '' ? (
              <IconButton aria-label="Borrar búsqueda" onClick={onClear}>
                <CloseRounded />
              </IconButton>
            ) : undefined,
        },
      }}
    />
  );
}
