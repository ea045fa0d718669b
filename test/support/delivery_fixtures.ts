/*
 * Builds two separate databases, one in the 'main' role and one in the 'register' role, that hold
 * the same business and the same coffee product. Rows are created independently on each side, so
 * the two copies correspond through their public ids, not through their local row ids. The result
 * pairs each database with the objects that work on it, and nothing here carries a package across:
 * the test takes what one side produces and hands it to the other.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { businesses } from '../../src/core/database/tables/system';
import { InventoryRepositoryImpl } from '../../src/features/inventory/data/inventory_repository_impl';
import { EntradaParaLaCaja } from '../../src/features/sync/data/updates_deliveries/entrada_para_la_caja';
import { ReceiptPackageImporter } from '../../src/features/sync/data/updates_deliveries/receipt_package';
import { RecepcionRepository } from '../../src/features/sync/data/updates_deliveries/recepcion_repository';
import { SYNC_DEVICE_ROLE_KEY } from '../../src/features/sync/domain/exchange/device_role';
import { addBusiness, addPerson, freshDatabase } from './people';
import { identityOf } from './shift_package_fixtures';
import { addArea, addProduct } from './stock_fixtures';

export const OWNER_INSTALL = 'a-dueno';
export const REGISTER_INSTALL = 'a-caja';

/** The package id a package's manifest names. */
export function packageIdOf(paquete: object): string {
  // A manifest without the field gives the text "undefined" instead of throwing; a package without
  // a manifest throws.
  return String((paquete as { manifest: { package_id?: unknown } }).manifest.package_id);
}

/**
 * The business id must come from this same database, since it selects the row to change.
 */
export function withPublicId(db: AppDatabase, businessId: number, publicId: string): void {
  db.update(businesses, { publicId }, eq(businesses.id, businessId));
}

/** The owner's device and its register's device, each with its own copy of "Café Luna". */
export async function ownerAndRegister() {
  const owner = await freshDatabase();
  writeMeta(owner, SYNC_DEVICE_ROLE_KEY, 'main');
  const luna = addBusiness(owner, 'Café Luna');
  withPublicId(owner, luna, 'pub-luna');
  const dueno = await addPerson(owner, { businessId: luna, username: 'dueno', role: 'admin' });
  const almacen = addArea(owner, luna, 'Almacén', { isDefault: true });
  const cafe = addProduct(owner, luna, 'Café', { unit: 'kg', publicId: 'pub-cafe', costPrice: 5 });
  // Only the owner has this product; the register gets no counterpart for 'pub-pan'.
  const pan = addProduct(owner, luna, 'Pan', { publicId: 'pub-pan' });

  const register = await freshDatabase();
  writeMeta(register, SYNC_DEVICE_ROLE_KEY, 'register');
  const cajaLuna = addBusiness(register, 'Café Luna');
  // Must equal the owner's value, or the two rows would no longer share an identity.
  withPublicId(register, cajaLuna, 'pub-luna');
  const ana = await addPerson(register, { businessId: cajaLuna, username: 'ana', name: 'Ana' });
  const barra = addArea(register, cajaLuna, 'Barra', { isDefault: true });
  const cajaCafe = addProduct(register, cajaLuna, 'Café', { unit: 'kg', publicId: 'pub-cafe' });

  const ownerId = identityOf(OWNER_INSTALL);
  const registerId = identityOf(REGISTER_INSTALL);
  const entrada = new EntradaParaLaCaja(
    owner,
    ownerId,
    undefined,
    new InventoryRepositoryImpl(owner),
  );
  /** The owner enters that much coffee for the register; the package that goes to it. */
  const darCafe = async (quantity: number) => {
    const given = await entrada.dar(luna, OWNER_INSTALL, [{ productId: cafe, quantity }], dueno);
    // A refused entry becomes an exception carrying its message, so callers receive the value
    // directly.
    if (!given.ok) throw new Error(given.failure.message);
    return given.value;
  };
  // Both sides use the keys luna and cafe, but each holds its own database's row id: don't pass
  // one side's id to the other.
  return {
    owner: {
      db: owner,
      luna,
      dueno,
      almacen,
      cafe,
      pan,
      entrada,
      darCafe,
      recibos: new ReceiptPackageImporter(owner, ownerId),
    },
    register: {
      db: register,
      luna: cajaLuna,
      ana,
      barra,
      cafe: cajaCafe,
      recepcion: new RecepcionRepository(register, registerId),
    },
  };
}
