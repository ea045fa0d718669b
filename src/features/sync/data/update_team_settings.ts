/*
 * Writes two parts of a received update into the local database: the team with its salaries, and
 * the settings of one business with its contact data and cards. Both exported functions take
 * untyped JSON and check its shape while they go, so a TypeError can come after some rows are
 * already written. Each team member or card is looked up in the given business first, and the
 * result decides between an update and an insert. A member's salary is written last, because it
 * needs the user id that step found or created.
 */
import { and, asc, eq } from 'drizzle-orm';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { Companion } from '../../../core/database/family';
import { cards } from '../../../core/database/tables/cash';
import { salaryConfigs } from '../../../core/database/tables/payroll';
import { businesses, users } from '../../../core/database/tables/system';
import { BUSINESS_SETTINGS_KEYS } from '../../../core/database/upgrade_repairs';
import { UserRole } from '../../auth/domain/user_role';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { tarjetaPorBanco } from './business_catalogue_import';
import { type Json, permisosQueLlegan, textoDe } from './business_package_reading';
import { leeUpdate as L } from './update_catalogue';

/**
 * A type guard, so the callers may use the value as a string afterwards. Text made only of spaces
 * passes.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Null and arrays also have the type 'object' in JavaScript, which is why both are ruled out by
 * name.
 */
