/*
 * Asks the owner for the details of each operation on the safe: a deposit or extraction, a cash
 * count, a move between envelopes or between cash and card, how an outflow was paid, and the
 * percent to set aside. Each preguntar function opens a dialog on the overlay and promises its
 * answer, or undefined when it is dismissed. The dialogs keep what is typed as text and turn it
 * into a typed result on confirming. Nothing is booked here: the caller receives the result and
 * acts on it. Fields, selectors and the amount-and-note state are shared between the dialogs.
 */
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowDownwardOutlined from '@mui/icons-material/ArrowDownwardOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import NorthEastOutlined from '@mui/icons-material/NorthEastOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import {
  Box,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { importeONulo } from '../../../core/utils/importe_o_nulo';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { Moneda, Plata } from '../domain/plata';
import {
  type Lugar,
  type PendienteDeDescontar,
  SOBRE_ETIQUETA,
  type Sobre,
} from '../domain/safe_records';
import { useSaldoDeLaCaja } from './safe_holders';
import {
  apartadoInicial,
  importeValido,
  lecturaConComa,
  leerApartado,
  leerArqueo,
  otraFila,
  sobresOfrecidos,
} from './safe_texts';

/**
 * The answer of the deposit and extraction dialog. It does not say which of the two it was, so the
 * caller must remember the entra it asked with.
 */
export interface LoQueSeAnota {
  /**
   * Has passed importeValido. The direction is not expressed in it.
   */
  readonly importe: number;
  readonly moneda: Moneda;
  readonly sobre: Sobre;
  readonly lugar: Lugar;
  /**
   * Trimmed and never blank, because the dialog refuses to confirm without it. The other two
   * records with a note allow null.
   */
  readonly nota: string;
}

/**
 * A move between envelopes. There is a single lugar because the money stays where it is and only
 * changes envelope.
 */
export interface LoQueSeMueve {
  readonly desde: Sobre;
  readonly hacia: Sobre;
  readonly importe: number;
  readonly moneda: Moneda;
  readonly lugar: Lugar;
  /**
   * Null when the field was left blank or held only spaces.
   */
  readonly nota: string | null;
}

/**
 * A move between cash and card inside one envelope. Only the origin is kept: the dialog offers two
 * places, so the destination is the other one.
 */
export interface CambioDeLugar {
  readonly sobre: Sobre;
  readonly desde: Lugar;
  readonly importe: number;
  readonly moneda: Moneda;
  readonly nota: string | null;
}

/**
 * Matches the characters to throw away, not the ones to keep. Typing '-20' leaves '20' and 'a1,5'
 * leaves '1,5'. Repeated separators such as '1.2.3' pass, so the text still has to be parsed and
 * checked on confirming.
 */
const SOLO_IMPORTE = /[^0-9.,]/g;

/** The accent colours the safe's dialogs take. */
export function useAcentos() {
  // A hook, so it belongs at the top of a dialog's render. Its tertiary fallback matches the one
  // used by the cards.
  const { scheme } = useTheme().nimbra;
  return {
    primario: scheme.primary,
    secundario: scheme.secondary,
    terciario: scheme.tertiary || scheme.secondary,
  };
}

/** The amount field: one line, large digits, focused; the filter keeps "[0-9.,]" where asked. */
export function CampoDeImporte({
  label,
  value,
  onChange,
  error,
  caption,
  filtrado = true,
  autoFocus = true,
  grande = true,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Takes the place of the caption while present, and the caption returns once it is null. An
   * error therefore hides the help text under the field for as long as it lasts.
   */
  error?: string | null;
  caption?: string;
  /**
   * Filtering happens as the user types and not on the value passed in. The count dialog turns it
   * off, so a minus sign reaches leerArqueo to be judged instead of vanishing and turning '-50'
   * into '50'.
   */
  filtrado?: boolean;
  /**
   * On by default; a second amount field in the same dialog has to turn it off so the first one
   * keeps the focus.
   */
  autoFocus?: boolean;
  grande?: boolean;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={label}
      value={value}
      size={grande ? 'medium' : 'small'}
      onChange={(e) =>
        onChange(filtrado ? e.target.value.replace(SOLO_IMPORTE, '') : e.target.value)
      }
      error={!!error}
      helperText={error ?? caption}
      slotProps={{
        htmlInput: {
          inputMode: 'decimal',
          style: grande ? { fontSize: 24, fontWeight: 700 } : undefined,
        },
      }}
    />
  );
}

export function SelectorDeMoneda({
  value,
  onChange,
}: {
  value: Moneda;
  onChange: (m: Moneda) => void;
}) {
  // An exclusive toggle group reports null when the selected button is pressed again. The guard
  // drops that null, so one currency stays selected and the value is never empty.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      aria-label="Moneda"
      onChange={(_e, v: Moneda | null) => v && onChange(v)}
    >
      <ToggleButton value="CUP">CUP</ToggleButton>
      <ToggleButton value="USD">USD</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function SelectorDeLugar({
  value,
  onChange,
  tarjeta = 'Tarjeta',
}: {
  value: Lugar;
  onChange: (l: Lugar) => void;
  /**
   * Changes the visible label only. The value handed back is still 'tarjeta', which lets the
   * payment question say 'Transferencia' without a third place existing.
   */
  tarjeta?: string;
}) {
  // Ignores the null of a second press on the selected button, as the currency selector does, so
  // callers can rely on a place being chosen.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={value}
      aria-label="Dónde"
      onChange={(_e, v: Lugar | null) => v && onChange(v)}
    >
      <ToggleButton value="efectivo">Efectivo</ToggleButton>
      <ToggleButton value="tarjeta">{tarjeta}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function ChipsDeSobre({
  ofrecidos,
  value,
  onChange,
  label,
}: {
  /**
   * Chips follow the order of this list. A value missing from it would show no chip as selected,
   * so the starting envelope should be among those offered.
   */
  ofrecidos: readonly Sobre[];
  value: Sobre;
  onChange: (s: Sobre) => void;
  /**
   * Serves as the heading and also as the accessible name of the group.
   */
  label?: string;
}) {
  return (
    <Box>
      {label && (
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ textTransform: 'uppercase', letterSpacing: 0.6, mb: 0.5 }}
        >
          {label}
        </Typography>
      )}
      {/* Room above, below and between rows for each chip's touch area past its pill. */}
      <Box
        role="group"
        aria-label={label}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, rowGap: 2, py: 1 }}
      >
        {ofrecidos.map((s) => (
          <NimbraChip
            key={s}
            label={SOBRE_ETIQUETA[s]}
            selected={s === value}
            onTap={() => onChange(s)}
          />
        ))}
      </Box>
    </Box>
  );
}

