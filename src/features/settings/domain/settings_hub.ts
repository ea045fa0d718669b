import type { UserRole } from '../../../core/constants/user_role';
import { cuantos } from '../../../core/utils/cifras';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { porcentajeCorto } from '../../pos/domain/sale_formats';
import { PAY_REMINDER_LABELS, type PayReminder } from '../../purchases/domain/pay_reminder';
import type { DeviceRole } from '../../sync/domain/exchange/device_role';
import { BUSINESS_KIND_KEYS, BUSINESS_KINDS, type BusinessKind } from './business_kinds';

/** Where a setting applies: the whole business, or this device only. */
export type HubScope = 'negocio' | 'aparato';

export const SCOPE_TAG: Readonly<Record<HubScope, string>> = {
  negocio: 'Todo el negocio',
  aparato: 'Solo este aparato',
};

/** How the devices of a business work together on the local network. */
export type NetworkMode = 'independiente' | 'servidor' | 'cliente';

export { PAY_REMINDER_LABELS, type PayReminder } from '../../purchases/domain/pay_reminder';

const ACCENTED = 'áéíóúüñ';
const PLAIN = 'aeiouun';

/** Lower case, no outer blanks, and only "áéíóúüñ" folded; inner blanks and other letters stay. */
export function _normalizar(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase().trim()) {
    const at = ACCENTED.indexOf(ch);
    out += at < 0 ? ch : PLAIN[at];
  }
  return out;
}

/** What a tap on an entry does. */
export type HubAction =
  | { readonly kind: 'push'; readonly route: string }
  | { readonly kind: 'go'; readonly route: string }
  | { readonly kind: 'creditSales' }
  | { readonly kind: 'safe' }
  | { readonly kind: 'apartado' }
  | { readonly kind: 'reminder' };

export interface HubEntry {
  /** Stable name of the entry, for its glyph and for keys. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly value: string | null;
  readonly badge: string | null;
  readonly color: string;
  /** Present on the two switch rows. */
  readonly switchValue: boolean | null;
  readonly action: HubAction;
  /** Title, subtitle and hidden words, normalised once. */
  readonly searchText: string;
}

export interface HubGroup {
  readonly title: string;
  readonly scope: HubScope;
  readonly entries: readonly HubEntry[];
}

/** What the hub shows, each value already at its default when still loading or failed. */
export interface HubValues {
  readonly businessName: string | null;
  /** Pesos per dollar, formatted without the currency code; null without a rate. */
  readonly rateText: string | null;
  readonly businessCount: number;
  readonly cardCount: number;
  readonly creditSales: boolean;
  readonly warehouseEnabled: boolean;
  readonly salonEnabled: boolean;
  readonly safeEnabled: boolean;
  readonly apartadoPct: number;
  readonly payReminder: PayReminder;
  readonly networkMode: NetworkMode;
  readonly syncEnabled: boolean;
  /** Name of the area this device sells from; null when none is chosen or its name is unknown. */
  readonly activeAreaName: string | null;
  readonly consumer: boolean;
}

/** The heading of the business's own copies: a short one of ours. */
export const BACKUP_GROUP_TITLE = 'Tus datos';

const GREEN = '#12674E';
const TEAL = '#356F7E';
const ORANGE = '#B4531F';
const OCHRE = '#8A5E00';

/** "12.5 %", "10 %", or "No" for none. */
export function apartadoValue(pct: number): string {
  return pct > 0 ? `${porcentajeCorto(pct)} %` : 'No';
}

export function connectionSummary(mode: NetworkMode, syncEnabled: boolean): string {
  if (mode === 'servidor') return 'Servidor del local';
  if (mode === 'cliente') return 'Modo consumidor';
  return syncEnabled ? 'Por internet o archivo' : 'Este aparato trabaja solo';
}

interface EntryInit extends Omit<HubEntry, 'searchText' | 'value' | 'badge' | 'switchValue'> {
  readonly value?: string | null;
  readonly badge?: string | null;
  readonly switchValue?: boolean | null;
  readonly words: string;
}

function entry(init: EntryInit): HubEntry {
  const { words, ...rest } = init;
  return {
    value: null,
    badge: null,
    switchValue: null,
    ...rest,
    searchText: _normalizar(`${init.title} ${init.subtitle ?? ''} ${words}`),
  };
}

const push = (route: string): HubAction => ({ kind: 'push', route });

