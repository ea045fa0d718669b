/*
 * Turns the results of importing, receiving, counting and sending into the Spanish texts and
 * filtered lists that the screens show. The functions are pure apart from the default current time
 * of the log header, and they report by returning text, null for a part that does not apply, or 0
 * for a quantity that cannot be read. Typed counts pass through one strict reader and are compared
 * with the sent quantities under one tolerance, so the line labels, the totals and the list of
 * differences rest on the same reading. The register entry and the sending counter read their
 * fields by their own rules.
 */
import { type UserRole, UserRoleMeta } from '../../../../core/constants/user_role';
import { masDias } from '../../../../core/utils/calendar_days';
import { DIAS_DE_LA_SEMANA, MESES } from '../../../../core/utils/calendar_names';
import { cuantos, numeroText } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { horaYMinuto } from '../../../../core/utils/dia_mes_hora';
import { mismoDia, partes } from '../../../../core/utils/zona_horaria';
import { Units } from '../../../inventory/domain/units';
import { rateFigure } from '../../../settings/presentation/settings_forms';
import type { OfficeImportSummary } from '../../domain/office_centre/office_package';
import type {
  UpdateImportSummary,
  UpdatePreview,
} from '../../domain/updates_deliveries/update_package';

/** What a picked file of a kind that is not applied here says about where it belongs. */
export const PaqueteAjeno: Readonly<Record<string, string>> = {
  shift: 'Ese archivo es el turno de una caja: se importa en el equipo del dueño, no aquí.',
  business:
    'Ese archivo es un negocio entero. Se trae desde Mis negocios, y es cosa del administrador.',
  receipt: 'Ese archivo es el acuse de un envío: le toca al equipo que lo mandó.',
  centro:
    'Ese archivo es el turno del centro de elaboración: llega solo al equipo principal por internet.',
};

/**
 * Fixed sentences kept in one place; `papelesMetidos` returns one of them when the papers brought
 * nothing.
 */
export const LoQueLlegoMessages = {
  papelesEnCaja:
    'Esos son los papeles de la oficina —compras, gastos, nómina—. Se meten en el equipo del dueño, no en una caja.',
  papelesSinNada: 'No había nada nuevo: ya lo tenías todo.',
  papelesFallaron: (error: string) => `No se pudieron meter los papeles: ${error}`,
  noSeActualizo: (error: string) => `No se pudo actualizar: ${error}`,
  alDia: 'Ya estás al día',
  alDiaTexto:
    'Esta actualización no trae nada nuevo: los precios y la mercancía de este equipo ya coinciden con los del dueño.',
  queCambia: 'Qué va a cambiar',
} as const;

/** The refusals of an update that are warnings and last 6 seconds; the rest are errors. */
export function esRechazoDeActualizacion(message: string): boolean {
  // The refusal is recognised by how its sentence begins, so these openings must stay identical to
  // the wording used where the refusal is made. If they drift apart, the warning is shown as an
  // error. What follows the opening may vary.
  return (
    message.startsWith('Es la actualización del dueño, y con el turno abierto') ||
    message.startsWith('Esta actualización la tiene que aplicar ')
  );
}

/** "Actualizado: N productos, M entradas de mercancía" with the optional parts. */
export function actualizado(s: UpdateImportSummary): string {
  // These two counts are written even when they are zero; the parts added below appear only above
  // zero.
  let text = `Actualizado: ${cuantos(s.productsUpdated, 'producto', 'productos')}, ${cuantos(s.movementsApplied, 'entrada', 'entradas')} de mercancía`;
  if (s.productsRemoved > 0) {
    text += `, ${cuantos(s.productsRemoved, 'retirado', 'retirados')} del catálogo`;
  }
  if (s.teamCreated > 0) text += `, ${numeroText(s.teamCreated)} en el equipo`;
  // Entries that were already applied go last and in brackets, since they describe what was not
  // done again: "(3 ya estaban)".
  if (s.movementsSkipped > 0) {
    text += ` (${cuantos(s.movementsSkipped, 'ya estaba', 'ya estaban')})`;
  }
  // The sentence about people left unchanged carries its own full stop, so it is added after ours.
  return s.personasSinCambiar ? `${text}. ${s.personasSinCambiar}` : `${text}.`;
}

/**
 * The order of the rows is the order of the sentence. A kind of paper without a row here would go
 * unmentioned, and a file with only that kind would be reported as bringing nothing new.
 */