export function CampoDeNota({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the text exactly as typed. Trimming waits until confirming, because doing it here
   * would eat the space between two words while the user is still typing.
   */
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
    />
  );
}

/**
 * A grid with one gap for all the dialogs, so the fields need no margins of their own. The
 * transfer dialog's arrow is centred with justifySelf, which works because its parent is a grid.
 */
export function Cuerpo({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gap: 1.75, pt: 0.5 }}>{children}</Box>;
}

/** What the amount-and-currency dialogs keep: the amount, the currency, the note and one error. */
export function useImporteYNota() {
  // Kept as text and not as a number, so half-typed amounts such as '12,' survive between
  // keystrokes. Parsing is left to the confirm step.
  const [importe, setImporte] = useState('');
  // Pesos is the starting currency, the same one the dialogs fall back to when the selector is
  // hidden.
  const [moneda, setMoneda] = useState<Moneda>('CUP');
  const [nota, setNota] = useState('');
  // A single message for the whole dialog. Cuanto shows it under the amount even when it is about
  // the note or the envelopes.
  const [error, setError] = useState<string | null>(null);
  return { importe, setImporte, moneda, setMoneda, nota, setNota, error, setError };
}
/**
 * Derived from the hook, so a field added to its return value reaches Cuanto without a second
 * declaration to keep in step.
 */
export type ImporteYNota = ReturnType<typeof useImporteYNota>;

/** "Cuánto" with its currency selector beside it; typing removes the error text. */
export function Cuanto({ campo: c, conMoneda }: { campo: ImporteYNota; conMoneda: boolean }) {
  // Without conMoneda the selector is not drawn, but the moneda state still exists. The dialogs
  // therefore choose the currency again on confirming instead of trusting the state.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <CampoDeImporte
          label="Cuánto"
          value={c.importe}
          error={c.error}
          onChange={(t) => {
            // Clears the message on the first keystroke, so it doesn't accuse an amount that is
            // already being corrected. Nothing is validated again until the next confirm.
            c.setImporte(t);
            c.setError(null);
          }}
        />
      </Box>
      {conMoneda && (
        <Box sx={{ pt: 1 }}>
          <SelectorDeMoneda value={c.moneda} onChange={c.setMoneda} />
        </Box>
      )}
    </Box>
  );
}

