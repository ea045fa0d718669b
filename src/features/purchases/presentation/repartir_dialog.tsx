/*
 * Opens a dialog that divides one purchase line among areas and resolves with the chosen split,
 * leaving any saving to the caller. Amounts arrive in stored units, are shown and typed in the
 * shown unit, and go back to stored units on confirming. Between those two conversions the only
 * state is a map of raw field texts by area id, and the status line and the confirm handler are
 * worked out from it on each render.
 */
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import { Box, Divider, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  type AreaOfrecida,
  camposIniciales,
  cuantoEntra,
  estadoDelReparto,
  NOTA_DEL_REPARTO,
  porUnidadValido,
  repartoElegido,
} from './reparto_dialogo';

export const SPLIT_ICON = <CallSplitOutlined />;

/**
 * Asks how much of one line goes to each area; the new split in stored units (possibly empty),
 * or nothing when cancelled. Writes nothing.
 */
export function repartirLaCompra(
  overlay: NimbraOverlay,
  split: ReadonlyMap<number, number>,
  areas: readonly AreaOfrecida[],
  productName: string,
  unit: string | null,
  quantity: number,
  { porUnidad = 1 }: { porUnidad?: number } = {},
): Promise<Map<number, number> | undefined> {
  // The same cleaned divisor serves the first texts, the total and the way back, so they can't
  // drift apart. With 24 stored units and 12 per shown unit the dialog offers 2, and a field
  // reading "1.5" returns 18.
  const per = porUnidadValido(porUnidad);
  return overlay.open<Map<number, number>>(({ open, close }) => (
    <RepartirDialog
      open={open}
      onClose={close}
      areas={areas}
      initial={camposIniciales(areas, split, per)}
      productName={productName}
      unit={unit}
      total={quantity / per}
      porUnidad={per}
    />
  ));
}

function RepartirDialog({
  open,
  onClose,
  areas,
  initial,
  productName,
  unit,
  total,
  porUnidad,
}: {
  open: boolean;
  /**
   * An empty map is a confirmed split with nothing placed, while undefined means cancelled, so
   * callers must not treat the two alike.
   */
  onClose: (split: Map<number, number> | undefined) => void;
  areas: readonly AreaOfrecida[];
  initial: Map<number, string>;
  productName: string;
  unit: string | null;
  /**
   * Already divided by `porUnidad`, so it compares directly with the typed numbers.
   */
  total: number;
  porUnidad: number;
}) {
  const theme = useTheme();
  // Read on the first render only: a later `initial` would not replace what has been typed.
  const [campos, setCampos] = useState(initial);
  const status = estadoDelReparto(total, campos);
  // Only an excess withholds the confirm handler. With a total of 2, fields "1" and "0,5" leave
  // 0.5 unplaced and can still be confirmed.
  const over = status.estado === 'demas';
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title={`Repartir ${productName}`}
      icon={SPLIT_ICON}
      accent={theme.nimbra.scheme.secondary}
      confirmLabel="Repartir"
      onConfirm={over ? undefined : () => repartoElegido(areas, campos, porUnidad)}
      body={
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography variant="bodyMedium">{cuantoEntra(total, unit)}</Typography>
          {areas.map((area) => (
            <Box key={area.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
                {area.name}
              </Typography>
              <TextField
                size="small"
                placeholder="0"
                value={campos.get(area.id) ?? ''}
                sx={{ width: 96 }}
                onChange={(e) => {
                  // Drops signs, letters and spaces, so no negative amount can be typed: "-5 kg"
                  // becomes "5". A text such as "1.2.3" still passes and counts as 0.
                  const text = e.target.value.replace(/[^0-9.,]/g, '');
                  // React compares state by reference, so the map is copied; changing it in place
                  // would not redraw the status.
                  setCampos((all) => new Map(all).set(area.id, text));
                }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'decimal',
                    style: { textAlign: 'end' },
                    'aria-label': area.name,
                  },
                }}
              />
            </Box>
          ))}
          <Divider />
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between' }}
            data-testid="estado-del-reparto"
          >
            <Typography
              sx={{ fontWeight: 600, color: over ? theme.palette.error.main : undefined }}
            >
              {status.texto}
            </Typography>
            <Typography
              sx={{
                fontWeight: 800,
                color: over
                  ? theme.palette.error.main
                  : status.estado === 'falta'
                    ? theme.nimbra.scheme.onSurfaceVariant
                    : undefined,
              }}
            >
              {status.cantidad}
            </Typography>
          </Box>
          <NimbraDialogNote text={NOTA_DEL_REPARTO} color={theme.nimbra.scheme.secondary} />
        </Box>
      }
    />
  );
}
