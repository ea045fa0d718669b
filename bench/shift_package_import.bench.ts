/*
 * Times the import of a closed shift's package into the owner's device, against writing the same
 * rows with prepared statements. Setup imports each package once and compares the owner's database
 * before and after, which gives the row changes that the reference writes back. Every import and
 * every reference write goes to its own copy of the owner's base, so none finds the rows of
 * another. The 2,000-sale shift is imported beside the large one to show how the time grows.
 */
import { AppDatabase } from '../src/core/database/app_database';
import { ShiftPackageExporter } from '../src/features/sync/data/shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../src/features/sync/data/shift_package/shift_package_importer';
import { defineCase } from './support/bench_case';
import {
  type BigShift,
  buildBigShift,
  changeCounts,
  dropBigShift,
  floorWriter,
  identityOf,
  OWNER_ID,
  ownerCopy,
  REGISTER_ID,
  type RowChanges,
  rawConnection,
  rowChanges,
} from './support/big_shift';

const SALES = 20_000;
const FEW_SALES = 2_000;

interface Arrival {
  readonly shift: BigShift;
  readonly paquete: Record<string, unknown>;
  /**
   * What one import changes in the owner's base, the input of the raw writer.
   */
  readonly changes: RowChanges;
}

interface Context {
  readonly big: Arrival;
  readonly small: Arrival;
  readonly smallMs: number[];
  runs: number;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Imports the package into a fresh copy of the owner's device; the time of the import alone. */
async function importOnce(shift: BigShift, paquete: Record<string, unknown>, name: string) {
  const file = await ownerCopy(shift, name);
  const db = new AppDatabase({ file });
  // Opens the database before the clock starts, leaving only the import in the time.
  db.rawSelect('SELECT 1');
  const importer = new ShiftPackageImporter(db, identityOf(OWNER_ID));
  const start = process.hrtime.bigint();
  const summary = await importer.import(paquete, true, shift.businessId, {
    localDeviceId: OWNER_ID,
  });
  const ms = elapsed(start);
  db.close();
  // An import that wrote no sales would look very fast, so it stops the case instead of giving a
  // time.
  if (summary.sales === 0) throw new Error('the import wrote no sales');
  return { ms, file };
}

/** The shift's package, and the rows its import writes on the owner's device. */
async function arrival(sales: number): Promise<Arrival> {
  const shift = await buildBigShift(sales);
  const exporter = new ShiftPackageExporter(shift.register, identityOf(REGISTER_ID));
  // Through its text, as it travels.
  const paquete = JSON.parse(JSON.stringify(await exporter.build(REGISTER_ID, shift.shiftId)));
  const { file } = await importOnce(shift, paquete, 'first');
  // The untouched base against the file just imported into: whatever differs between them is the
  // work of the import.
  const before = rawConnection(shift.ownerBase);
  const after = rawConnection(file);
  const changes = rowChanges(before, after);
  before.close();
  after.close();
  // The floor must write the very same rows, table by table.
  const floorFile = await ownerCopy(shift, 'floor-check');
  const floor = rawConnection(floorFile);
  // `floorWriter` returns the writing as a function; here it is called at once, while `floorOnce`
  // starts its clock between the two steps.
  floorWriter(floor, changes)();
  const base = rawConnection(shift.ownerBase);
  const theirs = changeCounts(rowChanges(base, floor));
  base.close();
  floor.close();
  const own = changeCounts(changes);
  // Compares the change counts as JSON text, so this shows equal numbers of rows and not equal
  // values.
  if (JSON.stringify(own) !== JSON.stringify(theirs)) {
    throw new Error(`The floor writes other rows: ${JSON.stringify({ own, theirs })}`);
  }
  return { shift, paquete, changes };
}

async function floorOnce(a: Arrival): Promise<number> {
  const floor = rawConnection(await ownerCopy(a.shift, 'floor'));
  // Preparation comes before the clock, so the reference time is the writing alone.
  const write = floorWriter(floor, a.changes);
  const start = process.hrtime.bigint();
  write();
  const ms = elapsed(start);
  floor.close();
  return ms;
}

// One closed shift of 20,000 sales entering the owner's device, against the same rows written raw.
export default defineCase<Context>({
  name: `shift package import, ${SALES.toLocaleString('en')} sales`,
  runs: 5,
  warmUp: 1,
  async setup() {
    const big = await arrival(SALES);
    const small = await arrival(FEW_SALES);
    console.log(`rows of one import: ${JSON.stringify(changeCounts(big.changes))}`);
    return { big, small, smallMs: [], runs: 0 };
  },
  async run(context) {
    context.runs += 1;
    const small = await importOnce(context.small.shift, context.small.paquete, 'small');
    context.smallMs.push(small.ms);
    const { ms } = await importOnce(context.big.shift, context.big.paquete, 'own');
    const sorted = [...context.smallMs].sort((a, b) => a - b);
    // The upper middle one when the count is even: index 2 of four times.
    const smallMedian = sorted[sorted.length >> 1] as number;
    return {
      ms,
      note: `${FEW_SALES.toLocaleString('en')} sales take ${smallMedian.toFixed(0)} ms, ${(ms / smallMedian).toFixed(1)}× for ${SALES / FEW_SALES}× the sales`,
    };
  },
  reference: {
    label: 'prepared statements, same rows',
    run: async (context) => ({ ms: await floorOnce(context.big) }),
  },
  async teardown(context) {
    await dropBigShift(context.big.shift);
    await dropBigShift(context.small.shift);
  },
});
