/*
 * Lets the user correct a recorded purchase in three ways: one line, its general data, or
 * cancelling it whole. Each exported function opens its dialog, stops if it was dismissed or the
 * screen is gone, and passes the service call to `corregir`, which runs it and reports the result.
 * The dialogs keep typed text in local state and write nothing themselves. The boolean that comes
 * back tells the caller whether a success was reported.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { Dialog, SelectField } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { warehouseService } from '../../warehouse/presentation/warehouse_queries';
import type { PurchaseDetail, PurchaseLineDetail, SupplierItem } from '../domain/purchase_records';
import { elegirDia, fechaCorta } from './elegir_dia';
import { numeroParaCampo } from './numero_en_campo';
import {
  descuentoParaCorregir,
  leerDescuento,
  leerLinea,
  lineaParaCorregir,
  lineFactor,
  mismoRatoOtroDia,
  proveedoresParaElegir,
} from './purchase_detail_logic';
import { purchasesService } from './purchases_queries';

/**
 * Keeps digits, dots and commas, so "12,5 CUP" becomes "12,5" and a minus sign cannot be entered.
 * It does not check the shape of the number: "1,,2" passes through unchanged.
 */
const soloImporte = (text: string) => text.replace(/[^0-9.,]/g, '');

/** Runs one correction and reports it: true when the purchase changed. */
async function corregir(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  run: () => Promise<{ ok: true } | { ok: false; failure: { message: string } }>,
  success: string,
): Promise<boolean> {
  // Filled by a returned failure or by a thrown error, so both end in the one error snack below.
  let message: string;
  try {
    // Everything `run` awaits is inside the try, so a failed area lookup is reported in the same
    // way as a failed correction.
    const done = await run();
    // Once the screen is gone there is nowhere to report to: no snack is shown and the result is
    // false, whatever the service answered.
    if (!isShown()) return false;
    if (done.ok) {
      showNimbraSnack(overlay, success, { kind: 'success' });
      return true;
    }
    message = done.failure.message;
  } catch (error) {
    if (!isShown()) return false;
    // The sentence passed here is the fallback for an error that brings no usable text of its own.
    message = sentenceOf(error, 'No se pudo corregir la compra.');
  }
  showNimbraSnack(overlay, message, { kind: 'error' });
  return false;
}

// ---- one line ----

/** Corrects a line's quantity and cost in the unit it was bought in. */
export async function corregirLinea(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  compra: PurchaseDetail,
  linea: PurchaseLineDetail,
): Promise<boolean> {
  // Converts between the unit the line was bought in, which the dialog shows, and the unit the
  // service receives. With a factor of 24, typing 2 at a cost of 240 sends quantity 2 × 24 = 48
  // and unit cost 240 / 24 = 10. The total is 480 either way, so both conversions must use the
  // same factor.
  const factor = lineFactor(linea);
  // Spread into the dialog as its unit label, initial texts and amount sold.
  const fields = lineaParaCorregir(linea);
  const chosen = await overlay.open<{ cantidad: number; costo: number }>(({ open, close }) => (
    <LineaDialog open={open} onClose={close} name={linea.productName} {...fields} />
  ));
  // Dismissing the dialog gives undefined, and nothing is sent in that case.
  if (!chosen || !isShown()) return false;
  return corregir(
    overlay,
    isShown,
    async () =>
      purchasesService.editPurchaseLine({
        areaId: await warehouseService.effectiveAreaId(),
        lineId: linea.id,
        purchaseId: compra.id,
        quantity: chosen.cantidad * factor,
        unitCost: chosen.costo / factor,
      }),
    'Línea corregida',
  );
}