/** Opens one of the safe's dialogs on the overlay; its answer, or undefined when dismissed. */
export const abrir = <T,>(
  overlay: NimbraOverlay,
  render: (onClose: (r: T | undefined) => void, open: boolean) => ReactNode,
) => overlay.open<T>(({ open, close }) => render(close, open));

/**
 * Props shared by the dialogs, with T as the type of the answer. Each preguntar function passes on
 * the open and close it gets from the overlay.
 */
export interface Base<T> {
  open: boolean;
  /**
   * Called with the answer, or with undefined when the dialog is dismissed. For that reason
   * undefined can't be used as a real answer, and blank notes travel as null.
   */
  onClose: (result: T | undefined) => void;
}

/** A deposit into the safe, or an extraction from it. */
export function preguntarMovimiento(
  overlay: NimbraOverlay,
  entra: boolean,
  conApartado: boolean,
  conDolares: boolean,
): Promise<LoQueSeAnota | undefined> {
  // The flags are captured when the dialog opens. If the screen's settings change meanwhile, the
  // open dialog keeps offering what it started with.
  return abrir(overlay, (onClose, open) => (
    <MovimientoDialog
      open={open}
      onClose={onClose}
      entra={entra}
      conApartado={conApartado}
      conDolares={conDolares}
    />
  ));
}

/**
 * Both directions share this dialog: entra switches the title, icon, accent, labels and the
 * currency rule, while the validation and the shape of the answer stay the same.
 */
function MovimientoDialog({
  open,
  onClose,
  entra,
  conApartado,
  conDolares,
}: Base<LoQueSeAnota> & { entra: boolean; conApartado: boolean; conDolares: boolean }) {
  const acento = useAcentos();
  const c = useImporteYNota();
  const { importe, nota, setNota, moneda, setError } = c;
  // Starts on the owner's profit, so touching the money for the next purchase takes a deliberate
  // choice, and that choice brings up the note about reponer.
  const [sobre, setSobre] = useState<Sobre>('ganancia');
  const [lugar, setLugar] = useState<Lugar>('efectivo');
  // A deposit always offers both currencies; an extraction offers dollars only when conDolares
  // says so. With both flags false the answer is in pesos.
  const conMoneda = entra || conDolares;
  // Returns undefined together with an error message, since void discards what setError gives
  // back. The amount is checked before the note: with both missing, 'Pon cuánto' is shown first
  // and the note is asked for on the next try.
  const confirmar = (): LoQueSeAnota | undefined => {
    const n = lecturaConComa(importe);
    if (!importeValido(n)) return void setError('Pon cuánto');
    if (nota.trim() === '') return void setError('Escribe de qué es');
    // Falls back to 'CUP' when the selector was not shown, so the answer never carries a currency
    // the user had no way to see.
    return { importe: n, moneda: conMoneda ? moneda : 'CUP', sobre, lugar, nota: nota.trim() };
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title={entra ? 'Depósito' : 'Extracción'}
      icon={entra ? <AddCircleOutlineOutlined /> : <NorthEastOutlined />}
      confirmLabel={entra ? 'Depositar' : 'Extraer'}
      accent={entra ? acento.primario : acento.terciario}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Cuanto campo={c} conMoneda={conMoneda} />
          <ChipsDeSobre
            label={entra ? '¿A qué sobre entra?' : '¿De qué sobre sale?'}
            ofrecidos={sobresOfrecidos(conApartado)}
            value={sobre}
            onChange={setSobre}
          />
          <SelectorDeLugar value={lugar} onChange={setLugar} />
          <CampoDeNota
            label="De qué es"
            hint="Para la casa, la corriente, un aporte…"
            value={nota}
            onChange={(t) => {
              // The missing-note message lives in the shared error shown under the amount, so
              // typing a note has to clear it too. Otherwise it would stay on screen after being
              // answered.
              setNota(t);
              setError(null);
            }}
          />
          <NimbraDialogNote
            text={
              sobre === 'reponer'
                ? 'El sobre de reponer es el dinero de la próxima compra. Sacarlo de ahí para otra cosa es comerse el negocio.'
                : 'La nota es lo que te va a explicar este movimiento dentro de un mes.'
            }
          />
        </Cuerpo>
      }
    />
  );
}

