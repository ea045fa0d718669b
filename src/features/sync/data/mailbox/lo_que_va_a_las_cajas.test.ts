/*
 * Pins down which packages may enter the outbox, depending on the role of the device. The first
 * test scans the sources for code that inserts into the table, the second sends every kind of
 * package down three roads under each role, and the third goes through the deliveries service to
 * see that a refusal comes before any stock is touched. A_LAS_CAJAS is the expected answer they
 * build on: a package marked true must not be queued on a register.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownerAndRegister } from '../../../../../test/support/delivery_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { sourceFiles } from '../../../../../test/support/source_files';
import { movementsOf } from '../../../../../test/support/stock_fixtures';
import { businessMetaKey, CLOUD_SYNC_ENABLED_KEY } from '../../../../core/constants/app_meta_keys';
import { writeMeta } from '../../../../core/database/app_meta';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { AuthSession } from '../../../auth/domain/auth_session';
import { InventoryRepositoryImpl } from '../../../inventory/data/inventory_repository_impl';
import { DEVICE_ROLES, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import { SYNC_PACKAGE_KINDS, type SyncPackageKind } from '../../domain/exchange/sync_manifest';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { DeliveriesServiceImpl } from '../updates_deliveries/deliveries_service_impl';
import { encolarParaLaNube } from './cloud_outbox';
import { CloudSync, encolarEn } from './cloud_sync';
import { CloudSyncSettings } from './cloud_sync_settings';
import { CorridasDelBuzon } from './corridas_del_buzon';

/**
 * Four levels up from this folder is the root of the sources, and the paths compared below are
 * relative to it.
 */
const SRC = join(__dirname, '../../../..');

/** Whether the business's registers take a package of that kind as the owner's word. */
const A_LAS_CAJAS: Record<SyncPackageKind, boolean> = {
  shift: false,
  catalog: true,
  business: false,
  delivery: false,
  office: false,
  receipt: false,
  centro: false,
};

/** Every kind, plus the owner's goods entry: a delivery the registers count as the owner's. */
const PAQUETES = [
  ...SYNC_PACKAGE_KINDS.map((kind) => ({ kind, entrada: false, aLasCajas: A_LAS_CAJAS[kind] })),
  { kind: 'delivery' as const, entrada: true, aLasCajas: true },
];

/**
 * A new id for each package lets a test find its own row among those queued earlier. When
 * `entrada` is false the spread adds nothing, so the package has no delivery part at all.
 */
const paqueteDe = (kind: string, entrada: boolean) => ({
  manifest: { package_id: randomUUID(), kind },
  ...(entrada && { delivery: { entrada_del_dueno: true, lines: [] } }),
});