const PALABRAS_DE_PAPELES: readonly [keyof OfficeImportSummary, string, string][] = [
  ['compras', 'compra', 'compras'],
  ['gastos', 'gasto', 'gastos'],
  ['proveedores', 'proveedor', 'proveedores'],
  ['clientes', 'cliente', 'clientes'],
  ['liquidaciones', 'liquidación', 'liquidaciones'],
];

/** What the papers brought, in a fixed order: "2 compras, 1 gasto". */
export function loQueTrajo(s: OfficeImportSummary): string {
  // Zero counts are dropped before joining, so the result is an empty string when nothing came.
  // With 2 purchases and 1 expense it gives "2 compras, 1 gasto".
  return PALABRAS_DE_PAPELES.filter(([key]) => s[key] > 0)
    .map(([key, one, many]) => `${s[key]} ${s[key] === 1 ? one : many}`)
    .join(', ');
}

export function papelesMetidos(s: OfficeImportSummary): string {
  const trajo = loQueTrajo(s);
  // The empty string from `loQueTrajo` is the sign that there was nothing new.
  return trajo === '' ? LoQueLlegoMessages.papelesSinNada : `Llegaron ${trajo}.`;
}

/** The blocks of the preview dialog, each only when it applies. */
export interface BloquesDeLaVista {
  readonly precios: {
    titulo: string;
    /**
     * At most 30 rows; the title holds the full count.
     */
    filas: UpdatePreview['priceChanges'];
    /**
     * How many rows were left out, or null when all are shown.
     */
    mas: string | null;
  } | null;
  readonly nuevos: { titulo: string; nombres: string } | null;
  readonly retirados: { titulo: string; nombres: string } | null;
  readonly otrosDatos: string | null;
  readonly mercancia: string | null;
  readonly tasa: string | null;
  readonly equipo: { titulo: string; texto: string } | null;
  readonly ajustes: string | null;
  readonly yaAplicadas: string | null;
}

/** The first ten names joined, "…" after them when there are more. */
function diezNombres(names: readonly string[]): string {
  // Ten names exactly get no ellipsis; the eleventh brings it.
  return names.slice(0, 10).join(', ') + (names.length > 10 ? '…' : '');
}

/**
 * Each block is worked out on its own from the preview, and null tells the dialog to leave it out.
 * The numbers in the titles count everything, even when the list under them is cut.
 */