/** The six groups, with only the entries this device shows; a group may come out empty. */
export function _grupos(v: HubValues): HubGroup[] {
  const own = !v.consumer;
  const pick = (...list: (HubEntry | false)[]) => list.filter((e): e is HubEntry => e !== false);
  return [
    {
      title: 'El negocio',
      scope: 'negocio',
      entries: pick(
        own &&
          entry({
            id: 'business',
            title: 'Datos del negocio',
            subtitle: v.businessName ?? 'Nombre, tipo, dirección, teléfono',
            color: GREEN,
            action: push('/settings/business'),
            words: 'nombre direccion telefono whatsapp nit fiscal tipo',
          }),
        own &&
          entry({
            id: 'rate',
            title: 'Tasa de cambio',
            subtitle: v.rateText !== null ? 'Valor del día e historial' : 'Sin poner',
            value: v.rateText !== null ? `1 USD = ${v.rateText}` : null,
            color: OCHRE,
            action: push('/settings/exchange-rate'),
            words: 'tipo de cambio dolar usd cup tasa',
          }),
        entry({
          id: 'ticket',
          title: 'Ticket',
          subtitle: 'Encabezado, pie y vista previa',
          color: ORANGE,
          action: push('/settings/ticket'),
          words: 'recibo encabezado pie gracias',
        }),
        own &&
          entry({
            id: 'businesses',
            title: 'Mis negocios',
            subtitle: 'Cambiar, añadir, traer o llevar a otro aparato',
            value: v.businessCount >= 2 ? String(v.businessCount) : null,
            color: GREEN,
            action: push('/select-business'),
            words: 'negocios cambiar de negocio otro punto almacen',
          }),
      ),
    },
    {
      title: 'Vender y cobrar',
      scope: 'negocio',
      entries: pick(
        own &&
          entry({
            id: 'payments',
            title: 'Formas de pago',
            subtitle: 'Decimales, tarjetas y QR',
            value: v.cardCount > 0 ? cuantos(v.cardCount, 'tarjeta', 'tarjetas') : null,
            color: ORANGE,
            action: push('/settings/payments'),
            words: 'tarjetas transferencia qr transfermovil enzona decimales efectivo',
          }),
        own &&
          entry({
            id: 'credit',
            title: 'Fiado',
            subtitle: 'Fiarle a un cliente y cobrarle poco a poco',
            switchValue: v.creditSales,
            color: OCHRE,
            action: { kind: 'creditSales' },
            words: 'a plazo credito ventas a plazo deuda cliente',
          }),
        own &&
          entry({
            id: 'salon',
            title: 'Salón y mesas',
            subtitle: 'Mesas, puestos, cocina y cobro por atención',
            value: v.salonEnabled ? 'Encendido' : 'Apagado',
            badge: 'En desarrollo',
            color: OCHRE,
            action: push('/settings/salon'),
            words: 'modo salon mesas comandas cocina restaurante propina atencion',
          }),
      ),
    },
    {
      title: 'Mercancía y dinero',
      scope: 'negocio',
      entries: pick(
        own &&
          entry({
            id: 'warehouse',
            title: 'Almacén y áreas',
            subtitle: 'Almacén central, áreas, devolver al cerrar',
            value: v.warehouseEnabled ? 'Por áreas' : 'Apagado',
            color: ORANGE,
            action: push('/settings/warehouse'),
            words: 'areas almacen central surtir vender tambien devolver cerrar turno cero',
          }),
        own &&
          entry({
            id: 'safe',
            title: 'Caja del dueño',
            subtitle: 'Separar lo que es ganancia de lo que hay que reponer',
            switchValue: v.safeEnabled,
            color: GREEN,
            action: { kind: 'safe' },
            words: 'caja fuerte ganancia sobres reponer',
          }),
        own &&
          v.safeEnabled &&
          entry({
            id: 'apartado',
            title: 'Apartar de cada turno',
            subtitle: 'Para el alquiler o los impuestos',
            value: apartadoValue(v.apartadoPct),
            color: OCHRE,
            action: { kind: 'apartado' },
            words: 'caja del dueno apartar alquiler impuestos sobre porciento',
          }),
        entry({
          id: 'reminder',
          title: 'Recordar pagos a proveedores',
          subtitle: 'Aviso en el inicio cuando ya puedes abonar',
          value: PAY_REMINDER_LABELS[v.payReminder],
          color: OCHRE,
          action: { kind: 'reminder' },
          words: 'recordatorio proveedores deudas por pagar aviso',
        }),
      ),
    },
    {
      title: 'Personas',
      scope: 'negocio',
      entries: pick(
        own &&
          entry({
            id: 'users',
            title: 'Equipo y permisos',
            subtitle: 'Usuarios, roles, descuentos y PIN',
            color: TEAL,
            action: { kind: 'go', route: '/users' },
            words: 'usuarios trabajadores dependientes roles permisos pin contraseña',
          }),
        own &&
          entry({
            id: 'payroll',
            title: 'Salarios',
            subtitle: 'Cómo se le paga a cada uno',
            color: GREEN,
            action: push('/payroll'),
            words: 'nomina salario comision pago trabajadores',
          }),
      ),
    },
    {
      title: 'Este equipo',
      scope: 'aparato',
      entries: pick(
        entry({
          id: 'connection',
          title: 'Conexión con otros equipos',
          subtitle: 'WiFi del local, internet o archivo',
          value: connectionSummary(v.networkMode, v.syncEnabled),
          color: TEAL,
          action: push('/settings/connection'),
          words:
            'varios dispositivos sincronizar red servidor consumidor mandar recibir nube internet salva buzon',
        }),
        own &&
          v.warehouseEnabled &&
          entry({
            id: 'area',
            title: 'Área de este aparato',
            subtitle: 'De dónde descuenta la caja',
            value: v.activeAreaName ?? 'Sin elegir',
            color: TEAL,
            action: push('/settings/warehouse'),
            words: 'area punto de venta barra',
          }),
        entry({
          id: 'printer',
          title: 'Impresora',
          subtitle: 'Sistema o WiFi, papel y prueba',
          color: TEAL,
          action: push('/settings/printer'),
          words: 'imprimir termica wifi papel 58 80',
        }),
        entry({
          id: 'display',
          title: 'Pantalla',
          subtitle: 'Tema y cómo se ven los productos en la caja',
          color: TEAL,
          action: push('/settings/display'),
          words: 'tema oscuro claro preferencias lista cuadricula columnas',
        }),
      ),
    },
    {
      title: BACKUP_GROUP_TITLE,
      scope: 'aparato',
      entries: pick(
        own &&
          entry({
            id: 'backup',
            title: 'Copias de seguridad',
            subtitle: 'Hacer copia y restaurar',
            color: GREEN,
            action: push('/settings/backup'),
            words: 'respaldo backup copia restaurar exportar',
          }),
      ),
    },
  ];
}

