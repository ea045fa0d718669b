/*
 * Lets the user split a supplier payment into parts, each with its own amount, currency and
 * method. The outer component waits for the day's rate and then mounts the editor with it, since
 * currency choices and conversions depend on that rate. The editor keeps the parts as typed text
 * and asks `pago_partes` for the total, the status line and whether saving is allowed. On saving,
 * the parts travel back through the outer component, which attaches the rate and closes the
 * overlay.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import type { PagoAProveedor } from '../domain/purchase_records';
import {
  cabeceraDelPago,
  cambiarMoneda,
  conOtraMoneda,
  cuentaAlCambio,
  estadoDelPago,
  METODOS_DE_PAGO,
  NOTA_DEL_CAJON,
  otraMoneda,
  otraParte,
  type PagoPedido,
  type ParteEnEdicion,
  partesElegidas,
  primeraParte,
  vale,
} from './pago_partes';

/** Only digits and the two decimal marks reach an amount field. */
const soloImporte = (text: string) => text.replace(/[^0-9.,]/g, '');

/** The parts of a payment, and the day's rate they were split at. */
export interface PagoElegido {
  /**
   * Each amount stays in the part's own currency as typed; it is not converted to the currency of
   * the debt.
   */
  readonly parts: PagoAProveedor[];
  /**
   * Null when no rate is known. The other currency is then not offered, so the parts are all in
   * the payment's currency.
   */
  readonly rate: number | null;
}

/**
 * The caller leaves the rate out because the dialog reads it and adds it before mounting `Partes`.
 */
type PagoSinTasa = Omit<PagoPedido, 'rate'> & { title: string };

/**
 * Splits one payment to a supplier into parts; the parts when saved, nothing when cancelled. It
 * reads the day's rate itself, and offers nothing until that has answered. Writes nothing: the
 * screen that opened it records them.
 */
export function showPagoAProveedorDialog(
  overlay: NimbraOverlay,
  pedido: PagoSinTasa,
): Promise<PagoElegido | undefined> {
  return overlay.open<PagoElegido>(({ open, close }) => (
    <PagoAProveedorDialog open={open} pedido={pedido} onClose={close} />
  ));
}

/**
 * Until the rate has answered, the dialog shows the read's state with a cancel button. `Partes`
 * holds the edits in its own state, so it has to stay mounted for them to survive. Its undefined
 * on cancel passes through unchanged, while a list of parts is wrapped together with the rate.
 */