export function bloquesDeLaVista(fmt: CurrencyFormatter, p: UpdatePreview): BloquesDeLaVista {
  // With 35 changes the title says 35, 30 rows are kept and `mas` says "…y 5 más."; with 30 or
  // fewer `mas` is null.
  const precios =
    p.priceChanges.length === 0
      ? null
      : {
          titulo: `PRECIOS QUE CAMBIAN (${p.priceChanges.length})`,
          filas: p.priceChanges.slice(0, 30),
          mas: p.priceChanges.length > 30 ? `…y ${p.priceChanges.length - 30} más.` : null,
        };
  const nuevos =
    p.newProducts.length === 0
      ? null
      : {
          titulo: `PRODUCTOS NUEVOS (${p.newProducts.length})`,
          nombres: diezNombres(p.newProducts),
        };
  const retirados =
    p.removedProducts.length === 0
      ? null
      : {
          titulo: `SALEN DEL CATÁLOGO (${p.removedProducts.length})`,
          nombres: diezNombres(p.removedProducts),
        };
  // Edited products take precedence: new categories or kitchen stations are mentioned only when no
  // product was edited.
  const otrosDatos =
    p.productsEdited > 0
      ? `${cuantos(p.productsEdited, 'producto cambia', 'productos cambian')} en otros datos: costo, nombre, categoría, receta o foto.`
      : p.catalogueAdded
        ? 'Llegan categorías o puestos de cocina nuevos.'
        : null;
  // Who becomes what is named: a role is the most a person can be given.
  const papel = (rol: UserRole) => UserRoleMeta.label(rol).toLowerCase();
  // The three lists split the team without overlap: new people here, then those with a previous
  // role, then the rest. A new person goes here even if a previous role came with the entry.
  const entran = p.teamChanges.filter((t) => t.nuevo).map((t) => `${t.name} (${papel(t.rol)})`);
  // The filter has already excluded a missing `rolAntes`, but the type checker does not carry that
  // into `map`, hence the cast.
  const cambianDePapel = p.teamChanges
    .filter((t) => !t.nuevo && t.rolAntes !== undefined)
    .map((t) => `${t.name}, de ${papel(t.rolAntes as UserRole)} a ${papel(t.rol)}`);
  // People already in the team with no previous role given: their rights change but their role
  // does not.
  const cambian = p.teamChanges
    .filter((t) => !t.nuevo && t.rolAntes === undefined)
    .map((t) => t.name);
  // The block also appears when nobody changes but there is a sentence about people left as they
  // were. Role changes are named in full, while the other two lists are cut at ten names. Empty
  // sentences are filtered out before joining so that no double spaces remain.
  const equipo =
    p.teamChanges.length === 0 && !p.personasSinCambiar
      ? null
      : {
          titulo: `EQUIPO (${p.teamChanges.length})`,
          texto: [
            cambianDePapel.length > 0 ? `Cambia el papel de ${cambianDePapel.join('; ')}.` : '',
            cambian.length > 0 ? `Cambia lo que pueden hacer: ${diezNombres(cambian)}.` : '',
            entran.length > 0 ? `Entran al equipo: ${diezNombres(entran)}.` : '',
            p.personasSinCambiar ?? '',
          ]
            .filter((t) => t !== '')
            .join(' '),
        };
  const ajustes = p.settingsChange
    ? 'Cambian ajustes del negocio: datos, tarjetas, ticket o funciones.'
    : null;
  // Picks the verb form to agree with the count, since `cuantos` only handles the noun.
  const una = (n: number, uno: string, varios: string) => (n === 1 ? uno : varios);
  const mercancia =
    p.newMovements > 0
      ? `${cuantos(p.newMovements, 'entrada', 'entradas')} de mercancía ${una(p.newMovements, 'se sumará', 'se sumarán')} a tus existencias.`
      : null;
  // The current rate may be null, which is written as a dash. The null check on the new rate is
  // needed as well, because a rate must be there to be written.
  const tasa =
    p.rateChanges && p.rate !== null
      ? `${rateFigure(p.currentRate, fmt)} → ${rateFigure(p.rate, fmt)} CUP por dólar`
      : null;
  const n = p.repeatedMovements;
  // Repeated entries are announced so that the user does not expect them to be added to the stock
  // twice.
  const yaAplicadas =
    n > 0
      ? `${cuantos(n, 'entrada', 'entradas')} de este archivo ${una(n, 'ya estaba aplicada y no se repetirá', 'ya estaban aplicadas y no se repetirán')}.`
      : null;
  return { precios, nuevos, retirados, otrosDatos, mercancia, tasa, equipo, ajustes, yaAplicadas };
}

// ---- Receiving a delivery from a file

export interface LineaDelEnvio {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string | null;
}

/** The lines the receive dialog shows, and what it says of the rest. */
export function lineasQueSeVen<T>(
  lineas: readonly T[],
  areas: number,
): { lineas: readonly T[]; resto: string | null } {
  // With two or more areas each line can be split, so none may be hidden. Otherwise up to 12 are
  // shown: 13 lines give 12 and "y 1 más…".
  if (areas >= 2 || lineas.length <= 12) return { lineas, resto: null };
  return { lineas: lineas.slice(0, 12), resto: `y ${lineas.length - 12} más…` };
}

/** The label of a line's split over areas: "3 Almacén · 2 Barra". */
export function comoQuedoElReparto(
  reparto: ReadonlyMap<number, number> | undefined,
  areas: readonly { id: number; name: string }[],
): string {
  // Names are looked up by id, so an area missing from the list falls back to "área" below.
  const nombres = new Map(areas.map((a) => [a.id, a.name]));
  // This local list hides the imported `partes` inside the function. Its order is that in which
  // the shares were put in the map, and shares of zero are left out.
  const partes = [...(reparto ?? new Map<number, number>())]
    .filter(([, q]) => q > 0)
    .map(([id, q]) => `${Units.formatNumber(q)} ${nombres.get(id) ?? 'área'}`);
  // With no share above zero the label becomes the offer to split.
  return partes.length === 0 ? 'Repartir por áreas' : partes.join(' · ');
}

export function resumenDelEnvio(lineas: readonly { quantity: number }[]): string {
  // Starting from 0 makes an empty delivery add up to 0 instead of throwing.
  const total = lineas.reduce((sum, l) => sum + l.quantity, 0);
  return `${cuantos(lineas.length, 'producto', 'productos')} · ${Units.formatNumber(total)} unidades. Entra en tu inventario y, si tienes turno abierto, cuenta en ese turno.`;
}