/** A hit: the entry with its group and scope as the subtitle, without value or badge. */
export interface HubHit {
  readonly entry: HubEntry;
  readonly subtitle: string;
}

/** The entries whose search text holds the normalised query; null when the query is blank. */
export function _resultados(groups: readonly HubGroup[], query: string): HubHit[] | null {
  const q = _normalizar(query);
  if (q === '') return null;
  return groups.flatMap((g) =>
    g.entries
      .filter((e) => e.searchText.includes(q))
      .map((e) => ({ entry: e, subtitle: `${g.title} · ${SCOPE_TAG[g.scope]}` })),
  );
}

export function hitsHeading(count: number): string {
  return count === 1 ? '1 ajuste' : `${count} ajustes`;
}

export const NO_HITS = 'No hay ningún ajuste con ese nombre.';

export interface FeatureChip {
  readonly name: string;
  readonly on: boolean;
  readonly route: string;
}

/** The five features of the summary card, in order. */
export function featureChips(v: HubValues): FeatureChip[] {
  return [
    { name: 'Fiado', on: v.creditSales, route: '/settings/payments' },
    { name: 'Caja del dueño', on: v.safeEnabled, route: '/settings/safe' },
    { name: 'Áreas', on: v.warehouseEnabled, route: '/settings/warehouse' },
    {
      name: 'Varios equipos',
      on: v.syncEnabled || v.networkMode !== 'independiente',
      route: '/settings/connection',
    },
    { name: 'Salón', on: v.salonEnabled, route: '/settings/salon' },
  ];
}

export const chipLabel = (chip: FeatureChip): string =>
  `${chip.name}: ${chip.on ? 'encendido' : 'apagado'}`;

/** The name of the business of the session among the user's; "Tu negocio" when it is not there. */
export function configuringName(
  businesses: readonly { id: number; name: string }[],
  businessId: number | null,
): string {
  return businesses.find((b) => b.id === businessId)?.name ?? 'Tu negocio';
}