/** Counting the cash of the safe; the counted money. */
export function preguntarArqueo(
  overlay: NimbraOverlay,
  formatear: (importe: number, moneda: Moneda) => string,
  conDolares: boolean,
  loQueDiceLaApp: Plata,
): Promise<Plata | undefined> {
  // The figure passed in is frozen at the moment of opening. The dialog prefers the live balance
  // and uses this one while the live one has no data.
  return abrir(overlay, (onClose, open) => (
    <ArqueoDialog
      open={open}
      onClose={onClose}
      formatear={formatear}
      conDolares={conDolares}
      loQueDiceLaApp={loQueDiceLaApp}
    />
  ));
}

function ArqueoDialog({
  open,
  onClose,
  formatear,
  conDolares,
  loQueDiceLaApp,
}: Base<Plata> & {
  /**
   * Used for the captions only. What the user types is read by leerArqueo and does not go through
   * this formatter.
   */
  formatear: (importe: number, moneda: Moneda) => string;
  conDolares: boolean;
  loQueDiceLaApp: Plata;
}) {
  const acento = useAcentos();
  // The balance as it is now: a movement booked just before the dialog opened may still be on
  // its way to the screen's copy, and a count against an old figure books a false difference.
  const saldo = useSaldoDeLaCaja().data?.efectivo ?? loQueDiceLaApp;
  const [pesos, setPesos] = useState('');
  const [dolares, setDolares] = useState('');
  // Shown under the pesos field alone, also when the dollars are what is wrong. Typing in either
  // field clears it.
  const [error, setError] = useState<string | null>(null);
  // Answers with what was counted, not with the difference. Comparing it with the balance and
  // booking what is missing or left over is up to the caller.
  const confirmar = (): Plata | undefined => {
    // A negative count would book a shortage larger than the whole safe.
    const contado = leerArqueo(pesos, dolares, conDolares);
    // Null is the refusal, so the test is against null and a count of zero is not rejected by this
    // line. An emptied safe is a count like any other.
    if (contado === null) return void setError('Pon lo que contaste');
    return contado;
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Contar la caja"
      icon={<CalculateOutlined />}
      confirmLabel="Ya conté"
      accent={acento.secundario}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">
            Saca el dinero y cuéntalo. Si no cuadra con lo que dice la app, la diferencia se apunta
            y la caja vuelve a decir la verdad.
          </Typography>
          <CampoDeImporte
            label="Contado en pesos"
            filtrado={false}
            value={pesos}
            error={error}
            caption={`La app dice ${formatear(saldo.cup, 'CUP')}`}
            onChange={(t) => {
              setPesos(t);
              setError(null);
            }}
          />
          {conDolares && (
            <CampoDeImporte
              label="Contado en dólares"
              filtrado={false}
              autoFocus={false}
              grande={false}
              value={dolares}
              caption={`La app dice ${formatear(saldo.usd, 'USD')}`}
              onChange={(t) => {
                setDolares(t);
                setError(null);
              }}
            />
          )}
          <NimbraDialogNote text="Lo que falte o sobre se apunta contra tus utilidades, nunca contra el sobre de reponer: un faltante no se le quita a la próxima compra." />
        </Cuerpo>
      }
    />
  );
}

/** Moving money from one envelope to another, where it is. */
export function preguntarTraspaso(
  overlay: NimbraOverlay,
  conApartado: boolean,
  conDolares: boolean,
): Promise<LoQueSeMueve | undefined> {
  // Resolves to the two envelopes, the amount and the place, or to undefined when the dialog is
  // dismissed.
  return abrir(overlay, (onClose, open) => (
    <TraspasoDialog
      open={open}
      onClose={onClose}
      conApartado={conApartado}
      conDolares={conDolares}
    />
  ));
}