function LineaDialog({
  open,
  onClose,
  name,
  unitLabel,
  cantidad,
  costo,
  vendido,
}: {
  open: boolean;
  onClose: (value: { cantidad: number; costo: number } | undefined) => void;
  name: string;
  unitLabel: string;
  cantidad: string;
  costo: string;
  /**
   * Goes to `leerLinea` with the typed texts, so it must be in the same unit as the quantity
   * field. Values up to 0.0001 count as nothing sold and hide the hint.
   */
  vendido: number;
}) {
  const [qty, setQty] = useState(cantidad);
  const [cost, setCost] = useState(costo);
  // Set only by `guardar`. Typing does not clear it, so the message stays under the cost field
  // until the next attempt to save.
  const [error, setError] = useState<string | null>(null);
  const guardar = () => {
    // The result is either an error or the two numbers, and the `in` check tells them apart. On an
    // error the dialog stays open with the texts as typed; only a valid reading closes it.
    const read = leerLinea(qty, cost, vendido);
    if ('error' in read) setError(read.error);
    else onClose(read);
  };
  const title = `Corregir ${name}`;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={`Cantidad (${unitLabel})`}
            value={qty}
            onChange={(e) => setQty(e.target.value)}
            helperText={
              vendido > 0.0001 ? `Ya se vendieron ${numeroParaCampo(vendido)}` : undefined
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label={`Costo por ${unitLabel}`}
            value={cost}
            onChange={(e) => setCost(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            onKeyDown={(e) => {
              // Enter in the cost field runs the same check as the button, so it cannot save a
              // line that the button would reject.
              if (e.key === 'Enter') guardar();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={guardar}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- the purchase's data ----

interface Datos {
  /**
   * An amount in the purchase's own currency, already read from text when the dialog closes.
   */
  descuento: number;
  factura: string;
  /**
   * Holds a full date and time, although the dialog shows only the day.
   */
  fecha: Date;
  notas: string;
  proveedor: number;
}

/** Corrects supplier, date, invoice number, discount and notes. */
export async function corregirDatos(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  compra: PurchaseDetail,
  suppliers: readonly SupplierItem[],
): Promise<boolean> {
  // The dialog receives the overlay as well, because its date row opens a second picker through
  // it.
  const chosen = await overlay.open<Datos>(({ open, close }) => (
    <DatosDialog
      open={open}
      onClose={close}
      compra={compra}
      suppliers={suppliers}
      overlay={overlay}
    />
  ));
  if (!chosen || !isShown()) return false;
  // Sends every field, changed or not. Unlike the other two corrections, this call takes no area,
  // so none is looked up.
  return corregir(
    overlay,
    isShown,
    () =>
      purchasesService.editPurchase({
        purchaseId: compra.id,
        supplierId: chosen.proveedor,
        date: chosen.fecha,
        invoiceNumber: chosen.factura,
        notes: chosen.notas,
        discount: chosen.descuento,
      }),
    'Compra corregida',
  );
}

function DatosDialog({
  open,
  onClose,
  compra,
  suppliers,
  overlay,
}: {
  open: boolean;
  onClose: (value: Datos | undefined) => void;
  compra: PurchaseDetail;
  suppliers: readonly SupplierItem[];
  overlay: NimbraOverlay;
}) {
  // The select starts at `compra.supplierId`, so the choices need an entry with that id for the
  // current supplier to be displayed.
  const choices = proveedoresParaElegir(compra, suppliers);
  const [proveedor, setProveedor] = useState(compra.supplierId);
  const [fecha, setFecha] = useState(compra.date);
  // A controlled field needs a string, so a missing invoice number becomes an empty one, and that
  // is what gets sent if the user leaves it alone. The notes work the same way.
  const [factura, setFactura] = useState(compra.invoiceNumber ?? '');
  const [notas, setNotas] = useState(compra.notes ?? '');
  // Kept as text so a partly typed amount survives; `leerDescuento` reads it only when Guardar is
  // pressed.
  const [descuento, setDescuento] = useState(descuentoParaCorregir(compra.discount));
  const elegirFecha = async () => {
    const day = await elegirDia(overlay, { title: 'Fecha', initial: fecha, last: new Date() });
    // The picked day is combined with the date already held instead of replacing it outright. The
    // updater form uses the value current when the picker closes, and closing it without a choice
    // leaves the date alone.
    if (day) setFecha((before) => mismoRatoOtroDia(day, before));
  };
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': 'Corregir la compra' } as object }}
    >
      <DialogTitle>Corregir la compra</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <SelectField
            fullWidth
            label="Proveedor"
            value={String(proveedor)}
            onChange={(e) => {
              // The select works with strings, so ids are converted both ways. The empty value is
              // skipped because `Number('')` is 0 and would be stored as a supplier id.
              if (e.target.value !== '') setProveedor(Number(e.target.value));
            }}
          >
            {choices.map((choice) => (
              <MenuItem key={choice.id} value={String(choice.id)}>
                {choice.nombre}
              </MenuItem>
            ))}
          </SelectField>
          <ListItemButton onClick={() => void elegirFecha()} sx={{ borderRadius: 2 }}>
            <ListItemIcon>
              <CalendarMonthOutlined />
            </ListItemIcon>
            <ListItemText primary="Fecha" secondary={fechaCorta(fecha)} />
          </ListItemButton>
          <TextField
            label="Nº de factura"
            value={factura}
            onChange={(e) => setFactura(e.target.value)}
          />
          <TextField
            label={`Descuento (${compra.currency})`}
            value={descuento}
            onChange={(e) => setDescuento(soloImporte(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Notas"
            multiline
            minRows={2}
            value={notas}
            onChange={(e) => setNotas(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() =>
            onClose({ descuento: leerDescuento(descuento), factura, fecha, notas, proveedor })
          }
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- cancelling ----

/** Cancels the purchase with a reason. */
export async function anularCompra(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  compra: PurchaseDetail,
): Promise<boolean> {
  const reason = await overlay.open<string>(({ open, close }) => (
    <AnularDialog open={open} onClose={close} />
  ));
  // Only undefined means the dialog was dismissed. The confirm button is disabled for a blank
  // reason, so an accepted answer has text in it.
  if (reason === undefined || !isShown()) return false;
  // The area is looked up after the user confirms, inside the function `corregir` runs, so a
  // dismissed dialog costs no service call.
  return corregir(
    overlay,
    isShown,
    async () =>
      purchasesService.cancelPurchase({
        areaId: await warehouseService.effectiveAreaId(),
        purchaseId: compra.id,
        reason,
      }),
    'Compra anulada',
  );
}

function AnularDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (reason: string | undefined) => void;
}) {
  const theme = useTheme();
  // Stored as typed and trimmed at the two places that use it: spaces alone do not enable the
  // button, and the reason sent has no spaces around it.
  const [reason, setReason] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': 'Anular la compra' } as object }}
    >
      <DialogTitle>Anular la compra</DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ fontSize: 14 }}>
          Toda la mercancía de esta compra sale del inventario y lo que se le debe al proveedor se
          borra. Los pagos que tenga se quitan y vuelven a la caja del dueño.
        </Typography>
        <Typography
          component="p"
          sx={{ fontSize: 12, mt: 1, color: theme.nimbra.scheme.onSurfaceVariant }}
        >
          Solo se puede si no se ha vendido nada de ella. Lo que se pagó del cajón de un turno no se
          toca.
        </Typography>
        <Box sx={{ mt: 2 }}>
          <TextField
            autoFocus
            fullWidth
            label="¿Por qué?"
            placeholder="Se registró dos veces"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          color="error"
          disabled={reason.trim() === ''}
          onClick={() => onClose(reason.trim())}
        >
          Anular
        </Button>
      </DialogActions>
    </Dialog>
  );
}