function PagoAProveedorDialog({
  open,
  pedido,
  onClose,
}: {
  open: boolean;
  pedido: PagoSinTasa;
  onClose: (chosen: PagoElegido | undefined) => void;
}) {
  // A reading of null still counts as an answer: the editor opens without the currency chips.
  const gate = readsState([useLatestRate()] as const);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          'aria-label': pedido.title,
          sx: { width: 420, maxWidth: 'calc(100% - 32px)' },
        } as object,
      }}
    >
      <DialogTitle>{pedido.title}</DialogTitle>
      {gate.state === 'ready' ? (
        <Partes
          pedido={{ ...pedido, rate: gate.data[0] }}
          onClose={(parts) => onClose(parts && { parts, rate: gate.data[0] })}
        />
      ) : (
        <>
          <DialogContent>
            <ReadsStateView gate={gate} size="section" />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onClose(undefined)}>Cancelar</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Edits go through functional state updates, and the derived values are worked out again on each
 * render. The remove button needs at least two parts, so the list does not become empty.
 */
function Partes({
  pedido,
  onClose,
}: {
  pedido: PagoPedido & { title: string };
  onClose: (parts: PagoAProveedor[] | undefined) => void;
}) {
  const theme = useTheme();
  // Starts with one cash part for the full amount, so the common case can be saved without typing.
  const [partes, setPartes] = useState<ParteEnEdicion[]>(() => [primeraParte(pedido)]);
  // Starts at 1 because the first part has key 0. Keys are not reused after a removal; an index
  // would shift and tie a field to the wrong part.
  const [nextKey, setNextKey] = useState(1);
  const fmt = useCurrencyFormatter();
  // Not the same test as `canSave`. With 1000 owed, `exacto` false and a single part of 0, the
  // line reads as still owing 1000 without the error colour, yet Guardar is disabled.
  const status = estadoDelPago(partes, pedido, fmt);
  // Requires each part to be above 0 and the total not to exceed the amount by more than about a
  // cent. With `exacto` the total must also reach it: for 1000 CUP at a rate of 400, parts of 1
  // USD and 600 CUP count 400 + 600 and pass.
  const canSave = vale(partes, pedido);
  // Finds the part by key and replaces it with a changed copy; the other parts keep their
  // identity.
  const update = (key: number, change: (parte: ParteEnEdicion) => ParteEnEdicion) =>
    setPartes((all) => all.map((parte) => (parte.key === key ? change(parte) : parte)));

  return (
    <>
      <DialogContent>
        <Typography variant="bodySmall" component="p" sx={{ mb: 1.5 }}>
          {cabeceraDelPago(pedido, fmt)}
        </Typography>
        <Stack spacing={2}>
          {partes.map((parte, index) => {
            // Null for a part in the payment's own currency, for an amount not above 0, or without
            // a rate. At a rate of 400, a part of 2 USD on a CUP payment counts as 800 CUP.
            const counts = cuentaAlCambio(parte, pedido, fmt);
            return (
              <Box key={parte.key} data-testid="parte-del-pago">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <TextField
                    label="Monto"
                    value={parte.text}
                    fullWidth
                    onChange={(e) =>
                      update(parte.key, (p) => ({ ...p, text: soloImporte(e.target.value) }))
                    }
                    slotProps={{
                      htmlInput: {
                        inputMode: 'decimal',
                        'aria-label': `Monto ${index + 1}`,
                        style: { textAlign: 'center', ...AppTypography.money(20) },
                      },
                      input: {
                        endAdornment: (
                          <Typography variant="bodySmall" sx={{ ml: 1 }}>
                            {parte.currency}
                          </Typography>
                        ),
                      },
                    }}
                  />
                  {partes.length >= 2 && (
                    <Tooltip title="Quitar esta parte">
                      <IconButton
                        aria-label="Quitar esta parte"
                        onClick={() => setPartes((all) => all.filter((p) => p.key !== parte.key))}
                      >
                        <CloseOutlined />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                {conOtraMoneda(pedido.rate) && (
                  <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                    {[pedido.currency, otraMoneda(pedido.currency)].map((currency) => (
                      <Chip
                        key={currency}
                        label={currency}
                        color={parte.currency === currency ? 'primary' : 'default'}
                        variant={parte.currency === currency ? 'filled' : 'outlined'}
                        aria-pressed={parte.currency === currency}
                        onClick={() =>
                          update(parte.key, (p) => cambiarMoneda(p, currency, pedido.rate))
                        }
                      />
                    ))}
                  </Box>
                )}
                {/* Far enough below the currencies that their touch areas do not meet. */}
                <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
                  {METODOS_DE_PAGO.map(([method, label]) => (
                    <Chip
                      key={method}
                      label={label}
                      color={parte.method === method ? 'primary' : 'default'}
                      variant={parte.method === method ? 'filled' : 'outlined'}
                      aria-pressed={parte.method === method}
                      onClick={() => update(parte.key, (p) => ({ ...p, method }))}
                    />
                  ))}
                </Box>
                {counts && (
                  <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                    {counts}
                  </Typography>
                )}
                {parte.method === 'cajon' && (
                  <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                    {NOTA_DEL_CAJON}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Stack>
        <Button
          startIcon={<AddOutlined />}
          sx={{ mt: 1 }}
          onClick={() => {
            // The new part is prefilled with what is missing: with 1000 to pay and 600 entered it
            // gets 400. If the amount is already covered it gets 0, and saving is blocked until
            // that part is filled in or removed.
            setPartes((all) => [...all, otraParte(all, pedido, nextKey)]);
            // Must advance with each added part so that the next one gets a fresh key.
            setNextKey((key) => key + 1);
          }}
        >
          Añadir otra forma de pago
        </Button>
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="estado-del-pago"
          sx={{
            mt: 1,
            fontWeight: 600,
            color: status.error ? theme.palette.error.main : undefined,
          }}
        >
          {status.text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!canSave}
          onClick={() => onClose(partesElegidas(partes))}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
