import { BusinessPackageImporter } from '../src/features/sync/data/exchange/business_package_importer';
import { SELLADO } from '../test/support/quien_lo_trae';
import { defineCase } from './support/bench_case';
import {
  benchDatabase,
  benchInstall,
  bigBusinessPackage,
  closeImportContext,
  floorImport,
  floorOf,
  floorReference,
  type ImportContext,
  PRODUCTS,
} from './support/business_package_bench';

interface Context extends ImportContext {
  readonly importer: BusinessPackageImporter;
  n: number;
}

const EXPORTED = new Date(2026, 2, 1, 9);

// A big business brought as new on each run: the package names no public id, so each import
// makes a business of its own (as a first run does), against the same rows written raw.
export default defineCase<Context>({
  name: `business import as new: ${PRODUCTS} products, 3 areas, 500 customers, 20 users`,
  runs: 3,
  warmUp: 1,
  async setup() {
    const { root, db } = await benchDatabase();
    const floor = floorOf(db, root, 'floor');
    const importer = new BusinessPackageImporter(db, benchInstall, { dataDir: root });
    const floorRun = floorImport(floor, bigBusinessPackage('floor', EXPORTED));
    return { root, db, importer, floor, floorRun, n: 0 };
  },
  async run(context) {
    context.n += 1;
    const data = bigBusinessPackage(`nuevo-${context.n}`, EXPORTED);
    const manifest = data.manifest as Record<string, unknown>;
    delete manifest.business_public_id;
    delete (data.business as Record<string, unknown>).public_id;
    const start = performance.now();
    const summary = await context.importer.import(data, new Map(), null, 'a-banco', SELLADO);
    const ms = performance.now() - start;
    if (!summary.created || summary.productsCreated !== PRODUCTS) throw new Error('no se creó');
    return { ms };
  },
  reference: floorReference,
  teardown: closeImportContext,
});
