import { and, eq } from 'drizzle-orm';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { darNegocio, negocioAjeno } from '../../../core/database/quien_puede';
import { categories, products } from '../../../core/database/tables/catalogue';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import type { DeliveryPackageBuilder } from '../../sync/domain/updates_deliveries/delivery_package';
import {
  AreaKind,
  type TransferLineInput,
  type WarehouseRepository,
} from '../../warehouse/domain/warehouse_repository';
import { DEMO_ALMACEN_SEEDED_KEY, type DemoAlmacenResult } from '../domain/demo_data_service';

const ALMACEN = 'Almacén Central';
const CAFETERIA = 'Cafetería del parque';
const KIOSCO = 'Kiosco de la playa';
const DELIVERY_ID = 'demo-vale-kiosco';
const DELIVERY_NOTE = 'Va con el camión del jueves';

const AREAS = ['Refrescos', 'Lácteos', 'Congelados'] as const;
type AreaName = (typeof AREAS)[number];

const CATEGORIES = [
  { name: 'Bebidas', color: '#356F7E' },
  { name: 'Lácteos', color: '#8A5E00' },
  { name: 'Congelados', color: '#356F7E' },
] as const;

interface ProductPlan {
  readonly key: ProductKey;
  readonly category: number;
  readonly name: string;
  readonly cost: number;
  readonly price: number;
  readonly stock: number;
  readonly unit: string | null;
}

type ProductKey = 'tukola' | 'malta' | 'agua' | 'leche' | 'queso' | 'muslo' | 'helado';

const PRODUCTS: readonly ProductPlan[] = [
  {
    key: 'tukola',
    category: 0,
    name: 'TuKola 1.5 L',
    cost: 180,
    price: 250,
    stock: 240,
    unit: null,
  },
  {
    key: 'malta',
    category: 0,
    name: 'Malta Bucanero',
    cost: 120,
    price: 180,
    stock: 180,
    unit: null,
  },
  {
    key: 'agua',
    category: 0,
    name: 'Agua Ciego Montero 1.5 L',
    cost: 90,
    price: 140,
    stock: 300,
    unit: null,
  },
  {
    key: 'leche',
    category: 1,
    name: 'Leche en polvo 1 kg',
    cost: 1100,
    price: 1450,
    stock: 60,
    unit: 'kg',
  },
  {
    key: 'queso',
    category: 1,
    name: 'Queso gouda',
    cost: 1800,
    price: 2400,
    stock: 25,
    unit: 'kg',
  },
  {
    key: 'muslo',
    category: 2,
    name: 'Muslo de pollo',
    cost: 950,
    price: 1250,
    stock: 120,
    unit: 'kg',
  },
  { key: 'helado', category: 2, name: 'Helado 1 L', cost: 700, price: 950, stock: 40, unit: null },
];

type Lines = readonly (readonly [ProductKey, number])[];

/** The areas and the delivery packages the demonstration moves its goods through, over its database. */
export interface AlmacenDeLaDemo {
  readonly warehouse: WarehouseRepository;
  readonly exporter: DeliveryPackageBuilder;
}

/** The warehouse's own spread over its areas, in this order. */
const SPREAD: readonly { readonly to: AreaName; readonly lines: Lines }[] = [
  {
    to: 'Refrescos',
    lines: [
      ['tukola', 240],
      ['malta', 180],
      ['agua', 300],
    ],
  },
  {
    to: 'Lácteos',
    lines: [
      ['leche', 60],
      ['queso', 25],
    ],
  },
  {
    to: 'Congelados',
    lines: [
      ['muslo', 120],
      ['helado', 40],
    ],
  },
];

/** The café's two supplies, in this order. */
const SUPPLIES: readonly {
  readonly from: AreaName;
  readonly lines: Lines;
  readonly note: string | null;
}[] = [
  {
    from: 'Refrescos',
    lines: [
      ['tukola', 48],
      ['malta', 36],
    ],
    note: 'Reposición del lunes',
  },
  { from: 'Congelados', lines: [['muslo', 20]], note: null },
];

const KIOSK_LINES: Lines = [
  ['agua', 60],
  ['tukola', 24],
];