describe('what goes to the registers of a business', () => {
  it('enters the outbox by one door only', () => {
    // The pattern catches both the query builder's insert on cloudOutbox and raw SQL, including
    // forms such as INSERT OR IGNORE INTO. A second writer would show up as an extra path and skip
    // whatever the single door checks.
    const writers = sourceFiles(SRC)
      .filter((path) =>
        /insert\(\s*cloudOutbox\b|INSERT\s+(?:OR\s+\w+\s+)?INTO\s+cloud_outbox\b/i.test(
          readFileSync(path, 'utf8'),
        ),
      )
      .map((path) => relative(SRC, path));
    expect(writers).toEqual(['features/sync/data/mailbox/cloud_sync.ts']);
  });

  it.each(DEVICE_ROLES)(
    'at that door, on a %s device, leaves every package but the owner’s word on a register',
    async (rol) => {
      const db = await freshDatabase();
      writeMeta(db, SYNC_DEVICE_ROLE_KEY, rol);
      const business = addBusiness(db, 'Sol');
      // The mailbox is switched on for the business, so that being switched off cannot be the
      // reason a package is missing from the outbox.
      writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, business), '1');
      const cloud = new CloudSync({ db, api: {} as never });
      // Each road into the outbox: the queue of a flow, the client's own, and the bare door.
      const roads = [
        (p: ReturnType<typeof paqueteDe>) => encolarParaLaNube(db, p, business),
        (p: ReturnType<typeof paqueteDe>) => cloud.encolar(p, business),
        (p: ReturnType<typeof paqueteDe>) => encolarEn(db, p, business),
      ];
      for (const { kind, entrada, aLasCajas } of PAQUETES) {
        for (const road of roads) {
          const p = paqueteDe(kind, entrada);
          // Starting from a resolved promise turns a direct throw into a rejection, so both ways
          // of refusing end in the same catch. Only the outbox is judged, not how the road
          // refused.
          await Promise.resolve()
            .then(() => road(p))
            .catch(() => undefined);
          const queued = db
            .select()
            .from(cloudOutbox)
            .all()
            .some((row) => row.packageId === p.manifest.package_id);
          // Kind and entrada are compared along with the outcome so that a failure names its case.
          // On a register a catalog gives queued false and a shift gives true; on other roles both
          // give true.
          expect({ kind, entrada, queued }).toEqual({
            kind,
            entrada,
            queued: !(rol === 'register' && aLasCajas),
          });
        }
      }
    },
  );

  it.each([
    ['darEntradaA', (s: DeliveriesServiceImpl, b: number, l: Lineas) => s.darEntradaA(b, l)],
    ['darALaCaja', (s: DeliveriesServiceImpl, _b: number, l: Lineas) => s.darALaCaja(l)],
  ] as const)(
    'by %s: refused on a register before anything is entered, sent from the main',
    async (_, road) => {
      for (const rol of ['register', 'main'] as const) {
        // Each role gets its own fixture, so the empty tables expected for one cannot be affected
        // by what the other entered.
        const { owner } = await ownerAndRegister();
        const db = owner.db;
        writeMeta(db, SYNC_DEVICE_ROLE_KEY, rol);
        writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, owner.luna), '1');
        const session = () =>
          AuthSession.create({
            userId: owner.dueno,
            businessId: owner.luna,
            username: 'dueno',
            displayName: 'Dueño',
            role: 'admin',
          });
        const alBuzon = new CorridasDelBuzon({
          db,
          settings: new CloudSyncSettings(db, new MemorySecureStore()),
          // With no client there is nobody to send the rows, so a queued delivery stays in the
          // outbox to be checked.
          cliente: async () => null,
          session,
          esClienteDelLocal: () => false,
          misNegocios: () => [{ id: owner.luna, name: 'Café Luna' }],
          identidad: identityOf('a-dueno'),
          publicarFase: () => undefined,
          refrescar: () => undefined,
        });
        const service = new DeliveriesServiceImpl({
          database: db,
          identidad: identityOf('a-dueno'),
          paquetes: new PaquetesAbiertos(),
          inventario: new InventoryRepositoryImpl(db),
          session,
          alBuzon,
          log: () => undefined,
        });
        const result = await road(service, owner.luna, [{ productId: owner.cafe, quantity: 3 }]);
        const queued = db.select().from(cloudOutbox).all();
        if (rol === 'register') {
          expect(result).toMatchObject({ ok: false, failure: { kind: 'validation' } });
          // The message must begin with the constant and go on after a space. The constant is
          // escaped so that its punctuation is matched literally.
          expect(!result.ok && result.failure.message).toMatch(
            new RegExp(`^${escapeRegExp(MailboxServiceMessages.desdeUnaCaja)} `),
          );
          // Both tables are checked because a refusal after the stock was written would leave
          // goods entered here that no register hears of.
          expect({ movements: movementsOf(db), queued }).toEqual({ movements: [], queued: [] });
        } else {
          expect(result.ok).toBe(true);
          expect(movementsOf(db)).toHaveLength(1);
          expect(queued).toMatchObject([{ businessId: owner.luna, kind: 'delivery' }]);
        }
      }
    },
  );
});

type Lineas = { productId: number; quantity: number }[];

/**
 * Puts a backslash before each character with a meaning in a pattern, so "a.b" becomes "a\.b".
 * Being a const, it can be used further up only because the tests run after the whole module has
 * loaded.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
