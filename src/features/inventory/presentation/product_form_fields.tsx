/*
 * Supplies the building blocks of a product form: bordered boxes for text and drop-downs, a unit
 * picker, a switch row and an expiry date row. The form values belong to the caller: each control
 * receives its current value and reports a change through a callback, keeping locally no more than
 * focus or an unconfirmed date. One style function draws the frame for text inputs and for boxes
 * around other content, so the two look alike side by side. The date row is the only one that
 * works in steps, opening a dialog and checking its answer before reporting it.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { Box, Button, IconButton, Switch, Tooltip, Typography, useTheme } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { diaIso } from '../../../core/utils/local_time_text';
import { fechaLocal, partes } from '../../../core/utils/zona_horaria';
import { PHONE_MEDIA, PHONE_TOUCH_PX } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { Units } from '../domain/units';
import { Fechas } from './utils/fechas';

/** A section title, in capitals. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ ...AppTypography.overline(), textTransform: 'uppercase', mt: 2.5, mb: 1, px: 0.5 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Shared frame style. The border is 1px in both states and only its colour changes, so gaining
 * focus does not shift the layout. The zero minimum width lets a box shrink inside a flex row
 * instead of overflowing it.
 */
const frame = (focused: boolean, accent: string, outline: string, filled?: string) => ({
  border: `1px solid ${focused ? accent : outline}`,
  borderRadius: '12px',
  px: 1.5,
  py: 1,
  flex: 1,
  minWidth: 0,
  backgroundColor: filled,
});

/** A bordered box with its label above a one-line input. */
export function BoxInput({
  label,
  value,
  onChange,
  disabled,
  number,
  capitals,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  /**
   * Asks for a decimal keypad and drops whatever is not a digit, dot or comma before the caller
   * sees it: "-1,5 kg" arrives as "1,5". It does not check the shape, so "1.2.3" or an empty text
   * gets through and the caller must parse with care.
   */
  number?: boolean;
  capitals?: boolean;
  placeholder?: string;
}) {
  const { scheme } = useTheme().nimbra;
  // Tracked by hand because the border belongs to the surrounding label, while focus lands on the
  // input inside it.
  const [focused, setFocused] = useState(false);
  // The whole frame is the label: a tap anywhere on it focuses the input.
  return (
    <Box
      component="label"
      sx={{ ...frame(focused, scheme.primary, scheme.outlineVariant), display: 'block' }}
    >
      <Typography
        component="span"
        sx={{ ...AppTypography.overline({ color: scheme.onSurfaceVariant }), display: 'block' }}
      >
        {label}
      </Typography>
      <Box
        component="input"
        aria-label={label}
        value={value}
        disabled={disabled}
        placeholder={placeholder}
        inputMode={number ? 'decimal' : undefined}
        autoCapitalize={capitals ? 'characters' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) =>
          onChange(number ? e.target.value.replace(/[^0-9.,]/g, '') : e.target.value)
        }
        sx={{
          border: 0,
          outline: 0,
          width: '100%',
          background: 'transparent',
          color: 'inherit',
          p: 0,
          pt: 0.25,
          ...(number ? AppTypography.money(16, { weight: 600 }) : AppTypography.body({ size: 15 })),
        }}
      />
    </Box>
  );
}

/**
 * A drop-down inside a `FieldBox`. On a phone it reaches up over the label and down to the frame's
 * edge, so that a tap anywhere on the frame opens it.
 */
export const FIELD_SELECT_SX = {
  border: 0,
  background: 'transparent',
  width: '100%',
  font: 'inherit',
  color: 'inherit',
  [PHONE_MEDIA]: { mt: '-24px', pt: '24px', mb: '-8px', pb: '8px' },
} as const;

