import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, useTheme } from '@mui/material';
import { useQueries } from '@tanstack/react-query';
import type { KeyboardEvent, ReactNode } from 'react';
import { type DeviceQueryOptions, deviceQuery } from '../bridge/device_query';
import { darken, lighten, withOpacity } from '../theme/argb';
import { asFill, nimbraStatus } from '../theme/color_schemes';
import { Dialog } from './modal';
import type { NimbraOverlay } from './nimbra_overlay';
import { ReadsStateView, readsState } from './read_gate';
import { type IconElement, sizedIcon } from './sized_icon';

export interface NimbraDialogOptions<T> {
  title: string;
  icon: IconElement;
  body: ReactNode;
  confirmLabel: string;
  /**
   * Gives the dialog's result. Without it the confirm button is disabled; when it gives nothing
   * (undefined) the dialog stays open, which lets a form in the body refuse invalid input.
   */
  onConfirm?: () => T | undefined;
  accent?: string;
  /** null: a notice with its one button, nothing to cancel. */
  cancelLabel?: string | null;
  confirmIcon?: IconElement;
  /** The keyboard's done key (Enter) in a one-line field of the body confirms, as the button does. */
  confirmOnEnter?: boolean;
}

export interface NimbraDialogProps<T> extends NimbraDialogOptions<T> {
  open: boolean;
  /** Called with the result, or with nothing when cancelled or dismissed. */
  onClose: (result: T | undefined) => void;
}

/** The application's dialog: an accent-tinted header band, a scrolling body, its buttons. */
export function NimbraDialog<T>({
  open,
  onClose,
  title,
  icon,
  body,
  confirmLabel,
  onConfirm,
  accent = nimbraStatus.green,
  cancelLabel = 'Cancelar',
  confirmIcon,
  confirmOnEnter = false,
}: NimbraDialogProps<T>) {
  const theme = useTheme();
  const confirm = () => {
    if (!onConfirm) return;
    const result = onConfirm();
    if (result !== undefined) onClose(result);
  };
  const onBodyKey = (e: KeyboardEvent) => {
    // A textarea takes Enter as a new line; a key held for a composed letter is not the done key.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (!(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    confirm();
  };
  const { scheme } = theme.nimbra;
  const dark = theme.palette.mode === 'dark';
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: scheme.surface,
            borderRadius: '22px',
            maxWidth: 420,
            width: 'calc(100% - 32px)',
            m: 2,
            overflow: 'hidden',
          },
          role: 'dialog',
          'aria-label': title,
        } as object,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2.5,
          py: 2,
          backgroundColor: withOpacity(accent, dark ? 0.22 : 0.12),
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            flex: 'none',
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${asFill(accent)}, ${lighten(asFill(accent), 0.3)})`,
          }}
        >
          {sizedIcon(icon, 19, '#ffffff')}
        </Box>
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1.3,
            color: dark ? lighten(accent, 0.55) : darken(accent, 0.28),
          }}
        >
          {title}
        </Box>
      </Box>
      <Box
        sx={{
          px: 2.5,
          pt: 2,
          pb: 1,
          overflowY: 'auto',
          fontSize: 13,
          lineHeight: 1.5,
          color: withOpacity(scheme.onSurface, 0.62),
        }}
        onKeyDown={confirmOnEnter ? onBodyKey : undefined}
      >
        {body}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 1, pb: 2.5 }}>
        {cancelLabel !== null && (
          <Button
            variant="text"
            sx={{ flex: 1, color: withOpacity(scheme.onSurface, 0.62) }}
            onClick={() => onClose(undefined)}
          >
            {cancelLabel}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!onConfirm}
          startIcon={sizedIcon(confirmIcon, 17)}
          sx={{
            flex: 1,
            borderRadius: '13px',
            backgroundColor: asFill(accent),
            color: '#ffffff',
            '&:hover': { backgroundColor: darken(asFill(accent), 0.1) },
          }}
          onClick={confirm}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Opens a `NimbraDialog`; its result, or nothing when it was cancelled or dismissed. */
export function showNimbraDialog<T>(
  overlay: NimbraOverlay,
  options: NimbraDialogOptions<T>,
): Promise<T | undefined> {
  return overlay.open<T>(({ open, close }) => (
    <NimbraDialog {...options} open={open} onClose={close} />
  ));
}

type DialogReads = readonly DeviceQueryOptions<unknown>[];

/** The answers of a dialog's reads, in their order. */
type DialogData<R extends DialogReads> = {
  -readonly [K in keyof R]: R[K] extends DeviceQueryOptions<infer D> ? D : never;
};

export interface NimbraDialogOverReadsOptions<R extends DialogReads, T>
  extends Omit<NimbraDialogOptions<T>, 'body' | 'onConfirm'> {
  /** The dialog's own reads, asked while it shows. */
  reads: R;
  body: (...data: DialogData<R>) => ReactNode;
  onConfirm?: (...data: DialogData<R>) => T | undefined;
}

/**
 * Opens a `NimbraDialog` at once over reads of its own: while they are out it shows the loading
 * state, when one failed its sentence with "Reintentar", and only their answers give it its body
 * and its confirm button.
 */
export function showNimbraDialogOverReads<const R extends DialogReads, T>(
  overlay: NimbraOverlay,
  options: NimbraDialogOverReadsOptions<R, T>,
): Promise<T | undefined> {
  return overlay.open<T>(({ open, close }) => (
    <NimbraDialogOverReads {...options} open={open} onClose={close} />
  ));
}

function NimbraDialogOverReads<const R extends DialogReads, T>({
  reads,
  body,
  onConfirm,
  ...rest
}: NimbraDialogOverReadsOptions<R, T> & Pick<NimbraDialogProps<T>, 'open' | 'onClose'>) {
  const gate = readsState(useQueries({ queries: reads.map((read) => deviceQuery(read)) }));
  if (gate.state !== 'ready') {
    return <NimbraDialog {...rest} body={<ReadsStateView gate={gate} size="section" />} />;
  }
  const data = gate.data as unknown as DialogData<R>;
  return (
    <NimbraDialog
      {...rest}
      body={body(...data)}
      onConfirm={onConfirm && (() => onConfirm(...data))}
    />
  );
}

/** A side remark inside a dialog body. */
export function NimbraDialogNote({
  text,
  icon = <InfoOutlined />,
  color = nimbraStatus.green,
}: {
  text: ReactNode;
  icon?: IconElement;
  color?: string;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.25,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, dark ? 0.16 : 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      {sizedIcon(icon, 15, dark ? lighten(color, 0.55) : color)}
      <Box
        sx={{
          fontSize: 11.5,
          lineHeight: 1.35,
          color: withOpacity(theme.nimbra.scheme.onSurface, 0.72),
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
