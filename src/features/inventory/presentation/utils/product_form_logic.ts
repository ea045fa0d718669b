import { campoText, leerCampo } from '../../../../core/utils/cifras';
import { redondear } from '../../../../core/utils/rounding';
import { UNLIMITED_MAKEABLE_UNITS } from '../../domain/makeable_units';
import { Units } from '../../domain/units';

/** A typed number, with either decimal mark; what does not read as a number is 0. */
export function parseNum(text: string): number {
  return leerCampo(text) ?? 0;
}

/** A number put back into an input in the business's form: "2,5", whole without decimals. */
export const numText = (value: number): string => campoText(value, 6);

const ACCENTED = 'ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇáàäâãéèëêíìïîóòöôõúùüûñç';
const PLAIN = 'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuunc';
const SKU_LENGTH = 24;

/** "Café con leche 250 ml" → "CAFE-CON-LECHE-250-ML"; at most 24 characters, maybe ending in "-". */
export function generateSku(name: string): string {
  const plain = [...name.trim()]
    .map((c) => {
      const at = ACCENTED.indexOf(c);
      return at < 0 ? c : (PLAIN[at] as string);
    })
    .join('')
    .toUpperCase();
  const pieces = plain.split(/[^A-Z0-9]+/).filter((p) => p !== '');
  return pieces.join('-').slice(0, SKU_LENGTH);
}

/** The SKU, or the first of it followed by "-2", "-3", … that none of the others holds. */
export function dedupSku(sku: string, taken: Iterable<string>): string {
  const set = new Set([...taken].map((s) => s.toUpperCase()));
  if (!set.has(sku.toUpperCase())) return sku;
  for (let n = 2; ; n += 1) {
    const candidate = `${sku}-${n}`;
    if (!set.has(candidate.toUpperCase())) return candidate;
  }
}

/** (price − cost) ÷ price × 100; none while the price is not above 0. */
export function currentMargin(price: number, cost: number): number | null {
  return price > 0 ? ((price - cost) / price) * 100 : null;
}

/** The desired margin text after an edit of the price; unchanged below 0 and from 100 on. */
export function syncMarginFromPrice(price: number, cost: number, desired: string): string {
  const margin = currentMargin(price, cost);
  if (margin === null || margin < 0 || margin >= 100) return desired;
  return Units.fieldText(margin, 2);
}

/** The desired margin after a step of ±5, within 0 and 95. */
export function stepMargin(desired: string, step: 5 | -5): string {
  return Units.fieldText(Math.min(95, Math.max(0, parseNum(desired) + step)));
}

/**
 * The price text for a cost at a margin: pesos to the nearest 10 (halves away from zero), dollars
 * to cents without trailing zeros; null leaves the price as it is.
 */
export function applyDesiredMargin(cost: number, margin: number, currency: string): string | null {
  if (cost <= 0 || margin < 0 || margin >= 100) return null;
  const price = cost / (1 - margin / 100);
  if (currency === 'USD') return campoText(price, 2);
  return String(redondear(price / 10) * 10);
}

/** The question of whether composites that use a product keep their margin. */
export function maintainMarginMessage(name: string, composites: readonly string[]): string {
  const n = composites.length;
  const plural = n === 1 ? '' : 's';
  const listed =
    n <= 3 ? composites.join(', ') : `${composites.slice(0, 3).join(', ')} y ${n - 3} más`;
  return (
    `Cambiaste el costo de «${name.trim()}», que se usa en ${n} producto${plural} compuesto${plural}:\n\n` +
    `${listed}\n\n¿Ajustar el precio de venta de ${n === 1 ? 'ese producto' : 'esos productos'} ` +
    'para mantener su margen de ganancia? (sube o baja según el costo)'
  );
}

/** One recipe line while the form is open; quantity, stock and cost are in the base unit. */
export interface RecipeDraft {
  componentId: number;
  name: string;
  baseUnit: string | null;
  imagePath: string | null;
  stock: number;
  quantity: number;
  unit: string;
  cost: number;
  currency: string;
  limitsAvailability: boolean;
}

