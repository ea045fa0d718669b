/*
 * Small pieces for the production screens: a refresh button, a caption, a label-and-figure row, a
 * numeric text field, and a dialog that asks for one number. The field is controlled and passes
 * each edit through `soloCifras` before its owner sees it. The dialog is built on that field: its
 * body keeps the shown text in state and copies each edit to a variable of the call, which the
 * confirm handler reads. Figures stay text throughout; nothing here parses them.
 */
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { Box, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import type { IconElement } from '../../../../ui/widgets/sized_icon';
import { soloCifras } from './elaboracion_texts';

/** Reads a page again: what pulling the list down does on a phone. */
export function Actualizar({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Actualizar">
      <IconButton aria-label="Actualizar" onClick={onClick}>
        <RefreshOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** A caption over a section, in the overline style. */
export function Rotulo({ children, muted = true }: { children: ReactNode; muted?: boolean }) {
  return (
    <Typography
      component="h2"
      sx={{ ...AppTypography.overline(), color: muted ? 'text.secondary' : undefined, m: 0 }}
    >
      {children}
    </Typography>
  );
}

/** A label and a figure on one row. */
export function Fila({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: '3px' }}>
      <Typography sx={{ fontSize: 13.5, flex: 1 }}>{label}</Typography>
      <Typography sx={{ ...AppTypography.money(14), color }}>{value}</Typography>
    </Box>
  );
}

/** A field of digits, "." and ",". */
export function CampoDeCifras({
  label,
  ariaLabel,
  value,
  onChange,
  suffix,
  helperText,
  autoFocus,
  width,
  dense,
}: {
  /** None for a bare field, which then needs `ariaLabel`. */
  label?: string;
  /** The field's name to assistive technology when the label does not say enough. */
  ariaLabel?: string;
  value: string;
  /**
   * Receives the text after `soloCifras`, not the raw input. The owner has to store it and pass it
   * back as `value`, or the edit does not stay in the field.
   */
  onChange: (text: string) => void;
  suffix?: string;
  helperText?: string;
  autoFocus?: boolean;
  /**
   * When set, fixes the width and right-aligns the text; left out or 0, the field fills its
   * container.
   */
  width?: number;
  dense?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      size={dense ? 'small' : 'medium'}
      helperText={helperText}
      onChange={(e) => onChange(soloCifras(e.target.value))}
      sx={width ? { width } : undefined}
      slotProps={{
        htmlInput: {
          inputMode: 'decimal',
          'aria-label': ariaLabel,
          style: width ? { textAlign: 'right' } : undefined,
        },
        input: suffix ? { endAdornment: <Typography sx={{ ml: 0.5 }}>{suffix}</Typography> } : {},
      }}
      fullWidth={!width}
    />
  );
}

/**
 * Holds the typed text as React state, which `pedirCifra`, a plain function, cannot do; `onText`
 * carries every edit out to it.
 */
function CuerpoDeCifra({
  label,
  helperText,
  suffix,
  onText,
}: {
  label: string;
  helperText?: string;
  suffix?: string;
  onText: (text: string) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <Box sx={{ pt: 1 }}>
      <CampoDeCifras
        label={label}
        value={value}
        autoFocus
        suffix={suffix}
        helperText={helperText}
        onChange={(t) => {
          // Both calls get the same filtered text, so what is confirmed matches what is shown.
          onText(t);
          setValue(t);
        }}
      />
    </Box>
  );
}

/** A dialog with one typed number: the text as typed, or nothing when cancelled. */
export function pedirCifra(
  overlay: NimbraOverlay,
  options: {
    title: string;
    label: string;
    icon: IconElement;
    confirmLabel: string;
    helperText?: string;
    suffix?: string;
  },
): Promise<string | undefined> {
  // Belongs to one call and starts empty: confirming without typing gives `''`, which a caller
  // must tell apart from the `undefined` of a cancel.
  let text = '';
  return showNimbraDialog<string>(overlay, {
    title: options.title,
    icon: options.icon,
    body: (
      <CuerpoDeCifra
        label={options.label}
        helperText={options.helperText}
        suffix={options.suffix}
        onText={(t) => {
          text = t;
        }}
      />
    ),
    confirmLabel: options.confirmLabel,
    // Reads the variable when confirm is pressed, so it returns the last edit and not the text at
    // opening.
    onConfirm: () => text,
  });
}