export const DemoAlmacenMessages = {
  areaNoAparece: (name: string, creation: string) =>
    `No se encontró el área "${name}" recién creada del almacén: ${creation}`,
  sinAreaPrincipal: (business: string) => `El negocio "${business}" no tiene un área principal.`,
  negocioAjeno: (business: string, why: string) =>
    `Ya hay en este equipo un negocio "${business}" y los datos de ejemplo no lo tocan: ${why}`,
} as const;

const EMPTY: DemoAlmacenResult = { warehouseBusinessId: 0, outletCount: 0, areaCount: 0 };

/**
 * Creates a central warehouse with three storage areas and two outlets, a small catalogue with
 * its initial stock, spreads it over the areas, supplies the café on this device and sends goods
 * to the kiosk on another one. The goods move through the warehouse and the delivery package as
 * in daily use, each step its own transaction: an error stops the run where it happens and
 * what came before stays; a later run reuses everything by name.
 */
export class DemoAlmacenSeeder {
  private readonly warehouse: WarehouseRepository;
  private readonly exporter: DeliveryPackageBuilder;
  /** The businesses this run made: a business found by its name may be somebody else's. */
  private readonly hechos = new Set<number>();

  constructor(
    private readonly db: AppDatabase,
    almacen: AlmacenDeLaDemo,
  ) {
    this.warehouse = almacen.warehouse;
    this.exporter = almacen.exporter;
  }

  async seed(userId: number | null): Promise<DemoAlmacenResult> {
    if (readMeta(this.db, DEMO_ALMACEN_SEEDED_KEY) === 'true') return EMPTY;
    // A business found by its name is filled only by its own administrator, before any step.
    for (const name of [ALMACEN, CAFETERIA, KIOSCO]) this.noAjeno(name, userId);
    const w = this.warehouse;
    // A refused step of the repository leaves its part out; the run goes on.
    const warehouseId = this.negocio(ALMACEN);
    await w.setCentralWarehouse(warehouseId, true);
    await w.setUpAreas(warehouseId);
    this.porAreas(warehouseId);
    const areaIds = new Map<AreaName, number>();
    for (const name of AREAS) areaIds.set(name, await this.area(warehouseId, name));
    const areaOf = (name: AreaName) => areaIds.get(name) as number;

    const outlets: number[] = [];
    for (const name of [CAFETERIA, KIOSCO]) {
      const id = this.negocio(name);
      await w.setUpAreas(id);
      this.porAreas(id);
      outlets.push(id);
    }
    const [cafeId, kioskId] = outlets as [number, number];
    if (userId !== null) {
      for (const businessId of [warehouseId, cafeId, kioskId]) {
        if (this.hechos.has(businessId)) this.darAcceso(userId, businessId);
      }
    }

    const categoryIds = CATEGORIES.map((c) => this.categoria(warehouseId, c.name, c.color));
    const productIds = new Map<ProductKey, number>();
    for (const plan of PRODUCTS) {
      productIds.set(
        plan.key,
        this.producto(warehouseId, categoryIds[plan.category] as number, plan, userId),
      );
    }
    const lines = (list: Lines): TransferLineInput[] =>
      list.map(([key, quantity]) => ({ productId: productIds.get(key) as number, quantity }));

    await w.syncAreaStock(warehouseId);
    const warehouseMain = await this.mainArea(warehouseId, ALMACEN);
    for (const step of SPREAD) {
      ignore(await w.transfer(warehouseId, warehouseMain, lines(step.lines), areaOf(step.to)));
    }

    const cafeMain = await this.mainArea(cafeId, CAFETERIA);
    for (const supply of SUPPLIES) {
      ignore(
        await w.supplyBusiness({
          createdBy: userId,
          fromAreaId: areaOf(supply.from),
          fromBusinessId: warehouseId,
          lines: lines(supply.lines),
          toAreaId: cafeMain,
          toBusinessId: cafeId,
          note: supply.note,
        }),
      );
    }

    const kioskMain = await this.mainArea(kioskId, KIOSCO);
    // The package itself is kept as the note to hand over; nothing else uses it here.
    await this.exporter.build({
      appVersion: 'demo',
      businessId: warehouseId,
      userId,
      sourceDeviceId: 'demo',
      lines: lines(KIOSK_LINES),
      note: DELIVERY_NOTE,
      fromAreaId: areaOf('Refrescos'),
      packageId: DELIVERY_ID,
      destino: KIOSCO,
    });
    ignore(
      await w.anotarEnvioAOtroEquipo({
        createdBy: userId,
        fromAreaId: areaOf('Refrescos'),
        fromBusinessId: warehouseId,
        lines: lines(KIOSK_LINES),
        note: DELIVERY_NOTE,
        deliveryPackageId: DELIVERY_ID,
        toAreaId: kioskMain,
        toBusinessId: kioskId,
      }),
    );

    writeMeta(this.db, DEMO_ALMACEN_SEEDED_KEY, 'true');
    return {
      warehouseBusinessId: warehouseId,
      outletCount: 2,
      areaCount: (await w.areas(warehouseId)).length,
    };
  }

