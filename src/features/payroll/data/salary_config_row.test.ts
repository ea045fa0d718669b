/*
 * Checks that commission gives the same result for a stored salary row and for the salary terms,
 * two types that share a name and are kept apart here by an alias. A row is inserted into a fresh
 * database, read back by its id and reduced to terms.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/people';
import type { SalaryConfig } from '../../../core/database/tables/payroll';
import * as payroll from '../../../core/database/tables/payroll';
import { commission } from '../domain/pay';
import type { SalaryConfig as SalaryTerms } from '../domain/payroll_codes';

describe('the stored salary row', () => {
  it('keep the salary row apart from the salary terms of the same name', async () => {
    const db = await freshDatabase();
    const id = db.insert(
      payroll.salaryConfigs,
      payroll.SalaryConfigsCompanion.insert({
        userId: 2,
        frequency: 'daily',
        baseAmount: 500,
        baseCurrency: 'CUP',
        commissionType: 'threshold',
        commissionThreshold: 1000,
        commissionPerThreshold: 75,
      }),
    );
    const row: SalaryConfig | undefined = db
      .select()
      .from(payroll.salaryConfigs)
      .where(eq(payroll.salaryConfigs.id, id))
      .get();
    if (!row) throw new Error('the row was not stored');
    // The key and the synchronisation time belong to the row only, so they are dropped before the
    // rest becomes terms.
    const { id: _key, syncedAt: _synced, ...rest } = row;
    const terms: SalaryTerms = {
      ...rest,
      frequency: 'daily',
      baseCurrency: 'CUP',
      commissionType: 'threshold',
    };
    // 2999.996 plus the slack of 0.005 passes 3000, so three steps of 1000 earn 3 × 75 = 225.
    expect(commission(row, 2999.996)).toBe(225);
    expect(commission(terms, 2999.996)).toBe(225);
  });
});
