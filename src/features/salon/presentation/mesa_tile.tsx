/*
 * Draws one table of the room as a button that calls `onTap`. `vistaDeMesa` turns the record into
 * a view once per render, and that view picks the colours, the badge, the chairs and the texts.
 * `Tablero` and `Sillas` draw the table top and its two rows of chairs from it, while `Importe`
 * works out the amount from the record itself. The elapsed time is measured against `now`, and
 * reduced motion switches off the entrance and the pulsing dot.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { keyframes } from '@mui/system';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { withOpacity } from '../../../ui/theme/argb';
import { useReducedMotion } from '../../../ui/utils/use_reduced_motion';
import {
  colorDelTiempo,
  desdeCuando,
  entradaMs,
  type FilaDeSillas,
  importeDeMesa,
  minutosDesde,
  vieja,
  vistaDeMesa,
} from '../domain/salon_floor';
import type { MesaEnSalon } from '../domain/salon_records';
import { useCountUp } from './count_up';

/**
 * The tile's entrance: it fades in while moving up 14px. Its length comes from
 * `entradaMs(position)`, so tiles at different places can take different times.
 */
const rise = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * Runs with `alternate` and no end, so the dot goes from 0.35 to 1 and back instead of jumping to
 * the dim state.
 */
const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 1; }
`;

/** One table of the floor: free or taken, its chairs and guests, what is on it and since when. */
export function MesaTile({
  mesa,
  fmt,
  position,
  onTap,
  now = new Date(),
}: {
  mesa: MesaEnSalon;
  fmt: CurrencyFormatter;
  /**
   * Used only to time the entrance; it does not place the tile.
   */
  position: number;
  onTap: () => void;
  /**
   * By default this is the moment of each render. Nothing here ticks, so the elapsed time moves on
   * only when the tile is drawn again; passing a fixed instant makes the result repeatable.
   */
  now?: Date;
}) {
  const { scheme } = useTheme().nimbra;
  const reduced = useReducedMotion();
  const v = vistaDeMesa(mesa);
  // The 0 for a table without a start only keeps the colour lookup working: the time line is not
  // drawn when `since` is null.
  const minutes = v.since === null ? 0 : minutosDesde(v.since, now);
  // `colorDelTiempo` answers with a role name, and this table turns it into a colour of the
  // current theme. A theme with no tertiary colour falls back to its secondary one.
  const timeColor = {
    secondary: scheme.onSurfaceVariant,
    tertiary: scheme.tertiary || scheme.secondary,
    error: scheme.error,
  }[colorDelTiempo(minutes)];
  // `taken` changes border, background and shadow together, and `data-taken` exposes the same
  // state. The badge kinds exclude one another, so at most one mark follows the name; another kind
  // draws none. The fixed height keeps free and taken tiles level although they hold different
  // texts, with `mt: 'auto'` pushing those texts to the bottom.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="mesa"
      data-taken={v.taken ? 'true' : 'false'}
      aria-label={mesa.name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        maxWidth: 220,
        height: 158,
        p: 1.25,
        borderRadius: '22px',
        textAlign: 'left',
        border: v.taken
          ? `1.6px solid ${withOpacity(scheme.primary, 0.55)}`
          : `1px solid ${scheme.outline}`,
        background: v.taken
          ? `linear-gradient(160deg, ${withOpacity(scheme.primary, 0.14)}, ${withOpacity(scheme.primary, 0.04)})`
          : scheme.surfaceContainerLow,
        boxShadow: v.taken ? `0 4px 14px ${withOpacity(scheme.primary, 0.18)}` : 'none',
        transition: 'background 320ms ease-out, border-color 320ms ease-out',
        animation: reduced
          ? 'none'
          : `${rise} ${entradaMs(position)}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Typography variant="titleSmall" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {mesa.name}
        </Typography>
        {v.badge.kind === 'devueltas' && (
          <Pastilla text={String(v.badge.count)} color={scheme.error} label="devueltas" />
        )}
        {v.badge.kind === 'cuentas' && (
          <Pastilla text={String(v.badge.count)} color={scheme.primary} label="cuentas" />
        )}
        {v.badge.kind === 'punto' && (
          <Box
            data-testid="punto"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: scheme.primary,
              animation: reduced ? 'none' : `${pulse} 1400ms ease-in-out infinite alternate`,
            }}
          />
        )}
      </Box>
      <Tablero
        long={v.long}
        taken={v.taken}
        above={v.above}
        below={v.below}
        stateColor={v.taken ? scheme.primary : scheme.onSurfaceVariant}
        fill={v.taken ? withOpacity(scheme.primary, 0.85) : scheme.surface}
      />
      {v.taken ? (
        <Box sx={{ mt: 'auto' }}>
          <Importe mesa={mesa} fmt={fmt} />
          {v.pagadaEnParte && (
            <Typography variant="labelSmall" component="p" sx={{ color: scheme.primary }}>
              Pagada en parte
            </Typography>
          )}
          {v.since !== null && (
            <Typography
              variant="labelSmall"
              component="p"
              sx={{ color: timeColor, fontWeight: vieja(minutes) ? 700 : 400 }}
            >
              {desdeCuando(v.since, now)}
            </Typography>
          )}
        </Box>
      ) : (
        <Typography variant="bodySmall" sx={{ mt: 'auto', color: scheme.onSurfaceVariant }}>
          Libre
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * A small rounded badge with a count. `label` goes only into the test id; what the user sees is
 * `text` on `color`.
 */
function Pastilla({ text, color, label }: { text: string; color: string; label: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      component="span"
      data-testid={`pastilla-${label}`}
      sx={{
        px: '7px',
        py: '2px',
        borderRadius: 999,
        backgroundColor: color,
        color: scheme.onPrimary,
        fontSize: 10,
        fontWeight: 900,
        lineHeight: 1.2,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Draws the table from above, with one row of chairs on each side of its top. Both rows share
 * `stateColor`, so chairs and outline change together when the table is taken.
 */
function Tablero({
  long,
  above,
  below,
  stateColor,
  fill,
}: {
  long: boolean;
  taken: boolean;
  above: FilaDeSillas;
  below: FilaDeSillas;
  stateColor: string;
  fill: string;
}) {
  // A chair takes 10px and each gap 2px, so five chairs need 58px of the 62px box, and seven need
  // 82px of the 86px one. Changing the chair size or the gap means checking both widths.
  return (
    <Box
      data-testid="tablero"
      data-long={long ? 'true' : 'false'}
      sx={{
        width: long ? 86 : 62,
        height: 46,
        mx: 'auto',
        my: 0.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Sillas row={above} color={stateColor} side="arriba" />
      <Box
        sx={{
          width: long ? 78 : 48,
          height: 24,
          borderRadius: long ? '8px' : '12px',
          backgroundColor: fill,
          border: `1px solid ${withOpacity(stateColor, 0.6)}`,
        }}
      />
      <Sillas row={below} color={stateColor} side="abajo" />
    </Box>
  );
}

/**
 * Lights chairs from the left: with `total` 4 and `lit` 3, places 0 to 2 get the full colour and
 * place 3 the faint one. A `total` of 0 leaves the row empty.
 */
function Sillas({ row, color, side }: { row: FilaDeSillas; color: string; side: string }) {
  return (
    <Box
      sx={{ display: 'flex', gap: '2px', justifyContent: 'center' }}
      data-testid={`sillas-${side}`}
    >
      {Array.from({ length: row.total }, (_, i) => (
        <Box
          // Chairs have no identity but their place in the row.
          // biome-ignore lint/suspicious/noArrayIndexKey: a chair is its place in the row
          key={i}
          data-lit={i < row.lit ? 'true' : 'false'}
          sx={{
            width: 10,
            height: 8,
            borderRadius: '3px',
            backgroundColor: i < row.lit ? color : withOpacity(color, 0.18),
            transition: 'background-color 320ms ease-out',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Shows what is on the table in a single currency, the one `importeDeMesa` chose. The digits have
 * equal widths, so the text does not shake while a CUP amount is counting.
 */
function Importe({ mesa, fmt }: { mesa: MesaEnSalon; fmt: CurrencyFormatter }) {
  const shown = importeDeMesa(mesa);
  // A hook has to run on every render, so it cannot sit behind the currency check. For USD it is
  // fed 0 and its result is ignored: the amount is printed directly, without counting.
  const counted = useCountUp(shown.currency === 'CUP' ? shown.amount : 0, 420);
  return (
    <Typography
      noWrap
      data-testid="importe-mesa"
      sx={{ fontSize: 17, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
    >
      {shown.currency === 'USD' ? fmt.formatUsd(shown.amount) : fmt.formatCup(counted)}
    </Typography>
  );
}