  /** The business of that name, created with the name alone; two of them stop the run. */
  private noAjeno(name: string, userId: number | null): void {
    const sesion = userId === null ? null : ({ de: 'sesion', userId, businessId: 0 } as const);
    for (const found of this.db
      .select({ id: businesses.id })
      .from(businesses)
      .where(eq(businesses.name, name))
      .all()) {
      const why = negocioAjeno(this.db, sesion, found.id);
      if (why !== null) raise(ValidationFailure(DemoAlmacenMessages.negocioAjeno(name, why)));
    }
  }

  private negocio(name: string): number {
    const found = this.db
      .select({ id: businesses.id })
      .from(businesses)
      .where(eq(businesses.name, name))
      .get();
    if (found) return found.id;
    const id = this.db.insert(businesses, { name });
    this.hechos.add(id);
    return id;
  }

  /** An active area of the business by name, created as a storage area when missing. */
  private async area(businessId: number, name: string): Promise<number> {
    const found = this.findArea(businessId, name);
    if (found !== null) return found;
    const created = await this.warehouse.createArea(businessId, name, { kind: AreaKind.almacen });
    const again = this.findArea(businessId, name);
    if (again !== null) return again;
    const text = created.ok ? `se creó con el número ${created.value}.` : created.failure.message;
    return raise(ValidationFailure(DemoAlmacenMessages.areaNoAparece(name, text)));
  }

  private findArea(businessId: number, name: string): number | null {
    return (
      this.db
        .select({ id: stockAreas.id })
        .from(stockAreas)
        .where(
          and(
            eq(stockAreas.businessId, businessId),
            eq(stockAreas.name, name),
            eq(stockAreas.active, true),
          ),
        )
        .get()?.id ?? null
    );
  }

  private async mainArea(businessId: number, name: string): Promise<number> {
    const main = await this.warehouse.defaultArea(businessId);
    return main ? main.id : raise(ValidationFailure(DemoAlmacenMessages.sinAreaPrincipal(name)));
  }

  private porAreas(businessId: number): void {
    writeMeta(this.db, warehouseEnabledKey(businessId), '1');
  }

  private darAcceso(userId: number, businessId: number): void {
    darNegocio(this.db, { de: 'sesion', userId, businessId }, userId, businessId);
  }

  private categoria(businessId: number, name: string, color: string): number {
    const found = this.db
      .select({ id: categories.id })
      .from(categories)
      .where(and(eq(categories.businessId, businessId), eq(categories.name, name)))
      .get();
    return found ? found.id : this.db.insert(categories, { businessId, name, color });
  }

  /** An existing product of that name is used unchanged; a new one comes with its initial stock. */
  private producto(
    businessId: number,
    categoryId: number,
    plan: ProductPlan,
    userId: number | null,
  ): number {
    const found = this.db
      .select({ id: products.id })
      .from(products)
      .where(and(eq(products.businessId, businessId), eq(products.name, plan.name)))
      .get();
    if (found) return found.id;
    // The stock and the movement that explains it go together.
    return this.db.transaction(() => {
      const productId = this.db.insert(products, {
        businessId,
        categoryId,
        name: plan.name,
        currency: 'CUP',
        costPrice: plan.cost,
        basePrice: plan.price,
        unit: plan.unit,
        stock: plan.stock,
        stockMinimum: (plan.stock * 15) / 100,
      });
      this.db.insert(inventoryMovements, {
        businessId,
        productId,
        type: 'in',
        quantity: plan.stock,
        unit: plan.unit,
        unitCost: plan.cost,
        reason: 'Inventario inicial',
        createdBy: userId,
      });
      return productId;
    });
  }
}

/** The seeder goes on whatever a repository step answered. */
function ignore(_result: Result<unknown>): void {}