function TraspasoDialog({
  open,
  onClose,
  conApartado,
  conDolares,
}: Base<LoQueSeMueve> & { conApartado: boolean; conDolares: boolean }) {
  const acento = useAcentos();
  // The same list feeds both rows of chips and otraFila, so the envelope proposed for the other
  // row is chosen with the offered ones in view.
  const ofrecidos = sobresOfrecidos(conApartado);
  // Starts from profit into reponer. The two starting values must differ, or the dialog would open
  // in a state that confirming refuses.
  const [desde, setDesde] = useState<Sobre>('ganancia');
  const [hacia, setHacia] = useState<Sobre>('reponer');
  const c = useImporteYNota();
  const { importe, nota, setNota, moneda, setError } = c;
  const [lugar, setLugar] = useState<Lugar>('efectivo');
  // Choosing one row may change the other. With the starting values, picking reponer under 'Sale
  // de' clashes with the reponer already under 'Entra en', and otraFila settles what that row
  // becomes. It is given s because desde keeps its old value until the next render.
  const elegirDesde = (s: Sobre) => {
    setDesde(s);
    setHacia(otraFila(s, hacia, ofrecidos));
    setError(null);
  };
  // Mirror of elegirDesde: the row just touched keeps the user's choice and the other one gives
  // way. Swapping the arguments of otraFila would undo the press instead.
  const elegirHacia = (s: Sobre) => {
    setHacia(s);
    setDesde(otraFila(s, desde, ofrecidos));
    setError(null);
  };
  // Checks the amount first and then that the envelopes differ, the rule the two choosers work to
  // keep. The second check stays as the last barrier before a move from an envelope to itself.
  const confirmar = (): LoQueSeMueve | undefined => {
    const n = lecturaConComa(importe);
    if (!importeValido(n)) return void setError('Pon cuánto');
    if (desde === hacia) return void setError('Elige dos sobres distintos');
    // The note is optional here: '  ' trims to an empty text and becomes null. The currency is
    // forced to pesos when dollars are not offered.
    return {
      desde,
      hacia,
      importe: n,
      moneda: conDolares ? moneda : 'CUP',
      lugar,
      nota: nota.trim() || null,
    };
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Mover entre sobres"
      icon={<SwapVertOutlined />}
      confirmLabel="Moverlo"
      accent={acento.secundario}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">
            El dinero no se mueve de sitio: sigue en el mismo efectivo o en la misma tarjeta. Lo que
            cambia es de quién es.
          </Typography>
          <ChipsDeSobre
            label="Sale de"
            ofrecidos={ofrecidos}
            value={desde}
            onChange={elegirDesde}
          />
          <ArrowDownwardOutlined fontSize="small" sx={{ justifySelf: 'center' }} />
          <ChipsDeSobre
            label="Entra en"
            ofrecidos={ofrecidos}
            value={hacia}
            onChange={elegirHacia}
          />
          <Cuanto campo={c} conMoneda={conDolares} />
          <SelectorDeLugar value={lugar} onChange={setLugar} />
          <CampoDeNota
            label="De qué es (si hace falta)"
            hint="Reinvierto para la compra del sábado"
            value={nota}
            onChange={setNota}
          />
          <NimbraDialogNote
            text={
              hacia === 'reponer'
                ? 'Lo que pases a reponer deja de ser tuyo: pasa a ser de la próxima compra.'
                : 'Lo que saques de reponer sale del dinero de la próxima compra. Que sea porque de verdad te lo debía el negocio.'
            }
          />
        </Cuerpo>
      }
    />
  );
}

/** Moving money of one envelope between cash and card. */
export function preguntarCambioDeLugar(
  overlay: NimbraOverlay,
  conApartado: boolean,
  conDolares: boolean,
): Promise<CambioDeLugar | undefined> {
  // The answer holds no destination; the caller derives it from desde.
  return abrir(overlay, (onClose, open) => (
    <CambioDeLugarDialog
      open={open}
      onClose={onClose}
      conApartado={conApartado}
      conDolares={conDolares}
    />
  ));
}

