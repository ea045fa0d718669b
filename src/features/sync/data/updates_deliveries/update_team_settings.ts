import { and, asc, eq } from 'drizzle-orm';
import { businessMetaKey } from '../../../../core/constants/app_meta_keys';
import type { PersonaOmitida } from '../../../../core/constants/quien_puede';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import {
  type Personas,
  palabraDelArchivoVale,
  porQueNoSeToma,
} from '../../../../core/database/quien_puede';
import { cards } from '../../../../core/database/tables/cash';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { businesses, users } from '../../../../core/database/tables/system';
import { BUSINESS_SETTINGS_KEYS } from '../../../../core/database/upgrade_repairs';
import type { WarehouseRepository } from '../../../warehouse/domain/warehouse_repository';
import type { UpdateTeamChange } from '../../domain/updates_deliveries/update_package';
import { tarjetaPorBanco } from '../exchange/business_catalogue_import';
import { type Json, permisosQueLlegan, textoDe } from '../exchange/business_package_reading';
import { leeUpdate as L } from './update_catalogue';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function objetoDe(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} should be an object`);
  }
  return value as Json;
}

/** One member of an update's team as it would be written. */
interface Miembro {
  readonly m: Json;
  readonly username: string;
  readonly role: string | null;
  readonly rights: {
    readonly active: boolean;
    readonly canManageSupplier: boolean;
    readonly canSettleSalaries: boolean;
    readonly canDiscount: boolean;
    readonly maxDiscountPercent: number | null;
  };
  readonly permisos: { permisosJson?: string | null };
}

/** The members with a user name, in the package's order. */
function miembrosDe(team: unknown): Miembro[] {
  if (!Array.isArray(team)) return [];
  const out: Miembro[] = [];
  for (const item of team) {
    const m = objetoDe(item, 'a team member');
    const username = m.username;
    if (!nonEmptyText(username)) continue;
    out.push({
      m,
      username,
      role: L.optText(m, 'role'),
      rights: {
        active: L.optBool(m, 'active') ?? true,
        canManageSupplier: L.optBool(m, 'can_manage_supplier') ?? true,
        canSettleSalaries: L.optBool(m, 'can_settle_salaries') ?? false,
        canDiscount: L.optBool(m, 'can_discount') ?? false,
        maxDiscountPercent: L.optNumber(m, 'max_discount_percent'),
      },
      permisos: permisosQueLlegan(m, () => L.optText(m, 'permisos')),
    });
  }
  return out;
}

function usuarioLlamado(db: AppDatabase, businessId: number, username: string) {
  return db
    .select()
    .from(users)
    .where(and(eq(users.businessId, businessId), eq(users.username, username)))
    .orderBy(asc(users.id))
    .limit(1)
    .get();
}

/** Whether writing these values would change the row. */
function difiere(values: Readonly<Record<string, unknown>>, row: object): boolean {
  const stored = row as Record<string, unknown>;
  return Object.entries(values).some(([key, value]) => (stored[key] ?? null) !== (value ?? null));
}

/**
 * The team of an update: users matched by exact user name, never deleted; a new one only with a
 * password hash, and without PIN. Password, PIN, photo, area and language here are never
 * replaced. Each row is its own write.
 */
export function aplicarEquipo(
  db: AppDatabase,
  paquete: Json,
  businessId: number,
  /** The business's people as the gate let the update's proof write them. */
  gente: Personas,
): { created: number; updated: number } {
  let created = 0;
  let updated = 0;
  for (const { m, username, role, rights, permisos } of miembrosDe(paquete.team)) {
    const local = usuarioLlamado(db, businessId, username);
    // The update's word on her is older than the last one this device took: nothing of her moves.
    if (local && !palabraDelArchivoVale(db, local.id, paquete)) continue;
    let userId: number;
    if (!local) {
      const hash = m.password_hash;
      if (!nonEmptyText(hash)) continue;
      userId = gente.crear({
        username,
        name: L.optText(m, 'name') ?? username,
        passwordHash: hash,
        // A name the app does not know stands for a dependent.
        role: UserRole.fromDb(role ?? 'dependent'),
        ...rights,
        ...permisos,
        mustChangePassword: L.optBool(m, 'must_change_password') ?? false,
      });
      created += 1;
    } else {
      userId = local.id;
      const values = valoresDelMiembro(m, role, rights, permisos, local);
      // The same update applied again changes nobody, and says so.
      if (!cambiaElMiembro(db, values, local, m)) continue;
      gente.cambiar(userId, values);
      updated += 1;
    }
    if (m.salary !== undefined && m.salary !== null)
      aplicarSueldo(db, userId, L.object(m, 'salary'));
  }
  return { created, updated };
}

function valoresDelMiembro(
  m: Json,
  role: string | null,
  rights: Miembro['rights'],
  permisos: Miembro['permisos'],
  local: { readonly name: string; readonly role: string },
) {
  return {
    name: L.optText(m, 'name') ?? local.name,
    role: role === null ? local.role : UserRole.fromDb(role),
    ...rights,
    ...permisos,
  };
}

/**
 * What applying the team would do, by the one rule the import follows: the people whose record it
 * would create or change, and those it would change whose word on them this device does not take,
 * with the reason. Both in the package's order.
 */
function loQueHariaElEquipo(
  db: AppDatabase,
  paquete: Json,
  businessId: number,
): { cambios: UpdateTeamChange[]; omitidas: PersonaOmitida[] } {
  const cambios: UpdateTeamChange[] = [];
  const omitidas: PersonaOmitida[] = [];
  for (const { m, username, role, rights, permisos } of miembrosDe(paquete.team)) {
    const local = usuarioLlamado(db, businessId, username);
    if (!local) {
      if (nonEmptyText(m.password_hash)) {
        const nuevoRol = UserRole.fromDb(role ?? 'dependent');
        cambios.push({ name: L.optText(m, 'name') ?? username, nuevo: true, rol: nuevoRol });
      }
      continue;
    }
    const values = valoresDelMiembro(m, role, rights, permisos, local);
    if (!cambiaElMiembro(db, values, local, m)) continue;
    const motivo = porQueNoSeToma(db, local.id, paquete);
    if (motivo !== null) {
      omitidas.push({ nombre: local.name, motivo });
      continue;
    }
    const antes = UserRole.fromDb(local.role);
    cambios.push({
      name: values.name,
      nuevo: false,
      rol: UserRole.fromDb(values.role),
      ...(values.role !== antes && { rolAntes: antes }),
    });
  }
  return { cambios, omitidas };
}

/** The people whose record applying the team would create or change, in the package's order. */
export function cambiosDelEquipo(
  db: AppDatabase,
  paquete: Json,
  businessId: number,
): UpdateTeamChange[] {
  return loQueHariaElEquipo(db, paquete, businessId).cambios;
}

/** The people the team would change and leaves as they are here, with the reason. */
export function omitidasDelEquipo(
  db: AppDatabase,
  paquete: Json,
  businessId: number,
): PersonaOmitida[] {
  return loQueHariaElEquipo(db, paquete, businessId).omitidas;
}

/** Whether a known member's record or salary as it arrives differs from what is kept. */
function cambiaElMiembro(
  db: AppDatabase,
  values: Readonly<Record<string, unknown>>,
  local: { readonly id: number },
  m: Json,
): boolean {
  if (difiere(values, local)) return true;
  if (m.salary === undefined || m.salary === null) return false;
  const row = sueldoDe(db, local.id);
  return !row || difiere(valoresDelSueldo(local.id, L.object(m, 'salary')), row);
}

function valoresDelSueldo(userId: number, s: Json) {
  return {
    userId,
    frequency: L.optText(s, 'frequency') ?? 'daily',
    baseAmount: L.optNumber(s, 'base_amount') ?? 0,
    baseCurrency: L.optText(s, 'base_currency') ?? 'CUP',
    commissionType: L.optText(s, 'commission_type') ?? 'none',
    commissionValue: L.optNumber(s, 'commission_value') ?? 0,
    commissionThreshold: L.optNumber(s, 'commission_threshold') ?? 0,
    commissionPerThreshold: L.optNumber(s, 'commission_per_threshold') ?? 0,
  };
}

function sueldoDe(db: AppDatabase, userId: number) {
  return db
    .select()
    .from(salaryConfigs)
    .where(eq(salaryConfigs.userId, userId))
    .orderBy(asc(salaryConfigs.id))
    .limit(1)
    .get();
}

function aplicarSueldo(db: AppDatabase, userId: number, s: Json): void {
  const values = valoresDelSueldo(userId, s);
  const row = sueldoDe(db, userId);
  if (row) db.update(salaryConfigs, values, eq(salaryConfigs.id, row.id));
  else db.insert(salaryConfigs, values);
}

/** The settings section as it would be written. */
interface Ajustes {
  readonly meta: readonly (readonly [string, string])[];
  readonly business: Readonly<Record<string, unknown>> | null;
  readonly cards: readonly {
    readonly bank: string;
    readonly lastFour: string;
    readonly label: string;
    readonly currency: string;
    readonly more: Readonly<Record<string, unknown>>;
  }[];
}

function ajustesDe(settings: unknown): Ajustes | null {
  if (settings === undefined || settings === null) return null;
  const s = objetoDe(settings, '"settings"');
  const meta = L.object(s, 'meta');
  const keys = BUSINESS_SETTINGS_KEYS.filter((key) => key in meta);
  const b = s.business;
  const business =
    b !== null && typeof b === 'object' && !Array.isArray(b)
      ? {
          name: L.optText(b as Json, 'name') ?? '',
          address: L.optText(b as Json, 'address'),
          phone: L.optText(b as Json, 'phone'),
          whatsapp: L.optText(b as Json, 'whatsapp'),
          cupShowDecimals: L.optBool(b as Json, 'cup_show_decimals') ?? false,
          usdShowDecimals: L.optBool(b as Json, 'usd_show_decimals') ?? true,
        }
      : null;
  const list = s.cards;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new TypeError('"cards" should be a list');
  }
  return {
    meta: keys.map((key) => [key, textoDe(meta[key])] as const),
    business,
    cards: (list ?? []).map((item: unknown) => {
      const card = objetoDe(item, 'a card');
      return {
        bank: L.text(card, 'bank'),
        lastFour: L.text(card, 'last_four'),
        label: L.text(card, 'label'),
        currency: L.optText(card, 'currency') ?? 'CUP',
        more: {
          holderName: L.optText(card, 'holder_name'),
          cardNumber: L.optText(card, 'card_number'),
          active: L.optBool(card, 'active') ?? true,
        },
      };
    }),
  };
}

/** The areas of the same database, handed by the wiring: areas switched on get their first ones. */
export type AreasDelNegocio = Pick<WarehouseRepository, 'setUpAreas'>;

/**
 * The settings of an update: only its thirteen per-business settings, the business's contact
 * data and its cards (by bank and last four, their currency kept). Each row is its own write.
 */
export async function aplicarAjustes(
  db: AppDatabase,
  settings: unknown,
  businessId: number,
  almacen: AreasDelNegocio,
): Promise<void> {
  const ajustes = ajustesDe(settings);
  if (ajustes === null) return;
  for (const [key, value] of ajustes.meta) {
    writeMeta(db, businessMetaKey(key, businessId), value);
    if (key === 'warehouse_enabled' && value === '1') {
      await almacen.setUpAreas(businessId);
    }
  }
  if (ajustes.business !== null) {
    db.update(businesses, ajustes.business, eq(businesses.id, businessId));
  }
  for (const { bank, lastFour, label, currency, more } of ajustes.cards) {
    const found = tarjetaPorBanco(db, businessId, bank, lastFour);
    if (found) db.update(cards, { label, ...more }, eq(cards.id, found.id));
    else db.insert(cards, { businessId, label, bank, lastFour, currency, ...more });
  }
}

/** Whether applying the settings would change a setting, the business's data or a card. */
export function cambiariaLosAjustes(
  db: AppDatabase,
  settings: unknown,
  businessId: number,
): boolean {
  const ajustes = ajustesDe(settings);
  if (ajustes === null) return false;
  if (
    ajustes.meta.some(([key, value]) => readMeta(db, businessMetaKey(key, businessId)) !== value)
  ) {
    return true;
  }
  if (ajustes.business !== null) {
    const row = db.select().from(businesses).where(eq(businesses.id, businessId)).get();
    if (!row || difiere(ajustes.business, row)) return true;
  }
  return ajustes.cards.some(({ bank, lastFour, label, more }) => {
    const found = tarjetaPorBanco(db, businessId, bank, lastFour);
    return !found || difiere({ label, ...more }, found);
  });
}