function objetoDe(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} should be an object`);
  }
  return value as Json;
}

/**
 * The team of an update: users matched by exact user name, never deleted; a new one only with a
 * password hash, and without PIN. Password, PIN, photo, area and language here are never
 * replaced. Each row is its own write.
 */
export function aplicarEquipo(
  db: AppDatabase,
  team: unknown,
  businessId: number,
): { created: number; updated: number } {
  let created = 0;
  let updated = 0;
  // A team that is absent or not a list counts as nothing to do, but an entry in the list that is
  // not an object throws.
  if (!Array.isArray(team)) return { created, updated };
  for (const item of team) {
    const m = objetoDe(item, 'a team member');
    const username = m.username;
    if (!nonEmptyText(username)) continue;
    // These go into both the insert and the update. A right the package leaves out takes the
    // default here and not the local value: a user who could discount loses that when can_discount
    // is missing.
    const rights = {
      active: L.optBool(m, 'active') ?? true,
      canManageSupplier: L.optBool(m, 'can_manage_supplier') ?? true,
      canSettleSalaries: L.optBool(m, 'can_settle_salaries') ?? false,
      canDiscount: L.optBool(m, 'can_discount') ?? false,
      maxDiscountPercent: L.optNumber(m, 'max_discount_percent'),
    };
    const permisos = permisosQueLlegan(m, () => L.optText(m, 'permisos'));
    const role = L.optText(m, 'role');
    // The same user name in another business is left alone. Should several rows match, the lowest
    // id wins, so repeated updates reach the same row.
    const local = db
      .select({ id: users.id, name: users.name, role: users.role })
      .from(users)
      .where(and(eq(users.businessId, businessId), eq(users.username, username)))
      .orderBy(asc(users.id))
      .limit(1)
      .get();
    let userId: number;
    if (!local) {
      const hash = m.password_hash;
      // Skips the salary below as well, and neither counter moves.
      if (!nonEmptyText(hash)) continue;
      userId = db.insert(
        users,
        Companion.insert(users, {
          businessId,
          username,
          name: L.optText(m, 'name') ?? username,
          passwordHash: hash,
          // A name the app does not know stands for a dependent.
          role: UserRole.fromDb(role ?? 'dependent'),
          ...rights,
          ...permisos,
        }),
      );
      created += 1;
    } else {
      userId = local.id;
      // Unlike the rights, name and role fall back to the local row: without a role a local
      // administrator stays one, while a new user becomes a dependent.
      db.update(
        users,
        {
          name: L.optText(m, 'name') ?? local.name,
          role: role === null ? local.role : UserRole.fromDb(role),
          ...rights,
          ...permisos,
        },
        eq(users.id, userId),
      );
      updated += 1;
    }
    // No salary in the package leaves the stored one as it is.
    if (m.salary !== undefined && m.salary !== null)
      aplicarSueldo(db, userId, L.object(m, 'salary'));
  }
  return { created, updated };
}

/**
 * Updates the user's first salary row or inserts one. The values are always complete, so a missing
 * field resets its column: a package with only base_amount 500 gives 500 CUP daily with no
 * commission, whatever was stored before.
 */
function aplicarSueldo(db: AppDatabase, userId: number, s: Json): void {
  const values = {
    userId,
    frequency: L.optText(s, 'frequency') ?? 'daily',
    baseAmount: L.optNumber(s, 'base_amount') ?? 0,
    baseCurrency: L.optText(s, 'base_currency') ?? 'CUP',
    commissionType: L.optText(s, 'commission_type') ?? 'none',
    commissionValue: L.optNumber(s, 'commission_value') ?? 0,
    commissionThreshold: L.optNumber(s, 'commission_threshold') ?? 0,
    commissionPerThreshold: L.optNumber(s, 'commission_per_threshold') ?? 0,
  };
  const row = db
    .select({ id: salaryConfigs.id })
    .from(salaryConfigs)
    .where(eq(salaryConfigs.userId, userId))
    .orderBy(asc(salaryConfigs.id))
    .limit(1)
    .get();
  if (row) db.update(salaryConfigs, values, eq(salaryConfigs.id, row.id));
  else db.insert(salaryConfigs, values);
}

/**
 * The settings of an update: only its thirteen per-business settings, the business's contact
 * data and its cards (by bank and last four, their currency kept). Each row is its own write.
 */
export async function aplicarAjustes(
  db: AppDatabase,
  settings: unknown,
  businessId: number,
): Promise<void> {
  if (settings === undefined || settings === null) return;
  const s = objetoDe(settings, '"settings"');
  const meta = L.object(s, 'meta');
  // Walks the known keys instead of the incoming ones, so an unknown key in the package is never
  // written and a known key it lacks keeps its stored value.
  for (const key of BUSINESS_SETTINGS_KEYS) {
    if (!(key in meta)) continue;
    const value = textoDe(meta[key]);
    writeMeta(db, businessMetaKey(key, businessId), value);
    // Runs after the flag is stored, and again for each update that carries '1', even if the
    // warehouse was already on.
    if (key === 'warehouse_enabled' && value === '1') {
      await new WarehouseRepositoryImpl(db).setUpAreas(businessId);
    }
  }
  const business = s.business;
  // A business of the wrong shape is passed over in silence, whereas a wrong "cards" throws below.
  if (business !== null && typeof business === 'object' && !Array.isArray(business)) {
    const b = business as Json;
    // Address and phones are overwritten even when absent, so a package without a phone clears the
    // stored one.
    db.update(
      businesses,
      {
        name: L.optText(b, 'name') ?? '',
        address: L.optText(b, 'address'),
        phone: L.optText(b, 'phone'),
        whatsapp: L.optText(b, 'whatsapp'),
        cupShowDecimals: L.optBool(b, 'cup_show_decimals') ?? false,
        usdShowDecimals: L.optBool(b, 'usd_show_decimals') ?? true,
      },
      eq(businesses.id, businessId),
    );
  }
  const list = s.cards;
  if (list === undefined || list === null) return;
  if (!Array.isArray(list)) throw new TypeError('"cards" should be a list');
  // Local cards that the list does not name stay untouched.
  for (const item of list) {
    const card = objetoDe(item, 'a card');
    const bank = L.text(card, 'bank');
    const lastFour = L.text(card, 'last_four');
    const label = L.text(card, 'label');
    const more = {
      holderName: L.optText(card, 'holder_name'),
      cardNumber: L.optText(card, 'card_number'),
      active: L.optBool(card, 'active') ?? true,
    };
    const found = tarjetaPorBanco(db, businessId, bank, lastFour);
    if (found) db.update(cards, { label, ...more }, eq(cards.id, found.id));
    else {
      db.insert(cards, {
        businessId,
        label,
        bank,
        lastFour,
        currency: L.optText(card, 'currency') ?? 'CUP',
        ...more,
      });
    }
  }
}