function CambioDeLugarDialog({
  open,
  onClose,
  conApartado,
  conDolares,
}: Base<CambioDeLugar> & { conApartado: boolean; conDolares: boolean }) {
  const acento = useAcentos();
  // Starts on reponer and on card to cash.
  const [sobre, setSobre] = useState<Sobre>('reponer');
  // Holds the origin, although the toggle is labelled as a direction: 'tarjeta' stands for
  // 'Tarjeta → efectivo'. Reading it as the destination would book the move backwards.
  const [desde, setDesde] = useState<Lugar>('tarjeta');
  const c = useImporteYNota();
  const { importe, nota, setNota, moneda, setError } = c;
  // Only the amount can be refused. Origin and destination can't coincide, because a single value
  // describes both.
  const confirmar = (): CambioDeLugar | undefined => {
    const n = importeONulo(importe);
    if (!importeValido(n)) return void setError('Pon cuánto');
    return {
      sobre,
      desde,
      importe: n,
      moneda: conDolares ? moneda : 'CUP',
      nota: nota.trim() || null,
    };
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Entre efectivo y tarjeta"
      icon={<SwapHorizOutlined />}
      confirmLabel="Pasarlo"
      accent={acento.secundario}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">
            El dinero sigue en el mismo sobre: solo cambia dónde está. El total no se mueve.
          </Typography>
          <ChipsDeSobre
            label="Sobre"
            ofrecidos={sobresOfrecidos(conApartado)}
            value={sobre}
            onChange={setSobre}
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={desde}
            aria-label="Hacia dónde"
            onChange={(_e, v: Lugar | null) => v && setDesde(v)}
          >
            <ToggleButton value="tarjeta">Tarjeta → efectivo</ToggleButton>
            <ToggleButton value="efectivo">Efectivo → tarjeta</ToggleButton>
          </ToggleButtonGroup>
          <Cuanto campo={c} conMoneda={conDolares} />
          <CampoDeNota
            label="De qué es (si hace falta)"
            hint="Saqué para pagarle al proveedor"
            value={nota}
            onChange={setNota}
          />
        </Cuerpo>
      }
    />
  );
}

/** How a pending outflow was paid: in cash or by transfer. */
export function preguntarDeDondeSalio(
  overlay: NimbraOverlay,
  pendiente: PendienteDeDescontar,
): Promise<Lugar | undefined> {
  return abrir(overlay, (onClose, open) => (
    <DeDondeSalioDialog open={open} onClose={onClose} pendiente={pendiente} />
  ));
}

function DeDondeSalioDialog({
  open,
  onClose,
  pendiente,
}: Base<Lugar> & { pendiente: PendienteDeDescontar }) {
  // Starts on cash, and the selector never empties it, so confirming returns it directly with no
  // check and no error state.
  const [lugar, setLugar] = useState<Lugar>('efectivo');
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Descontarlo de la caja"
      icon={<ReceiptOutlined />}
      confirmLabel="Descontar"
      onConfirm={() => lugar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">{`${pendiente.descripcion}. ¿Cómo se pagó?`}</Typography>
          <SelectorDeLugar value={lugar} onChange={setLugar} tarjeta="Transferencia" />
        </Cuerpo>
      }
    />
  );
}

/** The percent of each collected profit set aside; 0 for none. */
export function preguntarApartado(
  overlay: NimbraOverlay,
  actual: number,
): Promise<number | undefined> {
  // A resolved 0 is a real answer, no percent set aside, and differs from the undefined of a
  // dismissed dialog. Callers should compare with undefined and not test for truthiness.
  return abrir(overlay, (onClose, open) => (
    <ApartadoDialog open={open} onClose={onClose} actual={actual} />
  ));
}

/**
 * Keeps the percent as plain text without the amount filter, and leaves its interpretation to
 * leerApartado on confirming. There is no error message in this dialog.
 */
function ApartadoDialog({ open, onClose, actual }: Base<number> & { actual: number }) {
  const acento = useAcentos();
  // The initializer runs on the first render only, so a later change of actual does not overwrite
  // what the user is typing.
  const [texto, setTexto] = useState(() => apartadoInicial(actual));
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Apartar de cada recogida"
      icon={<PercentOutlined />}
      confirmLabel="Guardar"
      accent={acento.secundario}
      onConfirm={() => leerApartado(texto)}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">
            Un tercer sobre para lo que se paga a fin de mes: el alquiler, la licencia, los
            impuestos. Cada vez que recojas un turno, ese tanto por ciento de tus utilidades se
            aparta solo.
          </Typography>
          <TextField
            autoFocus
            fullWidth
            label="Por ciento de las utilidades"
            placeholder="20"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <NimbraDialogNote text="Déjalo vacío o en 0 y trabajas con dos sobres: reponer y tus utilidades." />
        </Cuerpo>
      }
    />
  );
}