export function recibidos(s: { unidades: number; lineas: number; nuevos: number }): string {
  const nuevos = s.nuevos > 0 ? ` (${cuantos(s.nuevos, 'nuevo', 'nuevos')})` : '';
  return `Recibidos ${Units.formatNumber(s.unidades)} en ${cuantos(s.lineas, 'producto', 'productos')}${nuevos}.`;
}

// ---- Counting incoming goods

/**
 * A counted field read as one number, a point or a comma as the decimal mark and no group
 * marks; null when it is not exactly one number ("1.2.3", "1,5,", "").
 */
export function leidoONada(text: string): number | null {
  // Only the first comma is replaced, so a second one stays and fails the test below. Spaces are
  // removed everywhere: "1 234" reads as 1234.
  const plain = text.replace(/\s/g, '').replace(',', '.');
  // Accepts "5", "5." and ".5", but not a sign, a lone mark or two marks. There is no thousands
  // mark: "1.234" is 1.234, and "1.234,5" becomes "1.234.5" and is refused.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  return Number(plain);
}

/** The counted quantity of a field; what does not read as one number counts as 0. */
export function leido(text: string): number {
  return leidoONada(text) ?? 0;
}

/**
 * True also for an empty list, since no field fails.
 */
export function todoSeEntiende(campos: readonly string[]): boolean {
  return campos.every((c) => leidoONada(c) !== null);
}

/**
 * Quantities are floating point, so equal amounts can differ by a tiny remainder: 0.1 + 0.2 is not
 * exactly 0.3. Differences below this count as a match.
 */
const TOLERANCIA = 0.0001;

/** " · faltan 2" / " · sobran 2", or nothing when it matches. */
export function diferenciaDeLinea(mandado: number, campo: string): string {
  // Positive when less arrived than was sent: 10 against "8" gives 2, " · faltan 2". An unreadable
  // field counts as 0, so the whole quantity shows as missing.
  const d = mandado - leido(campo);
  if (Math.abs(d) < TOLERANCIA) return '';
  return d > 0 ? ` · faltan ${Units.formatNumber(d)}` : ` · sobran ${Units.formatNumber(-d)}`;
}

export function cuantasNoCuadran(mandados: readonly number[], campos: readonly string[]): number {
  // The two lists are paired by position. A line without a field reads as 0 and so counts as
  // different, unless nothing was sent.
  return mandados.filter((m, i) => Math.abs(m - leido(campos[i] ?? '')) > TOLERANCIA).length;
}

export function avisoDeDiferencias(n: number): string | null {
  // Null means there is no notice to show.
  if (n <= 0) return null;
  return n === 1
    ? 'Hay 1 producto que no cuadra. Se avisa al que lo mandó.'
    : `Hay ${n} productos que no cuadran. Se avisa al que los mandó.`;
}

export interface Diferencia {
  readonly producto: string;
  readonly mandado: number;
  readonly llegado: number;
}

/**
 * Lists the lines that differ, in the order of the delivery. The keys of `contado` are positions
 * in `lineas`, so both must come from the same ordering.
 */
export function diferencias(
  lineas: readonly { cantidad: number; producto: string }[],
  contado: ReadonlyMap<number, number>,
): Diferencia[] {
  const out: Diferencia[] = [];
  lineas.forEach((l, i) => {
    // A line nobody counted is taken as arrived in full. A counted 0 is kept, because `??`
    // replaces only null and undefined, and the line is then reported as wholly missing.
    const llegado = contado.get(i) ?? l.cantidad;
    if (Math.abs(l.cantidad - llegado) > TOLERANCIA) {
      out.push({ producto: l.producto, mandado: l.cantidad, llegado });
    }
  });
  return out;
}

export function entraron(unidades: number, lineas: number, negocio: string | null): string {
  // Without a business name the phrase is left out.
  const de = negocio ? ` de ${negocio}` : '';
  return `Entraron ${Units.formatNumber(unidades)} unidades en ${lineas} ${lineas === 1 ? 'producto' : 'productos'}${de}.`;
}

/** The closing note of a counted delivery: who was told, if anyone. */
export function quienLoSabe(completa: boolean, avisado: boolean): string {
  // Checked first, because without a queued notice nobody was told, whether the delivery was
  // complete or not.
  if (!avisado) {
    return 'El buzón de internet está apagado: no se le avisó a quien la mandó, y en su equipo el envío sigue «en camino».';
  }
  return completa
    ? 'Quien la mandó ya lo sabe: su envío deja de estar «en camino».'
    : 'Quien la mandó ya lo sabe: le llega el aviso con lo que faltó, y su envío deja de estar «en camino».';
}