/** The same frame around a fixed value or a drop-down. */
export function FieldBox({
  label,
  children,
  filled,
}: {
  label: string;
  children: ReactNode;
  filled?: boolean;
}) {
  // Passes false for focus, so this frame always keeps the outline colour, even while a drop-down
  // inside it has the focus.
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={frame(
        false,
        scheme.primary,
        scheme.outlineVariant,
        filled ? scheme.surfaceContainer : undefined,
      )}
    >
      <Typography sx={{ ...AppTypography.overline({ color: scheme.onSurfaceVariant }) }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** The unit drop-down: the ten units, and a stored code they do not know. */
export function UnitBox({
  unit,
  onChange,
  disabled,
}: {
  unit: string;
  onChange: (code: string) => void;
  disabled: boolean;
}) {
  const id = useId();
  // The map builds a new array on each render, which is why the push below can add to it without
  // altering the shared list of units.
  const choices: (readonly [string, string])[] = Units.all.map((u) => [u.code, u.label]);
  // Adds an unrecognised stored code as its own label. Without a matching option the drop-down
  // could not show the product's present unit, and the user would see a choice that was never
  // stored.
  if (!Units.isKnown(unit)) choices.push([unit, unit]);
  return (
    <FieldBox label="UNIDAD">
      <Box
        component="select"
        id={id}
        aria-label="UNIDAD"
        value={unit}
        disabled={disabled}
        onChange={(e: React.ChangeEvent<HTMLSelectElement>) => onChange(e.target.value)}
        sx={FIELD_SELECT_SX}
      >
        {choices.map(([code, label]) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </Box>
    </FieldBox>
  );
}

/** A caption, a line under it and a switch. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  disabled,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
}) {
  // The visible title is plain text with no link to the control, so it is repeated as the
  // accessible name of the switch. Tapping the text does not toggle it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={AppTypography.overline()}>{title}</Typography>
        {subtitle ? (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title, role: 'switch' } }}
      />
    </Box>
  );
}

const isoDay = diaIso;

/** The expiry date with its picker: 1 January two years back to 1 January ten years ahead. */
export function ExpiryRow({
  overlay,
  date,
  onChange,
  disabled,
}: {
  overlay: NimbraOverlay;
  date: Date | null;
  onChange: (date: Date | null) => void;
  disabled: boolean;
}) {
  // Opens the dialog and reports a date only after it is confirmed, complete and within range. On
  // any other outcome the callback is not called and the present date stands.
  const pick = async () => {
    const now = new Date();
    // Months count from zero here, so 0 is January. With the current year at 2025, the range runs
    // from 1 January 2023 to 1 January 2035.
    const first = fechaLocal(partes(now).anio - 2, 0, 1);
    const last = fechaLocal(partes(now).anio + 10, 0, 1);
    // Without a date yet, the picker starts 30 days from now: 30 × 86,400,000 milliseconds.
    const initial = date ?? new Date(now.getTime() + 2_592_000_000);
    // A plain variable is enough because the input keeps its own text and nothing needs redrawing.
    // Starting it at the initial date means that confirming without touching the field accepts the
    // date shown.
    let typed = isoDay(initial);
    const picked = await showNimbraDialog<string>(overlay, {
      title: 'Fecha de vencimiento',
      icon: <CalendarMonthOutlined />,
      confirmLabel: 'Aceptar',
      body: (
        <Box
          component="input"
          type="date"
          aria-label="Fecha de vencimiento"
          lang="es"
          defaultValue={typed}
          min={isoDay(first)}
          max={isoDay(last)}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
            // A date input reports an empty string while its date is cleared or incomplete, which
            // the check on confirming then turns down.
            typed = e.target.value;
          }}
          sx={{
            font: 'inherit',
            p: 1,
            width: '100%',
            minHeight: PHONE_TOUCH_PX,
            boxSizing: 'border-box',
          }}
        />
      ),
      onConfirm: () => (/^\d{4}-\d{2}-\d{2}$/.test(typed) ? typed : undefined),
    });
    if (picked === undefined) return;
    // The input counts months from 1, hence the subtraction on the next line: "2026-03-09" splits
    // into 2026, 3 and 9, and March is passed on as 2.
    const [y, m, d] = picked.split('-').map(Number) as [number, number, number];
    const chosen = fechaLocal(y, m - 1, d);
    // The input's min and max limit the calendar but do not stop a date typed by hand, so the
    // range is checked again. Both end dates are accepted.
    if (chosen < first || chosen > last) return;
    onChange(chosen);
  };
  // A null date means the product does not expire. The clear button exists only when there is a
  // date, and it reports null directly, without the dialog.
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CalendarMonthOutlined sx={{ color: date ? nimbraStatus.amber : 'text.secondary' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={AppTypography.overline()}>SE VENCE</Typography>
          <Typography variant="bodyMedium">{date ? Fechas.largo(date) : 'No se vence'}</Typography>
        </Box>
        {date ? (
          <Tooltip title="Quitar la fecha">
            <IconButton
              aria-label="Quitar la fecha"
              disabled={disabled}
              onClick={() => onChange(null)}
            >
              <CloseOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
        <Button disabled={disabled} onClick={() => void pick()}>
          {date ? 'Cambiar' : 'Poner fecha'}
        </Button>
      </Box>
    </NimbraCard>
  );
}
