/*
 * Times a package import into a database that already holds the same business, so the work is
 * finding and updating rows. setup imports the business once and only then prepares the floor;
 * each run sends the package again under a new name and a later time.
 */
import { BusinessPackageImporter } from '../src/features/sync/data/exchange/business_package_importer';
import { SELLADO } from '../test/support/quien_lo_trae';
import { defineCase } from './support/bench_case';
import {
  benchDatabase,
  benchInstall,
  bigBusinessPackage,
  closeImportContext,
  floorOf,
  floorReference,
  floorUpdate,
  type ImportContext,
  PRODUCTS,
} from './support/business_package_bench';

interface Context extends ImportContext {
  readonly importer: BusinessPackageImporter;
  n: number;
}

/**
 * Minutes after 09:00 on 1 March 2026: the first import carries 09:00 and run 2 carries 09:02, so
 * no two imports share a time.
 */
const at = (n: number) => new Date(2026, 2, 1, 9, n);

// The same big business sent again: every product, user and area found and updated, no stock taken.
export default defineCase<Context>({
  name: `business import as plain update: ${PRODUCTS} products, 3 areas, 500 customers, 20 users`,
  runs: 3,
  warmUp: 1,
  async setup() {
    const { root, db } = await benchDatabase();
    const importer = new BusinessPackageImporter(db, benchInstall, { dataDir: root });
    await importer.import(
      bigBusinessPackage('primero', at(0)),
      new Map(),
      null,
      'a-banco',
      SELLADO,
    );
    const floor = floorOf(db, root, 'floor');
    const floorRun = floorUpdate(floor, bigBusinessPackage('floor', at(0)));
    return { root, db, importer, floor, floorRun, n: 0 };
  },
  async run(context) {
    context.n += 1;
    const data = bigBusinessPackage(`otra-vez-${context.n}`, at(context.n));
    const start = performance.now();
    const summary = await context.importer.import(data, new Map(), null, 'a-banco', SELLADO);
    const ms = performance.now() - start;
    // Guards the measurement: a run that made a new business, or updated fewer products, would
    // time different work.
    if (summary.created || summary.productsUpdated !== PRODUCTS) throw new Error('no se actualizó');
    return { ms };
  },
  reference: floorReference,
  teardown: closeImportContext,
});
