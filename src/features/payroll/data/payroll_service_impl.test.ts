/*
 * Exercises the payroll service over a fixture shop: who may read or change payroll, which user a
 * payment is recorded under, how users of another business are answered and what a client device
 * gets. The service tests each build their own shop through setUp, which joins the real service to
 * the shop's database and repository under a fixed clock. Results are compared as Result values,
 * and two tests also read the settings table back to prove that a refused call wrote nothing. The
 * closing table of cases needs no shop, since it runs the domain schemas directly.
 */
import { describe, expect, it } from 'vitest';
import { addSale, payrollRows, payrollShop } from '../../../../test/support/payroll_fixtures';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addSalary } from '../../../../test/support/shift_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import { salaryConfigs } from '../../../core/database/tables/payroll';
import { Err } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { currentWeek } from '../domain/payroll_records';
import { PayrollMessages } from '../domain/payroll_repository';
import {
  PAYROLL_SERVICE_TABLE,
  PayrollServiceMessages,
  salaryConfigSchema,
} from '../domain/payroll_service';
import { PayrollServiceImpl } from './payroll_service_impl';

/**
 * Months count from zero, so this is noon on Wednesday 5 March 2025.
 */
const NOW = new Date(2025, 2, 5, 12);
/**
 * Runs from Monday 3 March to Monday 10 March, so the sale of 4 March below falls inside it.
 */
const WEEK = currentWeek(NOW);
/**
 * With the type 'none' the other commission numbers earn nothing, so a week under these terms pays
 * the base of 700 alone.
 */
const CONFIG = {
  frequency: 'weekly',
  baseAmount: 700,
  baseCurrency: 'CUP',
  commissionType: 'none',
  commissionValue: 5,
  commissionThreshold: 5000,
  commissionPerThreshold: 100,
} as const;

async function setUp(as: 'admin' | 'ana' = 'admin') {
  const shop = await payrollShop();
  let client = false;
  const userId = as === 'admin' ? shop.admin : shop.ana;
  const role: UserRole = as === 'admin' ? 'admin' : 'dependent';
  const service = new PayrollServiceImpl({
    db: shop.db,
    session: () =>
      AuthSession.create({
        userId,
        businessId: shop.businessId,
        username: as,
        displayName: as,
        role,
      }),
    repository: shop.repo,
    // Reads the variable at each call, which lets beClient turn the device into a client after the
    // service has been built.
    isClient: () => client,
    now: () => NOW,
  });
  return { ...shop, service, beClient: () => (client = true) };
}

describe('the payroll service', () => {
  it('lets a worker read only their own setting and week, and change nothing', async () => {
    const shop = await setUp('ana');
    const { service, ana, beto } = shop;
    addSalary(shop.db, ana, CONFIG);
    addSale(shop, ana, 1200, new Date(2025, 2, 4, 9));
    expect(await service.getSalaryConfig(ana)).toEqual({
      ok: true,
      value: { userId: ana, ...CONFIG },
    });
    expect(await service.userWeekSales(ana)).toEqual({ ok: true, value: 1200 });
    const refused = Err({
      kind: 'unauthorized',
      message: PayrollServiceMessages.soloAdministrador,
    });
    expect(await service.getSalaryConfig(beto)).toEqual(refused);
    expect(await service.userWeekSales(beto)).toEqual(refused);
    // The worker names their own id and is still refused, because writes give withSession no `own`
    // to match.
    expect(await service.saveSalaryConfig({ userId: ana, ...CONFIG, baseAmount: 9000 })).toEqual(
      refused,
    );
    expect(
      await service.markPaid(WEEK.start, WEEK.end, { userId: ana, bonus: 0, deduction: 0 }),
    ).toEqual(refused);
    expect(await service.liquidation(WEEK.start, WEEK.end)).toEqual(refused);
    // Still 700 and not 9000: the refusal came before the row was touched.
    expect(shop.db.select().from(salaryConfigs).all()[0]?.baseAmount).toBe(700);
  });

  it('pays as the session user and keeps to the session business', async () => {
    const shop = await setUp();
    const { db, service, ana } = shop;
    addSalary(db, ana, CONFIG);
    const stranger = await addPerson(db, { businessId: addBusiness(db, 'Otra'), username: 'x' });
    const id = await service.markPaid(WEEK.start, WEEK.end, {
      userId: ana,
      bonus: 0,
      deduction: 0,
    });
    expect(id.ok).toBe(true);
    // The payer comes from the session, as the payment argument names only the worker paid. The
    // total is base 700 with no commission, bonus or deduction.
    expect(payrollRows(db)[0]).toMatchObject({ paidBy: shop.admin, total: 700 });
    // For a user of another business a read answers as if no setting existed, while a save fails
    // with notFound.
    expect(await service.getSalaryConfig(stranger)).toEqual({ ok: true, value: null });
    expect(await service.saveSalaryConfig({ userId: stranger, ...CONFIG })).toEqual(
      Err({ kind: 'notFound', message: PayrollMessages.usuarioNoEncontrado }),
    );
    expect(db.select().from(salaryConfigs).all()).toHaveLength(1);
  });

  it('is refused on a client device', async () => {
    const shop = await setUp();
    // The session is an administrator's, so the refusal below can only come from the device check.
    shop.beClient();
    expect(await shop.service.getSalaryConfig(shop.ana)).toMatchObject({
      ok: false,
      failure: { kind: 'validation' },
    });
  });

  it.each([
    ['an unknown frequency', { frequency: 'hourly' }],
    ['an unknown currency', { baseCurrency: 'EUR' }],
    ['an unknown commission kind', { commissionType: 'bono' }],
    ['an infinite amount', { baseAmount: Number.POSITIVE_INFINITY }],
    ['a missing amount', { commissionValue: Number.NaN }],
  ])('refuses a setting with %s at the door', (_, patch) => {
    expect(salaryConfigSchema.safeParse({ userId: 1, ...CONFIG, ...patch }).success).toBe(false);
    // The same setting without a patch passes, which shows that each refusal above is due to the
    // patched field. It sits in an array because the arguments are checked as a tuple.
    expect(
      PAYROLL_SERVICE_TABLE.saveSalaryConfig.args.tuple.safeParse([{ userId: 1, ...CONFIG }])
        .success,
    ).toBe(true);
  });
});