// The "more" hub.

/** The first character of the trimmed name in capitals, "?" for a blank name. */
export function profileInitial(displayName: string): string {
  const first = [...displayName.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Anyone who is not an administrator (a production worker too) is a dependent. */
export function roleLabel(role: UserRole | null): string {
  return role === 'admin' ? 'Administrador' : 'Dependiente';
}

export const APP_VERSION_TEXT = 'Nimbra 1.0.6';

// The connection screen.

export function localNetworkRow(mode: NetworkMode): { subtitle: string; value: string } {
  if (mode === 'servidor') {
    return {
      subtitle: 'Este aparato guarda los datos y atiende a las cajas',
      value: 'Servidor del local',
    };
  }
  if (mode === 'cliente') {
    return { subtitle: 'Este aparato vende contra el principal', value: 'Modo consumidor' };
  }
  return { subtitle: 'Apagado: este aparato trabaja solo', value: 'Independiente' };
}

const DEVICE_ROLE_LABELS: Readonly<Record<DeviceRole, string>> = {
  main: 'Principal (dueño)',
  register: 'Caja',
  admin: 'Administración',
};

/** The role line of "Mandar y recibir"; the plain line while the role loads. */
export function sendReceiveSubtitle(role: DeviceRole | null): string {
  return role === null
    ? 'Internet, archivo, salva del principal'
    : `Este aparato es: ${DEVICE_ROLE_LABELS[role]}`;
}

// The display screen.

/** The chosen layout of the register's products: the list, or 0 (as many as fit) to 4 columns. */
export type ProductLayout = 'list' | 0 | 1 | 2 | 3 | 4;

export const LAYOUT_CHOICES: readonly { readonly layout: ProductLayout; readonly label: string }[] =
  [
    { layout: 'list', label: 'En lista' },
    { layout: 1, label: '1 por fila' },
    { layout: 2, label: '2 por fila' },
    { layout: 3, label: '3 por fila' },
    { layout: 4, label: '4 por fila' },
    { layout: 0, label: 'Como quepan' },
  ];

export function currentLayout(listView: boolean, columns: number): ProductLayout {
  if (listView) return 'list';
  return Number.isInteger(columns) && columns >= 1 && columns <= 4 ? (columns as ProductLayout) : 0;
}

// The payment screen.

/** None without cards, the count when all are active, else "<active> de <total>". */
export function cardsValue(cards: readonly { active: boolean }[]): string | null {
  if (cards.length === 0) return null;
  const active = cards.filter((c) => c.active).length;
  return active === cards.length ? String(cards.length) : `${active} de ${cards.length}`;
}

export function cardsSubtitle(count: number): string {
  return count === 0
    ? 'Añade la tarjeta a la que te transfieren'
    : 'Con su QR de Transfermóvil o EnZona';
}

/** How an amount and one with cents read in the format: whole figures drop ",00" and no cent. */
function sample(decimals: boolean, currency: 'CUP' | 'USD', amount: number): string {
  const f = new CurrencyFormatter({ cupShowDecimals: decimals, usdShowDecimals: decimals });
  return `Se ve así: ${f.number(amount, currency)} y ${f.number(amount + 0.5, currency)}`;
}

export const cupSample = (decimals: boolean) => sample(decimals, 'CUP', 1234);
export const usdSample = (decimals: boolean) => sample(decimals, 'USD', 12);

// The business record.

export { BUSINESS_KIND_KEYS, BUSINESS_KINDS, type BusinessKind } from './business_kinds';

/** A stored kind outside the five (or none) is shown and saved as "bodega". */
export function kindOrBodega(stored: string | null | undefined): BusinessKind {
  return (BUSINESS_KIND_KEYS as readonly string[]).includes(stored ?? '')
    ? (stored as BusinessKind)
    : 'bodega';
}

export function kindLabel(kind: BusinessKind): string {
  return BUSINESS_KINDS.find((k) => k.key === kind)?.label ?? BUSINESS_KINDS[0].label;
}

export function businessHeaderName(typed: string): string {
  return typed.trim() === '' ? 'Sin nombre' : typed.trim();
}

/** The line shown to a user of several businesses; none for one. */
export function otherBusinessesLine(count: number): string | null {
  return count > 1
    ? `Tienes ${count} negocios. Aquí solo se cambian los datos del que estás usando; para pasar a otro, Configuración ▸ Mis negocios.`
    : null;
}
