/*
 * Writes a small, repeatable shop history into the active business from fixed plan lists. A flag
 * check and the password hashing come first; then one transaction creates or reuses people, rate,
 * card and categories, and adds products, stock movements, shifts and expenses. The running stock
 * kept in memory for each product ties the steps together: movements change it, sales read it,
 * shifts record its total, and the stock column receives it near the end, so the order of the
 * writes matters. Choices come from index arithmetic, without randomness, so the same clock and
 * starting data give the same history, password hashes aside.
 */
import { and, asc, eq } from 'drizzle-orm';
import { lossKind, MotivoDeMovimiento } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { hashSecret } from '../../../core/database/password_hashing';
import { pruebaDe } from '../../../core/database/prueba_de_la_sesion';
import { type Personas, personas } from '../../../core/database/quien_puede';
import {
  CardsCompanion,
  cards,
  ExchangeRatesCompanion,
  ExpensesCompanion,
  exchangeRates,
  expenses,
} from '../../../core/database/tables/cash';
import { categories, products } from '../../../core/database/tables/catalogue';
import {
  PaymentsCompanion,
  payments,
  SaleItemsCompanion,
  SalesCompanion,
  saleItems,
  sales,
} from '../../../core/database/tables/sales';
import { ShiftsCompanion, shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { redondear } from '../../../core/utils/rounding';
import { DEMO_SEEDED_KEY, type DemoSeedResult } from '../domain/demo_data_service';

/** Pesos per dollar of every demonstration sale, and of the rate recorded when there is none. */
const DEMO_RATE = 420;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** The initial stock is counted in two weeks ago, before the first goods received. */
const INITIAL_STOCK_SECONDS_AGO = 1_209_600;

/**
 * The category number of a product plan is a position in this list.
 */
const CATEGORIES = [
  { name: 'Granos y alimentos', color: '#8A5E00' },
  { name: 'Bebidas', color: '#356F7E' },
  { name: 'Aseo', color: '#8C4A5A' },
] as const;

/**
 * A plan's position in the list below is the product's number throughout the run: sales pick
 * products by arithmetic modulo 14, and receipts and losses name positions such as 0, 8 and 11.
 * Reordering the list changes the history, and a fifteenth product would not be sold while the
 * formulas keep 14. Price and cost are in pesos.
 */
interface ProductPlan {
  readonly category: number;
  readonly name: string;
  readonly price: number;
  readonly cost: number;
  readonly stock: number;
  readonly unit: string;
}

// "paq.", "cartón", "lata" and "bolsa" are no unit codes: every reader takes them as "u".
const PRODUCTS: readonly ProductPlan[] = [
  { category: 0, name: 'Arroz (lb)', price: 155, cost: 120, stock: 220, unit: 'lb' },
  { category: 0, name: 'Frijol negro (lb)', price: 280, cost: 220, stock: 160, unit: 'lb' },
  { category: 0, name: 'Azúcar refino (lb)', price: 150, cost: 110, stock: 180, unit: 'lb' },
  { category: 0, name: 'Aceite vegetal 1 L', price: 1000, cost: 850, stock: 60, unit: 'u' },
  { category: 0, name: 'Spaghetti (paq.)', price: 180, cost: 140, stock: 90, unit: 'paq.' },
  { category: 0, name: 'Picadillo de soya (lb)', price: 400, cost: 320, stock: 70, unit: 'lb' },
  { category: 0, name: 'Pollo troceado (lb)', price: 350, cost: 300, stock: 50, unit: 'lb' },
  { category: 0, name: 'Huevos (cartón 30 u)', price: 2900, cost: 2600, stock: 40, unit: 'cartón' },
  { category: 1, name: 'Refresco TuKola (lata)', price: 150, cost: 120, stock: 120, unit: 'lata' },
  { category: 1, name: 'Cerveza Cristal (lata)', price: 250, cost: 200, stock: 100, unit: 'lata' },
  {
    category: 1,
    name: 'Ron Havana Club Añejo 3 años',
    price: 1200,
    cost: 950,
    stock: 24,
    unit: 'u',
  },
  { category: 1, name: 'Café Cubita 250 g', price: 600, cost: 480, stock: 45, unit: 'u' },
  { category: 2, name: 'Jabón de baño', price: 200, cost: 150, stock: 80, unit: 'u' },
  { category: 2, name: 'Detergente (bolsa)', price: 350, cost: 270, stock: 60, unit: 'bolsa' },
];

/**
 * daysAgo counts back from today's midnight and must be at least 1: a night shift ends at the
 * following midnight, so with 0 it would close after the run. workerIndex is a position in
 * WORKERS.
 */
interface ShiftPlan {
  readonly daysAgo: number;
  readonly night: boolean;
  readonly workerIndex: 0 | 1;
}

/**
 * Oldest first, because the stock left by one shift is the opening stock of the next. The position
 * also decides how many sales a shift attempts, who closes it and whether it has a loss or an
 * expense, so moving a line changes more than its date.
 */
const SHIFT_PLANS: readonly ShiftPlan[] = [
  { daysAgo: 11, night: false, workerIndex: 0 },
  { daysAgo: 10, night: true, workerIndex: 1 },
  { daysAgo: 9, night: false, workerIndex: 1 },
  { daysAgo: 7, night: false, workerIndex: 0 },
  { daysAgo: 6, night: true, workerIndex: 1 },
  { daysAgo: 5, night: false, workerIndex: 0 },
  { daysAgo: 3, night: true, workerIndex: 0 },
  { daysAgo: 2, night: false, workerIndex: 1 },
  { daysAgo: 1, night: false, workerIndex: 0 },
];

interface PersonPlan {
  readonly name: string;
  readonly username: string;
  readonly role: 'admin' | 'dependent';
}

/**
 * findPerson compares against this very object to search by role, so it must be passed itself and
 * not as a copy.
 */
const ADMIN: PersonPlan = { name: 'Administrador', username: 'admin', role: 'admin' };
const WORKERS: readonly PersonPlan[] = [
  { name: 'Odalys Fuentes', username: 'odalys', role: 'dependent' },
  { name: 'Osmany Vidal', username: 'osmany', role: 'dependent' },
];

export const DemoSeederMessages = {
  usuariosCambiaron:
    'Los usuarios cambiaron mientras se preparaba la demostración. Inténtalo otra vez.',
} as const;

/** A product of the run, with the stock the seeder follows while it writes movements. */
interface DemoProduct {
  readonly id: number;
  readonly price: number;
  readonly cost: number;
  /**
   * Starts at 0 and changes only in insertMovement; the run copies it to the stock column near its
   * end.
   */
  runningStock: number;
}

interface SaleLine {
  readonly product: DemoProduct;
  readonly quantity: number;
}

/**
 * quantity carries its own sign, positive with type 'in' and negative with 'out'. insertMovement
 * adds it as it stands, so a positive 'out' would raise the stock.
 */
interface Movement {
  readonly date: Date;
  readonly businessId: number;
  readonly userId: number;
  readonly product: DemoProduct;
  readonly reason: string;
  readonly quantity: number;
  readonly type: 'in' | 'out';
  readonly note?: string;
  readonly referenceId?: string;
}

/**
 * The two reasons for writing nothing are left out of this base, so each early return has to state
 * both.
 */
const EMPTY: Omit<DemoSeedResult, 'alreadySeeded' | 'noActiveBusiness'> = {
  seeded: false,
  productCount: 0,
  shiftCount: 0,
  saleCount: 0,
  createdUsernames: [],
};

export interface DemoSeederOptions {
  /** The password of every user the run creates; only its hash is stored. */
  readonly demoPassword: string;
  /** The clock; tests fix it. */
  readonly now?: () => Date;
  /** The administrator who asks for it; none only on a device where nobody exists yet. */
  readonly quien?: number | null;
}

/**
 * Fills the active business with a small shop history: its people, a rate, a card, three
 * categories with fourteen products, goods received, nine closed shifts with their sales,
 * payments and losses, and two months of expenses. Everything is one transaction written
 * straight into the tables, without audit rows; it runs at most once per database.
 */
export class DemoSeeder {
  private readonly demoPassword: string;
  private readonly now: () => Date;
  private readonly quien: number | null;

  constructor(
    private readonly db: AppDatabase,
    options: DemoSeederOptions,
  ) {
    this.demoPassword = options.demoPassword;
    this.now = options.now ?? (() => new Date());
    this.quien = options.quien ?? null;
  }

  /** Fails only with a database error, and then nothing of it stays. */
  async seedDemoIfNeeded(): Promise<DemoSeedResult> {
    if (this.alreadySeeded()) return { ...EMPTY, alreadySeeded: true, noActiveBusiness: false };
    // Hashing cannot run inside the transaction: one fresh hash per person that is missing now.
    const hashes = new Map<string, string>();
    for (const person of [ADMIN, ...WORKERS]) {
      // People who exist already get no hash, so the keys of the map are also the people this run
      // is able to create.
      if (this.findPerson(person) === null) {
        hashes.set(person.username, await hashSecret(this.demoPassword));
      }
    }
    return this.db.transaction(() => {
      // Checked again: another run may have finished while the hashes were made.
      if (this.alreadySeeded()) return { ...EMPTY, alreadySeeded: true, noActiveBusiness: false };
      const business = this.db.getActiveBusiness();
      // The flag is not written on this path, so a later call can still seed once there is a
      // business.
      if (!business) return { ...EMPTY, alreadySeeded: false, noActiveBusiness: true };
      return this.write(business.id, hashes);
    });
  }

  private alreadySeeded(): boolean {
    // Another value, or none, counts as not seeded. The key names no business, so seeding one
    // business also ends later runs for the others in the same database.
    return readMeta(this.db, DEMO_SEEDED_KEY) === 'true';
  }

  private write(businessId: number, hashes: ReadonlyMap<string, string>): DemoSeedResult {
    // Read once, so that the relative dates of the run hang from a single instant.
    const now = this.now();
    const created: string[] = [];
    // The administrator who asked for it, through the gate; nobody only on an empty device.
    let gente: Personas | null = null;
    // Returns the id of an existing person, or creates the missing one with the hash prepared
    // earlier. Someone who was found before the transaction but is gone now has no hash in the
    // map, and none can be made here, so the run fails and rolls back. The gate value is made for
    // the first missing person and kept for the rest; when nobody is missing it is not requested
    // at all.
    const ensure = (person: PersonPlan): number => {
      const found = this.findPerson(person);
      if (found !== null) return found;
      const hash = hashes.get(person.username);
      if (hash === undefined) raise(ValidationFailure(DemoSeederMessages.usuariosCambiaron));
      created.push(person.username);
      gente ??= personas(
        this.db,
        businessId,
        this.quien === null
          ? { de: 'primerArranque' }
          : pruebaDe({ userId: this.quien, businessId }, false),
      );
      return gente.crear({
        name: person.name,
        username: person.username,
        passwordHash: hash,
        role: person.role,
        mustChangePassword: false,
      });
    };
    const adminId = ensure(ADMIN);
    // The ids keep the order of WORKERS, which workerIndex relies on.
    const workerIds = WORKERS.map(ensure);
    this.ensureExchangeRate(now);
    const cardId = this.ensureTransferCard(businessId);

    // A category of the same name is reused, whereas the products after it are inserted anew.
    const categoryIds = CATEGORIES.map((c) => this.insertCategory(businessId, c.name, c.color));
    const demo = PRODUCTS.map((plan) =>
      this.addProduct(businessId, categoryIds[plan.category] as number, plan),
    );
    const product = (index: number) => demo[index] as DemoProduct;
    const worker = (index: number) => workerIds[index] as number;
    const movement = (m: Omit<Movement, 'businessId'>) => this.insertMovement({ ...m, businessId });

    // The ledger starts with each product's initial stock, so the movements add up to the stock.
    demo.forEach((p, index) => {
      movement({
        date: new Date(now.getTime() - INITIAL_STOCK_SECONDS_AGO * 1000),
        userId: adminId,
        product: p,
        reason: MotivoDeMovimiento.inventarioInicial,
        quantity: PRODUCTS[index]?.stock ?? 0,
        type: 'in',
      });
    });

    const receipt = (index: number, userId: number, quantity: number, secondsAgo: number) =>
      movement({
        date: new Date(now.getTime() - secondsAgo * 1000),
        userId,
        product: product(index),
        reason: 'Recepción de proveedor',
        quantity,
        type: 'in',
      });
    // 12 days 9 hours ago for the first two receipts, 7 days 8 hours for the third. All three
    // raise the running stock here, before a sale is computed: product 0 goes from 220 to 320.
    receipt(0, worker(1), 100, 1_069_200);
    receipt(1, worker(0), 80, 1_069_200);
    receipt(8, worker(1), 60, 633_600);

    // Adds pounds, units and cartons into one figure. The first shift opens with 1299 of initial
    // stock plus 240 received, 1539 in total.
    const totalRunningStock = () => demo.reduce((sum, p) => sum + p.runningStock, 0);
    // Local midnight of today, from which shifts are counted back in steps of exactly 24 hours. A
    // night shift 10 days ago opens 240 - 16 = 224 hours before it. If the clocks changed in
    // between, the local opening hour shifts by the same amount.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    let saleNumber = 0;
    let saleCount = 0;
    SHIFT_PLANS.forEach((plan, i) => {
      const w = worker(plan.workerIndex);
      const openedAt = new Date(
        midnight - plan.daysAgo * 24 * HOUR_MS + (plan.night ? 16 : 8) * HOUR_MS,
      );
      const closedAt = new Date(openedAt.getTime() + 8 * HOUR_MS);
      // The row is inserted as closed but without its closing figures: the sales need the shift's
      // id first, and the figures depend on those sales, so the update below fills them in.
      const shiftId = this.db.insert(
        shifts,
        ShiftsCompanion.insert({
          businessId,
          openedAt,
          openedBy: w,
          openingCashCup: 1000,
          openingCashUsd: 20,
          openingStockUnits: totalRunningStock(),
          status: 'closed',
          type: plan.night ? 'night' : 'day',
          transferCardId: cardId,
        }),
      );
      let cashCup = 0;
      let cashUsd = 0;
      // Shift 0 attempts 4 sales, shift 4 attempts 8, and shift 5 starts again at 4.
      for (let j = 0; j < (i % 5) + 4; j++) {
        // Every attempt takes a number, also one that ends without lines.
        saleNumber += 1;
        const I = saleNumber;
        const lines: SaleLine[] = [];
        // One to four lines. The offsets 0, 5, 10 and 15 differ modulo 14, so no product comes
        // twice in a sale; that matters because the running stock drops only after the lines are
        // chosen. Sale 4 takes products 12, 3, 8 and 13 in quantities 1, 2, 3 and 4, which makes
        // 200 + 2000 + 450 + 1400 = 4050 pesos.
        for (let k = 0; k < ((i + j) % 4) + 1; k++) {
          const p = product((3 * I + 5 * k) % 14);
          if (p.runningStock < 1) continue;
          const wanted = ((I + k) % 4) + 1;
          // If fewer than the wanted quantity are left, one is sold; the check above ensures that
          // there is one.
          lines.push({ product: p, quantity: wanted > p.runningStock ? 1 : wanted });
        }
        if (lines.length === 0) continue;
        const total = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
        // Sale 1 comes 20 + 3 = 23 minutes after opening. With j at most 7, the latest possible
        // minute is 385 + 20 + 18 = 423, before the shift closes at 480.
        const soldAt = new Date(openedAt.getTime() + (55 * j + 20 + 3 * (I % 7)) * MINUTE_MS);
        const saleId = this.db.insert(
          sales,
          SalesCompanion.insert({
            businessId,
            exchangeRateUsed: DEMO_RATE,
            shiftId,
            soldBy: w,
            status: 'completed',
            totalCup: total,
            totalUsd: 0,
            amountPaid: total,
            paymentStatus: 'paid',
            createdAt: soldAt,
          }),
        );
        saleCount += 1;
        for (const line of lines) {
          this.db.insert(
            saleItems,
            SaleItemsCompanion.insert({
              currency: 'CUP',
              productId: line.product.id,
              saleId,
              quantity: line.quantity,
              unitPrice: line.product.price,
            }),
          );
          // Besides the ledger row, this lowers the running stock that the next sale's lines are
          // checked against.
          movement({
            date: soldAt,
            userId: w,
            product: line.product,
            reason: 'sale',
            quantity: -line.quantity,
            type: 'out',
            referenceId: String(saleId),
          });
        }
        const paid = this.payment(I, saleId, total, cardId);
        this.db.insert(payments, PaymentsCompanion.insert(paid));
        // Repeats the choice made in payment: remainder 4 is dollars, 2 is a transfer that never
        // enters the drawer, the rest is pesos. Both places must change together, or the declared
        // cash no longer matches the payments. Dollars add the rounded amount actually paid.
        if (I % 5 === 4) cashUsd += paid.amount;
        else if (I % 5 !== 2) cashCup += total;
      }
      // True for shifts 1 and 5, which lose two of products 2 and 10. With fewer than two left,
      // nothing is written.
      if (i % 4 === 1) {
        const lost = product((2 * i) % 14);
        if (lost.runningStock >= 2) {
          movement({
            date: new Date(openedAt.getTime() + 3 * HOUR_MS),
            userId: w,
            product: lost,
            reason: 'Producto vencido',
            quantity: -2,
            type: 'out',
            note: 'Merma registrada en el turno',
          });
        }
      }
      // Comes after the sales and the loss, so the closing stock includes both. Declared cash is
      // the opening fund plus the shift's cash payments: shift 0 gives 1000 + 2000 + 1955 = 4955
      // pesos and 20 + 9.65 = 29.65 dollars. Rounding removes the binary residue of adding cents.
      // The administrator closes shifts 2, 5 and 8.
      this.db.update(
        shifts,
        ShiftsCompanion.of({
          closedAt,
          closingDeclaredCup: 1000 + cashCup,
          closingDeclaredUsd: redondear(20 + cashUsd, 2),
          closingFundCup: 1000,
          closingFundUsd: 20,
          closingStockUnits: totalRunningStock(),
          closedBy: i % 3 === 2 ? adminId : w,
        }),
        eq(shifts.id, shiftId),
      );
      // Undefined except for shifts 1 and 4. The table is declared below the class, which works
      // because it is read when the method runs, after the module has loaded.
      const shiftExpense = SHIFT_EXPENSES[i];
      if (shiftExpense) {
        this.insertExpense({
          ...shiftExpense,
          businessId,
          createdBy: w,
          date: openedAt,
          isRecurring: false,
          shiftId,
        });
      }
    });

    // Dated 4 days 10 hours ago but written after the shift loop, so each shift still opens with
    // the stock total at which the previous one closed.
    movement({
      date: new Date(now.getTime() - 381_600 * 1000),
      userId: worker(0),
      product: product(11),
      reason: 'Producto vencido',
      quantity: -1,
      type: 'out',
      note: 'Paquete dañado en almacén',
    });

    // The previous month first; month -1 of January is December of the year before.
    for (const monthOffset of [-1, 0]) {
      for (const fixed of FIXED_EXPENSES) {
        this.insertExpense({
          category: fixed.category,
          description: fixed.description,
          amount: fixed.amount,
          businessId,
          createdBy: adminId,
          date: new Date(now.getFullYear(), now.getMonth() + monthOffset, fixed.day, 9, 0),
          isRecurring: true,
          shiftId: null,
        });
      }
    }

    // The column still holds the planned initial stock from addProduct; this replaces it with what
    // the movements left, so that column and ledger agree.
    for (const p of demo) {
      this.db.update(products, { stock: Math.max(0, p.runningStock) }, eq(products.id, p.id));
    }
    // Written in the same transaction as the data, so the flag cannot be stored without the
    // history, nor the history without the flag.
    writeMeta(this.db, DEMO_SEEDED_KEY, 'true');
    return {
      seeded: true,
      alreadySeeded: false,
      noActiveBusiness: false,
      productCount: demo.length,
      shiftCount: SHIFT_PLANS.length,
      saleCount,
      createdUsernames: created,
    };
  }

  /** The sale's one payment, chosen by its number: transfer, dollars or pesos in cash. */
  private payment(I: number, saleId: number, total: number, cardId: number) {
    switch (I % 5) {
      case 2:
        return {
          currency: 'CUP',
          method: 'transfer',
          saleId,
          amount: total,
          cardId,
          transferId: `TXN-${I + 100_000}`,
        };
      // 4050 / 420 is 964.28… cents, paid as 9.65. The 0.0001 absorbs floating-point noise, so
      // that 4200 / 420 stays at 1000 cents and cannot become 1001. Totals are whole pesos, so a
      // genuine fraction is at least 1/21 of a cent and is not lost to it.
      case 4:
        // Dollars change hands in whole cents: the customer pays the total rounded up.
        return {
          currency: 'USD',
          method: 'cash',
          saleId,
          amount: Math.ceil((total / DEMO_RATE) * 100 - 0.0001) / 100,
        };
      default:
        return { currency: 'CUP', method: 'cash', saleId, amount: total };
    }
  }

  /** The administrator is any one of any business; a worker is found by user name anywhere. */
  private findPerson(person: PersonPlan): number | null {
    // The role search ignores the planned user name, so an administrator called something else is
    // reused. When several people match, the lowest id wins.
    const where = person === ADMIN ? eq(users.role, 'admin') : eq(users.username, person.username);
    return (
      this.db
        .select({ id: users.id })
        .from(users)
        .where(where)
        .orderBy(asc(users.id))
        .limit(1)
        .get()?.id ?? null
    );
  }

  private ensureExchangeRate(now: Date): void {
    // Neither date nor value is examined: one dollar-to-peso rate of whatever age is enough to add
    // none. The sales use DEMO_RATE in both cases.
    const any = this.db
      .select({ id: exchangeRates.id })
      .from(exchangeRates)
      .where(and(eq(exchangeRates.currencyFrom, 'USD'), eq(exchangeRates.currencyTo, 'CUP')))
      .limit(1)
      .get();
    if (any) return;
    this.db.insert(
      exchangeRates,
      ExchangeRatesCompanion.insert({
        currencyFrom: 'USD',
        currencyTo: 'CUP',
        rate: DEMO_RATE,
        validFrom: now,
      }),
    );
  }

  private ensureTransferCard(businessId: number): number {
    // Inactive cards and those of other businesses do not count, so a business with only inactive
    // cards gets a new one. Among several active cards the lowest id is taken.
    const found = this.db
      .select({ id: cards.id })
      .from(cards)
      .where(and(eq(cards.businessId, businessId), eq(cards.active, true)))
      .orderBy(asc(cards.id))
      .limit(1)
      .get();
    if (found) return found.id;
    return this.db.insert(
      cards,
      CardsCompanion.insert({
        bank: 'BANDEC',
        businessId,
        label: 'Cuenta BANDEC',
        lastFour: '7421',
        currency: 'CUP',
        holderName: 'Negocio demo',
      }),
    );
  }

  private insertCategory(businessId: number, name: string, color: string): number {
    // A category found by name keeps its own colour; the planned one applies only to a new row.
    const found = this.db
      .select({ id: categories.id })
      .from(categories)
      .where(and(eq(categories.businessId, businessId), eq(categories.name, name)))
      .orderBy(asc(categories.id))
      .limit(1)
      .get();
    return found ? found.id : this.db.insert(categories, { businessId, name, color });
  }

  private addProduct(businessId: number, categoryId: number, plan: ProductPlan): DemoProduct {
    const id = this.db.insert(products, {
      businessId,
      categoryId,
      name: plan.name,
      basePrice: plan.price,
      costPrice: plan.cost,
      currency: 'CUP',
      acceptsUsdDirect: false,
      stockMinimum: 15,
      stock: plan.stock,
      unit: plan.unit,
    });
    // The initial-stock movement brings the running stock up to the plan's.
    return { id, price: plan.price, cost: plan.cost, runningStock: 0 };
  }

  /** Writes the movement and follows it in the product's running stock, never below 0. */
  private insertMovement(m: Movement): void {
    // The unit cost is stored just for movements that lossKind classes as a loss, so the expired
    // unit of product 11 is recorded at 480.
    this.db.insert(inventoryMovements, {
      businessId: m.businessId,
      productId: m.product.id,
      type: m.type,
      quantity: m.quantity,
      reason: m.reason,
      lossKind: lossKind(m.type, m.reason),
      unitCost: lossKind(m.type, m.reason) === null ? null : m.product.cost,
      note: m.note ?? null,
      referenceId: m.referenceId ?? null,
      createdBy: m.userId,
      createdAt: m.date,
    });
    // The ledger row keeps the full quantity while the running stock stops at 0, so taking out
    // more than there is would make the two differ. That is why sales and shift losses compare
    // with the running stock before they call this.
    m.product.runningStock = Math.max(0, m.product.runningStock + m.quantity);
  }

  /**
   * Amounts are in pesos for all callers. A null shiftId marks an expense outside the shifts, as
   * with the fixed monthly ones.
   */
  private insertExpense(e: {
    businessId: number;
    category: string;
    createdBy: number;
    date: Date;
    description: string;
    amount: number;
    isRecurring: boolean;
    shiftId: number | null;
  }): void {
    this.db.insert(expenses, ExpensesCompanion.insert({ ...e, currency: 'CUP' }));
  }
}

/** The expenses of shifts 1 and 4, dated at the shift's opening. */
const SHIFT_EXPENSES: Readonly<
  Record<number, { category: string; description: string; amount: number }>
> = {
  1: { category: 'supplies', description: 'Hielo', amount: 500 },
  4: { category: 'transport', description: 'Flete de mercancía', amount: 2000 },
};

/** The fixed expenses of a month, on its day at 09:00. */
const FIXED_EXPENSES = [
  { category: 'rent', description: 'Arriendo del local', amount: 15_000, day: 1 },
  { category: 'electricity', description: 'Electricidad', amount: 4_500, day: 3 },
  { category: 'water', description: 'Agua', amount: 1_200, day: 4 },
] as const;
