import type { Answer } from '../../../ui/utils/call_answer';
import type { AuthSession } from '../../auth/domain/auth_session';
import { CheckoutMessages } from '../../caja/presentation/caja_checkout';
import type { CobroCapturado } from '../../caja/presentation/capturar_cobro';
import type { CustomerItem } from '../../customers/domain/customers';
import type { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { CuentaAbierta } from '../domain/salon_records';
import { SalonMessages } from '../domain/salon_rules';
import type { Cobro } from '../domain/salon_service';
import {
  type AvisoDeDevueltas,
  avisoDeDevueltas,
  avisoDeDevueltasDeMesa,
  type FigurasDelCobro,
  figurasDeLaMesa,
  figurasDelCobro,
  lineasACobrar,
} from './cobro_view';

export const CobroMessages = {
  sinTurno: 'Hay que abrir turno antes de cobrar.',
  sinTurnoEnServidor:
    'No hay turno abierto en el equipo que guarda los datos —o no se pudo preguntar—. Compruébalo allá antes de cobrar.',
  /** The register's own words: the charge needs the device that keeps the data. */
  sinConexion: CheckoutMessages.sinConexion,
  cobroEnCamino: SalonMessages.cobroEnCamino,
} as const;

/** What the tip question answers when the serving device turns out to be away. */
export const SIN_SERVIDOR = 'sinServidor';

export interface TurnoDelCobro {
  readonly id: number;
  readonly transferCardId: number | null;
}

/** What a dining-room charge reads and opens, each at the moment it is needed. */
export interface CobroDeps {
  session(): AuthSession | null;
  /** Whether the screen that charges is still shown. */
  shown(): boolean;
  /**
   * Whether the serving device is away as this device last told it: then nothing opens and
   * nothing is sent, asked anew at every step. The tip question also asks as it opens.
   */
  sinServidor(): boolean;
  /** Whether a charge of any of these accounts is still on its way. */
  cobroEnCamino(orderIds: readonly number[]): boolean;
  /** Whether to charge the returned lines all the same. */
  confirmarDevueltas(aviso: AvisoDeDevueltas): Promise<boolean>;
  activeShift(): TurnoDelCobro | null;
  turnoAbiertoAhora(): Promise<TurnoDelCobro | null>;
  consumeDelServidor(): boolean;
  rate(): number | null | undefined;
  cobro(): CobroPorAtencion | undefined;
  /** Pesos, 0 for none; nothing when the waiter backed out; `SIN_SERVIDOR` when it is away. */
  preguntarPropina(amount: number): Promise<number | typeof SIN_SERVIDOR | undefined>;
  elegirCliente(): Promise<CustomerItem | undefined>;
  capturar(
    pedirCliente: () => Promise<string | null>,
    cardId: number | null,
    rate: number,
    cup: number,
    usd: number,
  ): Promise<CobroCapturado | null>;
  /** A refusal and a call that did not arrive both come back with their sentence. */
  cobrar(cobro: Cobro): Promise<Answer<number>>;
  /** The answer of the account's charge that this device has on its way; null when none is. */
  esperarCobro(orderId: number): Promise<Answer<number | null>>;
  warn(message: string): void;
  error(message: string): void;
  /** Re-reads what the screen shows. */
  refrescar(): void;
  /** Opens the sale's confirmation; `cerrar` first closes the charging screen. */
  vendido(saleId: number, cerrar: boolean): void;
}

/** False, with the register's sentence, once the serving device is known away. */
function conServidor(d: CobroDeps): boolean {
  if (!d.sinServidor()) return true;
  d.error(CobroMessages.sinConexion);
  return false;
}

/**
 * The open shift: the one known, else asked; a warning and null without any. On a client the
 * account screen tells that the serving device was asked.
 */
async function turno(d: CobroDeps, wordingOfClient: boolean): Promise<TurnoDelCobro | null> {
  let shift = d.activeShift();
  if (shift === null) shift = await d.turnoAbiertoAhora().catch(() => null);
  if (!d.shown()) return null;
  if (shift === null) {
    d.warn(
      wordingOfClient && d.consumeDelServidor()
        ? CobroMessages.sinTurnoEnServidor
        : CobroMessages.sinTurno,
    );
  }
  return shift;
}

/** What only the charging screen knows of the sale: the accounts and the lines it showed. */
type CuentasDelCobro = Pick<
  Cobro,
  'orderId' | 'ademas' | 'itemIds' | 'ademasItemIds' | 'serviceChargeBaseCup'
>;

/**
 * No charge beside one on its way and none without the serving device, as at the register; then
 * the returned lines asked about when there are any, then the open shift; null to stop.
 */
async function antesDeCobrar(
  d: CobroDeps,
  orderIds: readonly number[],
  aviso: AvisoDeDevueltas | null,
  wordingOfClient: boolean,
): Promise<TurnoDelCobro | null> {
  if (d.cobroEnCamino(orderIds)) {
    d.warn(CobroMessages.cobroEnCamino);
    return null;
  }
  if (!conServidor(d)) return null;
  if (aviso !== null) {
    const go = await d.confirmarDevueltas(aviso);
    if (!go || !d.shown() || !conServidor(d)) return null;
  }
  const shift = await turno(d, wordingOfClient);
  return shift !== null && conServidor(d) ? shift : null;
}

/**
 * The tip, the payment (with the customer of a credit charge), then the one write and its
 * outcome. The lines shown are the ones charged: a line added meanwhile elsewhere stays on its
 * account.
 */
async function cobrarCon(
  d: CobroDeps,
  shift: TurnoDelCobro,
  f: FigurasDelCobro,
  setting: CobroPorAtencion | undefined,
  cuentas: CuentasDelCobro,
  cerrar: boolean,
): Promise<void> {
  const tip = await d.preguntarPropina(f.aPagar);
  if (tip === undefined || !d.shown()) return;
  if (tip === SIN_SERVIDOR) {
    d.error(CobroMessages.sinConexion);
    return;
  }
  if (!conServidor(d)) return;
  let customer: CustomerItem | null = null;
  const pedirCliente = async () => {
    customer = (await d.elegirCliente()) ?? null;
    return customer?.name ?? null;
  };
  const capture = await d.capturar(
    pedirCliente,
    shift.transferCardId,
    f.rate,
    f.cup + f.servicio + f.envio + tip,
    f.usd,
  );
  // Asked again once "Confirmar venta" answers: the device may have lost the server meanwhile.
  if (!d.shown() || !conServidor(d) || capture === null) return;
  const result = await d.cobrar({
    // Set by the callback, out of the compiler's sight.
    customerId: (customer as CustomerItem | null)?.id ?? null,
    onCredit: capture.method === 'credit',
    payments: capture.capture.payments,
    servicePercent: f.aplicaServicio ? (setting?.porciento ?? 0) : 0,
    tip,
    rate: f.rate,
    serviceLabel: setting?.nombre ?? null,
    shiftId: shift.id,
    ...cuentas,
  });
  alContestar(d, result, cerrar);
}

/** The charge's answer, as the charging screen shows it. */
/** What showing a charge's answer needs of the screen. */
export type AlContestar = Pick<CobroDeps, 'shown' | 'refrescar' | 'vendido' | 'error'>;

function alContestar(d: AlContestar, result: Answer<number>, cerrar: boolean): void {
  if (!d.shown()) return;
  d.refrescar();
  if (result.ok) d.vendido(result.value, cerrar);
  else d.error(result.message);
}

/**
 * A charge the device has on its way from a page since gone (a reload): its answer is awaited
 * and shown here as that page would have shown it.
 */
export async function seguirCobro(
  d: AlContestar & Pick<CobroDeps, 'esperarCobro'>,
  orderId: number,
): Promise<void> {
  const result = await d.esperarCobro(orderId);
  if (!result.ok) alContestar(d, result, true);
  else if (result.value !== null) alContestar(d, { ok: true, value: result.value }, true);
  else if (d.shown()) d.refrescar();
}

/** One account's charge: every pending line, or those listed. */
export async function cobrarCuenta(
  d: CobroDeps,
  cuenta: CuentaAbierta,
  lineas: readonly number[] | null = null,
): Promise<void> {
  if (d.session() === null) return;
  const aviso = avisoDeDevueltas(lineasACobrar(cuenta, lineas));
  const shift = await antesDeCobrar(d, [cuenta.id], aviso, true);
  if (shift === null) return;
  const pendingAtStart = CuentaAbierta.pendientes(cuenta).length;
  const setting = d.cobro();
  const f = figurasDelCobro(cuenta, lineas, setting, d.rate());
  // A tap on "Cobrar" always answers: nothing left to charge is said, not passed over.
  if (f.lineas.length === 0) {
    d.warn(SalonMessages.nadaQueCobrar);
    return;
  }
  const todo = lineas === null || lineas.length === pendingAtStart;
  const ids = { orderId: cuenta.id, itemIds: f.lineas.map((line) => line.id) };
  await cobrarCon(d, shift, f, setting, ids, todo);
}

/** A table's accounts in one sale: the first with the others in `ademas`. */
export async function cobrarMesa(d: CobroDeps, cuentas: readonly CuentaAbierta[]): Promise<void> {
  const first = cuentas[0];
  if (d.session() === null || first === undefined) return;
  const pending = cuentas.flatMap((c) => CuentaAbierta.pendientes(c));
  if (pending.length === 0) {
    d.warn(SalonMessages.nadaQueCobrar);
    return;
  }
  const ids = cuentas.map((c) => c.id);
  const shift = await antesDeCobrar(d, ids, avisoDeDevueltasDeMesa(pending), false);
  if (shift === null) return;
  const setting = d.cobro();
  const f = figurasDeLaMesa(cuentas, setting, d.rate());
  const rest = cuentas.slice(1);
  const accounts = {
    orderId: first.id,
    ademas: rest.map((c) => c.id),
    itemIds: CuentaAbierta.pendientes(first).map((line) => line.id),
    ademasItemIds: rest.flatMap((c) => CuentaAbierta.pendientes(c).map((line) => line.id)),
    serviceChargeBaseCup: f.aplicaServicio ? f.base : null,
  };
  await cobrarCon(d, shift, f, setting, accounts, true);
}
