/*
 * Asks the questions that come up while an account is charged, divided, moved, joined or
 * cancelled, as dialogs and bottom sheets that answer through a promise. The components keep just
 * draft state, such as the typed price or the marked lines, while the texts, the rows offered and
 * the price check come from the view helpers. The caller acts on the answer. The price cut
 * differs: it sends its value through a callback while the dialog is still open, so a refusal can
 * be corrected in place. Dismissing gives undefined, or false for the yes-or-no questions.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import {
  Box,
  Button,
  Checkbox,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraDialog, showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { CuentaAbierta, type MesaEnSalon, type ResumenDeCuenta } from '../domain/salon_records';
import {
  type AvisoDeDevueltas,
  botonDeElegidas,
  cantidadYProducto,
  cuentasParaJuntar,
  entreInicial,
  importeDeLinea,
  mesasParaCambiar,
  revisarRebaja,
  textoDeCorte,
  textoDePartes,
} from './cobro_view';

/**
 * Any currency other than 'USD' is formatted as pesos, so a new currency code would show as CUP
 * until it gets its own branch.
 */
const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

// ---- lines the kitchen returned ----

/** Whether to charge them all the same. */
export async function confirmarDevueltas(
  overlay: NimbraOverlay,
  aviso: AvisoDeDevueltas,
): Promise<boolean> {
  // The body is a plain string with its own line breaks; `pre-line` keeps them, where normal HTML
  // whitespace rules would run the lines together.
  const answer = await showNimbraDialog<true>(overlay, {
    title: aviso.titulo,
    icon: <ReportProblemOutlined />,
    accent: nimbraStatus.red,
    body: <Box sx={{ whiteSpace: 'pre-line' }}>{aviso.cuerpo}</Box>,
    confirmLabel: 'Cobrar igual',
    cancelLabel: 'Voy a arreglarlo',
    // Confirming answers the literal true, the one value that counts as a yes below.
    onConfirm: () => true,
  });
  // Comparing with true folds a dismissal, which gives undefined, into false: closing the warning
  // never charges.
  return answer === true;
}

// ---- the price cut ----

export interface RebajaPedida {
  readonly product: string;
  /**
   * 'USD' shows the reference price in dollars; anything else shows it in pesos.
   */
  readonly currency: string;
  /**
   * The price the cut is measured from, shown as the menu price. Both the hint and the check on
   * confirming use this one, not `unitPrice`.
   */
  readonly referencia: number;
  /**
   * Seeds the text field and nothing more. With a reference of 100 and a unit price of 80, the
   * field opens on 80 while the cut is still judged against 100.
   */
  readonly unitPrice: number;
  /** None: no cap. */
  readonly tope: number | null;
}

/**
 * Asks the new unit price and sends it with `enviar`, which gives the sentence of a price the
 * device refused (shown under the field, to be corrected) or null once the cut is done with.
 * The price sent, or nothing when cancelled.
 */
export function preguntarRebaja(
  overlay: NimbraOverlay,
  fmt: CurrencyFormatter,
  pedida: RebajaPedida,
  enviar: (precio: number) => Promise<string | null>,
): Promise<number | undefined> {
  // The promise resolves with whatever the dialog hands to `close`: the accepted price after
  // `enviar` gives null, or undefined on cancelling.
  return overlay.open<number>(({ open, close }) => (
    <RebajarDialog open={open} close={close} fmt={fmt} pedida={pedida} enviar={enviar} />
  ));
}

/**
 * Holds the typed price until it passes two checks in order: `revisarRebaja` locally, then
 * `enviar`. A failure of either lands in the same `error` state under the field, and the dialog
 * closes with a price only after both pass.
 */