export function lineaQueNoCuadro(d: Diferencia): string {
  return `· ${d.producto}: mandaron ${Units.formatNumber(d.mandado)}, llegaron ${Units.formatNumber(d.llegado)}`;
}

export function tarjetaDelEnvio(e: { lineas: readonly unknown[]; unidades: number }): string {
  return `${cuantos(e.lineas.length, 'producto', 'productos')} · ${Units.formatNumber(e.unidades)} unidades`;
}

// ---- Sending goods and the register's entry

/** Products that can be sent: some stock, not the unlimited kind, matching the search. */
export function paraMandar<T extends { name: string; sku?: string | null; stock: number }>(
  products: readonly T[],
  search: string,
): T[] {
  // Case is ignored but accents count: "azucar" does not find "Azúcar".
  const q = search.trim().toLowerCase();
  // Stock must be above zero and below a million, the mark of an unlimited product. A missing code
  // is searched as an empty text, so it can match nothing once something is typed.
  return products.filter(
    (p) =>
      p.stock > 0 &&
      p.stock < 1_000_000 &&
      (q === '' || p.name.toLowerCase().includes(q) || (p.sku ?? '').toLowerCase().includes(q)),
  );
}

/** The title of a voucher in the resend list: "Azúcar, Arroz, Aceite y 2 más". */
export function resumenDelVale(nombres: readonly string[]): string {
  // The cut to three comes before blank names are dropped, so a blank one uses up a place: "A",
  // "", "C", "D" gives "A, C y 1 más".
  const head = nombres
    .slice(0, 3)
    .filter((n) => n !== '')
    .join(', ');
  return nombres.length >= 4 ? `${head} y ${nombres.length - 3} más` : head;
}

/** "dd/MM HH:mm" of a voucher's export time; empty without one. */
export function fechaDelVale(at: Date | null): string {
  // An invalid date is caught too, as its parts would otherwise be written as NaN.
  if (at === null || Number.isNaN(at.getTime())) return '';
  const dd = String(partes(at).dia).padStart(2, '0');
  // The month counts from zero, so March, 2, is written 03.
  const mm = String(partes(at).mes + 1).padStart(2, '0');
  return `${dd}/${mm} ${horaYMinuto(at)}`;
}

/** The typed quantity of the sending counter, limited to what there is. */
export function cuantoMandas(text: string, stock: number, leer: (t: string) => number): number {
  // A negative stock allows sending nothing, rather than a negative quantity.
  const max = Math.max(0, stock);
  const n = leer(text);
  // Anything not finite becomes 0 before the limits apply. A typed 10 with 3 in stock gives 3, and
  // -1 gives 0.
  return Math.min(Math.max(Number.isFinite(n) ? n : 0, 0), max);
}

/** The register entry field: a comma is the point, anything unreadable is 0. */
export function cantidadDeEntrada(text: string): number {
  // All commas become points and only the outer spaces go, so "1 234" is refused here although
  // `leidoONada` accepts it.
  const plain = text.replace(/,/g, '.').trim();
  // Group marks fail this test: "1.234,5" has turned into "1.234.5" and counts as 0.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return 0;
  return Number(plain);
}

export function confirmarEntrada(cuantos: number): string {
  // The parameter hides the imported `cuantos` function, so the plural is chosen by hand.
  const productos = cuantos === 1 ? '1 producto' : `${cuantos} productos`;
  return `Entra aquí ahora y a la caja le llega para contarla. ${productos}. Si allá cuentan menos, aquí se resta lo que faltó.`;
}

// ---- Sync log

export { mismoDia };

/** The day header of the log: "HOY", "AYER", or "JUEVES 5 DE MARZO". */
export function diaDelRegistro(date: Date, now: Date = new Date()): string {
  // Compares calendar days, not hours: at 00:30, an entry from 23:59 is already "AYER".
  if (mismoDia(date, now)) return 'HOY';
  const ayer = masDias(now, -1);
  if (mismoDia(date, ayer)) return 'AYER';
  const p = partes(date);
  // Both name lists are indexed from zero by the date's parts, and the capitals are applied to the
  // finished text.
  return `${DIAS_DE_LA_SEMANA[p.diaSemana]} ${p.dia} de ${MESES[p.mes]}`.toUpperCase();
}