/** How many composites the drafts' stock allows; 1,000,000 when no line limits them. */
export function makeable(drafts: readonly RecipeDraft[]): number {
  if (drafts.length === 0) return 0;
  let limiting = false;
  let best: number | null = null;
  for (const d of drafts) {
    if (!d.limitsAvailability) continue;
    limiting = true;
    if (d.quantity <= 0) continue;
    const candidate = Math.floor(d.stock / d.quantity);
    if (best === null || candidate < best) best = candidate;
  }
  return best ?? (limiting ? 0 : UNLIMITED_MAKEABLE_UNITS);
}

export const makeableLabel = (units: number): string =>
  units >= UNLIMITED_MAKEABLE_UNITS ? '∞' : Units.formatNumber(units);

/** The cost of the drafts in the form's currency, converted at the rate when there is one. */
export function recipeCost(
  drafts: readonly RecipeDraft[],
  currency: string,
  rate: number | null | undefined,
): number {
  let total = 0;
  for (const d of drafts) {
    const amount = d.cost * d.quantity;
    if (d.currency !== currency && rate != null && rate > 0) {
      total += currency === 'USD' ? amount / rate : amount * rate;
    } else {
      total += amount;
    }
  }
  return total;
}

/** The label a line's unit shows with: "u" for units, else the unit's own. */
export const lineUnitText = (unit: string): string =>
  unit === 'u' ? 'u' : Units.byCode(unit).label;

/** The line's quantity in its display unit, as the tile writes it. */
export const lineQuantityText = (d: RecipeDraft): string =>
  Units.formatNumber(Units.convert(d.baseUnit, d.unit, d.quantity));

/** The cost of one display unit of the line, in base-unit cost times one unit converted. */
export const costPerLineUnit = (d: RecipeDraft): number =>
  d.cost * Units.convert(d.unit, d.baseUnit, 1);

/** A typed quantity carried from one unit chip to another. */
export function convertTyped(text: string, from: string, to: string): string {
  return Units.fieldText(Units.convert(from, to, parseNum(text)));
}

/** What the form remembers of the product it loaded. */
export interface LoadedProduct {
  readonly cost: number;
  readonly price: number;
  readonly currency: string;
  readonly targetMargin: number | null;
  /** The stock text as first shown. */
  readonly stockText: string;
}

export interface PriceFields {
  readonly basePrice: number;
  readonly currency: string;
  readonly targetMargin: number | null;
}

/**
 * Price, currency and target margin to save: the loaded ones when the person may not change the
 * price; else the typed ones, with a target margin only for a composite priced by margin.
 */
export function priceFieldsToSave({
  fixed,
  loaded,
  priceText,
  currency,
  composite,
  desiredText,
}: {
  fixed: boolean;
  loaded: LoadedProduct | null;
  priceText: string;
  currency: string;
  composite: boolean;
  desiredText: string;
}): PriceFields {
  if (fixed && loaded) {
    return {
      basePrice: loaded.price,
      currency: loaded.currency,
      targetMargin: loaded.targetMargin,
    };
  }
  const desired = parseNum(desiredText);
  return {
    basePrice: parseNum(priceText),
    currency,
    targetMargin: composite && desired > 0 ? desired : null,
  };
}

/** A price of 0 is asked about, unless the device prices a composite from its margin. */
export function asksZeroPrice(
  basePrice: number,
  composite: boolean,
  desiredText: string,
  effectiveCost: number,
): boolean {
  return basePrice <= 0 && !(composite && parseNum(desiredText) > 0 && effectiveCost > 0);
}

/** Whether the composites that use the product are asked about: its own cost changed. */
export function asksAboutComposites(
  editing: boolean,
  composite: boolean,
  loaded: LoadedProduct | null,
  costText: string,
): boolean {
  return editing && !composite && loaded !== null && parseNum(costText) !== loaded.cost;
}

/**
 * Whether the stored stock is read again before saving: when the person may not move goods, or
 * left the stock as it was shown, no stock change is recorded.
 */
export function keepsStoredStock(
  editing: boolean,
  mayMoveGoods: boolean,
  stockText: string,
  loaded: LoadedProduct | null,
): boolean {
  return editing && (!mayMoveGoods || stockText === loaded?.stockText);
}
