import { UserRole } from '../../../core/constants/user_role';
import { type Failure, UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { redondear } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { cantidadCorta, costoEnMonedaDeLinea } from '../../pos/domain/sale_checks';

/** The sentences of the dining room's refusals, as the screens show them. */
export const SalonMessages = {
  pruebaSinDireccion: 'Escribe la IP de la impresora para probarla.',
  cuantasMesas: 'Di cuántas mesas quieres crear (de 1 a 200).',
  mesaSinNombre: 'La mesa necesita un nombre',
  cantidadInvalida: 'Cantidad inválida',
  precioInvalido: 'Precio inválido',
  envioInvalido: 'Envío a domicilio inválido',
  cuentaYaCobrada: 'Esa cuenta ya se cobró. Abre otra para seguir pidiendo.',
  cuentaNoAbierta: 'Esa cuenta ya no está abierta.',
  sinHacerYaVisto: 'Ese aviso ya no está.',
  lineaYaCobrada: 'Eso ya se cobró: para deshacerlo hay que devolverlo.',
  ultimoDelDomicilio:
    'Es lo último de este domicilio y el envío todavía no se cobró: cóbralo, que con eso va el envío.',
  yaEnCocina: 'Eso ya está en la cocina. Para quitarlo, quita la línea: se pregunta si se hizo.',
  anularConPagos: 'De esta cuenta ya se cobró una parte: eso se deshace devolviendo, no anulando.',
  quienRebaja: 'No se sabe quién rebaja: no se puede rebajar.',
  sinPermisoDeDescuento: 'No tienes permiso para hacer descuentos.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  datosNoValidos: 'Datos del salón no válidos.',
  otroNegocio: 'Esas cuentas no son del mismo negocio.',
  parteYaCobrada:
    'Parte de eso ya se cobró desde otro equipo. Vuelve a abrir la cuenta para ver lo que queda.',
  yaEstabaCobrado: 'Ya estaba todo cobrado: la cuenta se cerró.',
  nadaQueCobrar: 'No hay nada que cobrar en esta cuenta.',
  cobroEnCamino:
    'Esta cuenta ya se está cobrando: espera a que conteste el servidor antes de volver a cobrarla.',
  nadaNuevo: 'No hay nada nuevo que mandar: ya se pidió todo.',
  lineaNoEsta: 'Esa línea ya no está.',
  lineaCobrada: 'Esa línea ya se cobró.',
  cuentaCerrada: 'Esa cuenta ya está cerrada.',
  noDevuelto: 'Ese plato no está devuelto: no hay que volver a mandarlo.',
  diPorQue: 'Di por qué, aunque sea corto',
  puestoSinNombre: 'El puesto necesita un nombre',
  noEsDomicilio: 'Esa cuenta no es un domicilio: no tiene dirección.',
  noVendeFiado: 'Este negocio no vende fiado.',
} as const;

/** Reason and note of the stock movement of a dish removed as made. */
export const PLATO_ANULADO_REASON = 'Plato preparado y anulado';
export const NO_TABLE_ACCOUNT = 'una cuenta sin mesa';

export function quitadoDeLaCuenta(tableName: string | null, label: string | null): string {
  return `Quitado de la cuenta de ${tableName ?? label ?? NO_TABLE_ACCOUNT}`;
}

export function cocinaYaEmpezo(started: number): string {
  return (
    `La cocina ya empezó ${started} ${started === 1 ? 'plato' : 'platos'} de esta cuenta. ` +
    'Quítalos uno a uno (se pregunta si se hicieron) y luego anúlala.'
  );
}

/** The refusal of a right the user lacks, with the right's label. */
export function sinPermisoPara(etiqueta: string): string {
  return `No tienes permiso para esto (${etiqueta.toLowerCase()}). Pídeselo al administrador.`;
}

/** Table counts `crearMesas` accepts. */
export const MAX_MESAS = 200;
export const DEFAULT_TABLE_PREFIX = 'Mesa';

/** One more than the highest whole number ending any of the names; at least 1. */
export function primerNumeroDeMesa(names: readonly string[]): number {
  let next = 1;
  for (const name of names) {
    const last = name.split(' ').at(-1) ?? '';
    if (!/^\d+$/.test(last)) continue;
    const n = Number(last);
    if (n >= next) next = n + 1;
  }
  return next;
}

/** One more than the highest position; 0 without tables. */
export function siguientePosicion(positions: readonly number[]): number {
  let next = 0;
  for (const position of positions) if (position >= next) next = position + 1;
  return next;
}

// ---- availability before ordering ----

/** Stock at or above this is not limited. */
export const SIN_LIMITE = 1_000_000;

export interface Disponibilidad {
  readonly productName: string;
  readonly available: number;
  readonly orderedHere: number;
  readonly orderedElsewhere: number;
  /** The area's name for the sentence, only when an existing area was given. */
  readonly areaName: string | null;
}

/** Null when the quantity may be ordered, else the sentence that says why not. */
export function faltaParaPedir(d: Disponibilidad, requested: number): string | null {
  if (d.available >= SIN_LIMITE) return null;
  const left = d.available - (d.orderedHere + d.orderedElsewhere);
  if (requested <= left + STOCK_TOLERANCE) return null;
  const parts: string[] = [];
  if (d.orderedHere > 0) parts.push(`${cantidadCorta(d.orderedHere)} en esta cuenta`);
  if (d.orderedElsewhere > 0) parts.push(`${cantidadCorta(d.orderedElsewhere)} en otras mesas`);
  const area = d.areaName === null ? '' : ` en ${d.areaName}`;
  const head = `De ${d.productName} solo quedan ${cantidadCorta(Math.max(left, 0))}${area}`;
  return parts.length === 0 ? `${head}.` : `${head}: ya están pedidos ${parts.join(' y ')}.`;
}

// ---- price cuts ----

/** A price this close below the reference is no cut. */
const CUT_SLACK = 0.0001;
/** Leeway of the discount cap and of the cost floor. */
const PRICE_SLACK = 0.005;

export interface QuienRebaja {
  readonly role: string;
  readonly canDiscount: boolean;
  readonly maxDiscountPercent: number | null;
}

export interface CostoDelProducto {
  /** 0 or less: no known cost. */
  readonly costPrice: number;
  readonly currency: string;
}

export interface Rebaja {
  readonly user: QuienRebaja | null;
  readonly currency: string;
  readonly reference: number | null;
  readonly newPrice: number;
  readonly product: CostoDelProducto | null;
  /** The latest dollar rate, pesos per dollar; null when none is stored. */
  readonly rate: number | null;
}

/** Null when the price is allowed; else the failure that refuses it. */
export function puedeRebajar(r: Rebaja): Failure | null {
  const { reference, newPrice } = r;
  if (reference === null) return null;
  if (newPrice >= reference - CUT_SLACK) return null;
  if (r.user === null) return UnauthorizedFailure(SalonMessages.quienRebaja);
  if (UserRole.fromDb(r.user.role) !== 'admin') {
    if (r.user.canDiscount !== true) {
      return UnauthorizedFailure(SalonMessages.sinPermisoDeDescuento);
    }
    const cap = r.user.maxDiscountPercent;
    if (
      cap !== null &&
      reference > 0 &&
      reference - newPrice > (reference * cap) / 100 + PRICE_SLACK
    ) {
      return UnauthorizedFailure(`Tu descuento máximo es ${redondear(cap, 0)} %.`);
    }
  }
  // The floor is about the price, not who sets it: a price the person may correct.
  const cost = costoEnLaLinea(r);
  if (cost !== null && cost > newPrice + PRICE_SLACK) {
    return ValidationFailure(`Eso baja del costo (${formatoDeMoneyText(cost)} ${r.currency}).`);
  }
  return null;
}

/** The product's known cost in the line's currency; null when unknown or without a usable rate. */
function costoEnLaLinea(r: Rebaja): number | null {
  const product = r.product;
  if (product === null || !(product.costPrice > 0)) return null;
  if (product.currency === r.currency) return product.costPrice;
  if (r.rate === null || !(r.rate > 0)) return null;
  return costoEnMonedaDeLinea(product.costPrice, product.currency, r.currency, r.rate);
}

/** The reference of a cut: the stored list price, else the price; a higher list price sent wins. */
export function referenciaDeRebaja(
  stored: { readonly listPrice: number | null; readonly unitPrice: number },
  sentListPrice: number | null,
): number {
  const reference = stored.listPrice ?? stored.unitPrice;
  return sentListPrice !== null && reference < sentListPrice ? sentListPrice : reference;
}

// ---- the list price the device records ----

/** Across currencies the catalogue price is taken this much lower. */
const CROSS_CURRENCY_FACTOR = 0.95;

export interface PrecioDeCatalogo {
  readonly basePrice: number;
  readonly currency: string;
  /** The sum of the prices of the product's active modifiers that lower the price. */
  readonly lowering: number;
}

/** A line as the screen sent its price, for the list price it records. */
export interface LineaConPrecio {
  readonly productId: number;
  readonly price: number;
  readonly currency: string;
  readonly sentListPrice: number | null;
  readonly techo?: number | null;
}

/**
 * The list price a line records: a line charged more than half a cent below its catalogue price
 * records at least that price, so its cut is checked; otherwise what the screen sent.
 */
export function precioDeLista(input: {
  readonly product: PrecioDeCatalogo | null;
  readonly price: number;
  readonly currency: string;
  readonly sentListPrice: number | null;
  /** Pesos per dollar; 1 when none is recorded. */
  readonly rate: number;
  readonly techo?: number | null;
}): number | null {
  const { product, price, currency, sentListPrice } = input;
  if (product === null) return sentListPrice;
  let p = product.basePrice + product.lowering;
  if (product.currency !== currency) {
    if (currency === 'USD' && product.currency === 'CUP') {
      p = (p / input.rate) * CROSS_CURRENCY_FACTOR;
    } else if (currency === 'CUP' && product.currency === 'USD') {
      p = p * input.rate * CROSS_CURRENCY_FACTOR;
    } else {
      return sentListPrice;
    }
  }
  const techo = input.techo ?? null;
  if (techo !== null && p > techo) p = techo;
  if (p > 0 && price < p - PRICE_SLACK) return Math.max(p, sentListPrice ?? 0);
  return sentListPrice;
}