function RebajarDialog({
  open,
  close,
  fmt,
  pedida,
  enviar,
}: {
  open: boolean;
  close: (price: number | undefined) => void;
  fmt: CurrencyFormatter;
  pedida: RebajaPedida;
  enviar: (precio: number) => Promise<string | null>;
}) {
  // Kept as text, not as a number, so half-typed input stays as the user wrote it; `revisarRebaja`
  // turns it into a number on confirming.
  const [precio, setPrecio] = useState(numeroText(pedida.unitPrice, 2));
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because it must change at once: a second tap before the next render
  // would still read the old value of a state variable and send the cut twice.
  const enviando = useRef(false);
  // Worked out again on each render from the current text, so the hint follows the typing. Null
  // hides it.
  const corte = textoDeCorte(pedida.referencia, pedida.tope, precio);
  return (
    <NimbraDialog<number>
      open={open}
      onClose={close}
      title={`Rebajar ${pedida.product}`}
      icon={<LocalOfferOutlined />}
      confirmLabel="Rebajar"
      onConfirm={() => {
        // A confirm while a send is in flight is ignored.
        if (enviando.current) return undefined;
        const answer = revisarRebaja(pedida.referencia, pedida.tope, precio);
        // The result carries either `error` or `precio`; this test also narrows the type, so
        // `answer.precio` can be read further down.
        if ('error' in answer) {
          setError(answer.error);
          return undefined;
        }
        // Must be set before `enviar` is called and after the local check: a price rejected
        // locally never raises the flag, so the user can correct it and confirm again.
        enviando.current = true;
        void enviar(answer.precio).then((refusal) => {
          // Lowered before the refusal is looked at, so that a refused price can be corrected and
          // sent again from the same dialog.
          enviando.current = false;
          // Closes with the price that was sent, not with the field's current text, which may have
          // been edited while waiting.
          if (refusal === null) close(answer.precio);
          else setError(refusal);
        });
        // Gives no answer yet: the outcome is known only when the promise above settles, and that
        // callback closes the dialog or shows the refusal.
        return undefined;
      }}
      body={
        <Box>
          <Typography variant="bodyMedium" component="p">
            {`Precio de la carta: ${money(fmt, pedida.referencia, pedida.currency)}`}
          </Typography>
          <TextField
            autoFocus
            fullWidth
            label="Se cobra a"
            value={precio}
            onChange={(e) => {
              // Editing also clears the error, since the message spoke of the previous text.
              setPrecio(e.target.value);
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ mt: 2 }}
          />
          {corte !== null && (
            <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
              {corte}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

// ---- dividing ----

const FORMAS_DE_PAGAR = [
  {
    key: 'lineas',
    title: 'Cada uno lo suyo',
    line: 'Se marcan las cosas de quien paga ahora',
  },
  {
    key: 'iguales',
    title: 'En partes iguales',
    line: 'Se reparte el total entre los que son',
  },
] as const;

/** How they pay: each their own lines, or equal parts; nothing when dismissed. */
export function preguntarComoPagan(
  overlay: NimbraOverlay,
): Promise<'lineas' | 'iguales' | undefined> {
  // A tap on a row closes the sheet with that row's `key`. The keys of `FORMAS_DE_PAGAR` are
  // literal types thanks to `as const`, so a new way of paying must also be added to the answer's
  // union or this stops compiling.
  return showBottomSheet<'lineas' | 'iguales'>(overlay, 'Dividir la cuenta', (close) => (
    <Box sx={{ px: 2 }}>
      <Typography variant="titleLarge" component="h2">
        Dividir la cuenta
      </Typography>
      <Typography variant="bodySmall" component="p">
        ¿Cómo van a pagar?
      </Typography>
      <List>
        {FORMAS_DE_PAGAR.map((forma) => (
          <ListItemButton key={forma.key} onClick={() => close(forma.key)}>
            <CallSplitOutlined sx={{ mr: 2 }} />
            <ListItemText primary={forma.title} secondary={forma.line} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/** Whether they already put their parts in, so the whole account is charged. */
export async function preguntarPartesIguales(
  overlay: NimbraOverlay,
  fmt: CurrencyFormatter,
  cuenta: CuentaAbierta,
  extra: number,
): Promise<boolean> {
  const answer = await overlay.open<true>(({ open, close }) => (
    <PartesIguales open={open} close={close} fmt={fmt} cuenta={cuenta} extra={extra} />
  ));
  // Only "Ya pusieron: cobrar" gives true; closing the dialog in any other way counts as not
  // charging.
  return answer === true;
}

/**
 * A calculator for the table. The number of people changes just the text of the parts and is not
 * part of the answer, so the caller learns only that the whole account is to be charged.
 */
function PartesIguales({
  open,
  close,
  fmt,
  cuenta,
  extra,
}: {
  open: boolean;
  close: (yes: true | undefined) => void;
  fmt: CurrencyFormatter;
  cuenta: CuentaAbierta;
  extra: number;
}) {
  // Starts from the account's guests by way of `entreInicial`. The minus key stops at 1 twice
  // over: it is disabled below 2, and `Math.max` holds the floor if taps arrive before the render,
  // so the total is never shared among 0.
  const [entre, setEntre] = useState(entreInicial(cuenta.guests));
  return (
    <NimbraDialog<true>
      open={open}
      onClose={close}
      title="En partes iguales"
      icon={<CallSplitOutlined />}
      cancelLabel="Cerrar"
      confirmLabel="Ya pusieron: cobrar"
      onConfirm={() => true}
      body={
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
            <IconButton
              aria-label="Uno menos"
              disabled={entre < 2}
              onClick={() => setEntre((n) => Math.max(1, n - 1))}
            >
              <RemoveOutlined />
            </IconButton>
            <Typography aria-label="Entre cuántos" sx={{ fontSize: 40, fontWeight: 800 }}>
              {entre}
            </Typography>
            <IconButton aria-label="Uno más" onClick={() => setEntre((n) => n + 1)}>
              <AddOutlined />
            </IconButton>
          </Box>
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1, textAlign: 'center' }}>
            {textoDePartes(fmt, cuenta, extra, entre)}
          </Typography>
        </Box>
      }
    />
  );
}

/** The ids of the pending lines chosen, in the order of choosing; nothing when dismissed. */
export function elegirLineas(
  overlay: NimbraOverlay,
  fmt: CurrencyFormatter,
  cuenta: CuentaAbierta,
): Promise<number[] | undefined> {
  // The answer is never an empty list, because the pay button stays disabled until a line is
  // marked; undefined therefore means the sheet was dismissed.
  return showBottomSheet<number[]>(
    overlay,
    '¿Qué paga?',
    (close) => <ElegirLineas fmt={fmt} cuenta={cuenta} close={close} />,
    { tall: true },
  );
}

function ElegirLineas({
  fmt,
  cuenta,
  close,
}: {
  fmt: CurrencyFormatter;
  cuenta: CuentaAbierta;
  close: (ids: number[] | undefined) => void;
}) {
  // Ids rather than lines, in tapping order; this same array is what `close` receives.
  const [chosen, setChosen] = useState<number[]>([]);
  const pending = CuentaAbierta.pendientes(cuenta);
  // Built from the previous state, so quick taps do not overwrite one another. Tapping 4, 7 and 4
  // again leaves [7]; one more tap on 4 gives [7, 4], as a line marked again goes to the end.
  const toggle = (id: number) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // The row owns the tap and the checkbox only mirrors `chosen`: it has no handler of its own, and
  // its `tabIndex` of -1 leaves a single keyboard stop per line. Giving it a toggle too would flip
  // the line twice, since its click also reaches the row.
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Typography variant="titleLarge" component="h2">
        ¿Qué paga?
      </Typography>
      <Typography variant="bodySmall" component="p">
        Lo que no marques se queda en la mesa
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {pending.map((line) => (
          <ListItemButton key={line.id} onClick={() => toggle(line.id)}>
            <Checkbox
              edge="start"
              checked={chosen.includes(line.id)}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': cantidadYProducto(line) } }}
            />
            <ListItemText primary={cantidadYProducto(line)} secondary={importeDeLinea(fmt, line)} />
          </ListItemButton>
        ))}
      </List>
      <Button
        fullWidth
        variant="contained"
        disabled={chosen.length === 0}
        onClick={() => close(chosen)}
      >
        {botonDeElegidas(fmt, pending, new Set(chosen))}
      </Button>
    </Box>
  );
}

// ---- moving, joining, cancelling ----

interface Fila {
  /**
   * What the sheet answers when the row is tapped, and also the React key, so it must be unique
   * within one list.
   */
  readonly id: number;
  readonly primary: string;
  readonly secondary?: string;
}

/** A sheet of rows to tap, one of which it answers. */
function elegirFila(
  overlay: NimbraOverlay,
  title: string,
  line: string | null,
  filas: readonly Fila[],
): Promise<number | undefined> {
  return showBottomSheet<number>(
    overlay,
    title,
    (close) => (
      <Box sx={{ px: 2 }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {line !== null && (
          <Typography variant="bodySmall" component="p">
            {line}
          </Typography>
        )}
        <List sx={{ overflowY: 'auto' }}>
          {filas.map((f) => (
            <ListItemButton key={f.id} divider onClick={() => close(f.id)}>
              <ListItemText primary={f.primary} secondary={f.secondary} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { tall: true },
  );
}

/** Stands for no table in the move sheet. */
const SIN_MESA = -1;

/** The table to move to, null for none (take-away), or nothing when dismissed. */
export async function preguntarMesa(
  overlay: NimbraOverlay,
  mesas: readonly MesaEnSalon[],
): Promise<number | null | undefined> {
  // The take-away row is added after the tables, so it is offered even when `mesasParaCambiar`
  // gives none. Its id of -1 must not belong to a real table.
  const answer = await elegirFila(overlay, '¿A qué mesa se cambian?', null, [
    ...mesasParaCambiar(mesas).map((m) => ({ id: m.id, primary: m.name, secondary: m.estado })),
    { id: SIN_MESA, primary: 'Sin mesa (para llevar)' },
  ]);
  // Dismissing and choosing no table are different answers: undefined changes nothing, null means
  // take-away. Callers must compare with undefined explicitly, as a plain falsy test would mix the
  // two.
  if (answer === undefined) return undefined;
  return answer === SIN_MESA ? null : answer;
}

/** The account to join into, or nothing when dismissed. */
export function preguntarConCualSeJunta(
  overlay: NimbraOverlay,
  fmt: CurrencyFormatter,
  abiertas: readonly ResumenDeCuenta[],
  orderId: number,
): Promise<number | undefined> {
  // The direction matters: the id answered is the account that receives the lines, while `orderId`
  // is the one being emptied.
  return elegirFila(
    overlay,
    '¿Con cuál se junta?',
    'Lo de esta cuenta pasa a la que elijas',
    cuentasParaJuntar(abiertas, orderId).map((c) => ({
      id: c.id,
      primary: c.name,
      secondary: fmt.format(c.totalCup, 'CUP'),
    })),
  );
}

/** Whether to cancel the account. */
export async function preguntarSiSeAnula(overlay: NimbraOverlay): Promise<boolean> {
  // Cancelling needs an explicit true, as with the returned lines; this only asks, and the caller
  // does the cancelling.
  const answer = await showNimbraDialog<true>(overlay, {
    title: '¿Anular la cuenta?',
    icon: <BlockOutlined />,
    accent: nimbraStatus.red,
    body: 'Se cierra sin cobrar nada. La mercancía no se movió, así que no hay nada que devolver.',
    cancelLabel: 'No',
    confirmLabel: 'Anular',
    onConfirm: () => true,
  });
  return answer === true;
}
