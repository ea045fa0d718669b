// A device's sync pass in a process of its own, so a test can kill it in the middle of an import.
// Arguments: the data folder, the mailbox address, and "pausa" to hang inside the import's
// transaction after its writes (printing "dentro").
import { AppDatabase } from '../../src/core/database/app_database';
import { Companion } from '../../src/core/database/family';
import { businesses } from '../../src/core/database/tables/system';
import { ShiftPackageImporter } from '../../src/features/sync/data/shift_package/shift_package_importer';
import { identidadDe, mailboxRoad } from './mailbox_road';
import { addArea } from './stock_fixtures';

const [dataDir = '', baseUrl = '', mode = ''] = process.argv.slice(2);
const db = new AppDatabase({ dataDir });
let business = db.select().from(businesses).get()?.id;
if (business === undefined) {
  business = db.insert(businesses, Companion.insert(businesses, { name: 'Café Luna' }));
  addArea(db, business, 'Barra', { isDefault: true });
}
const importer = new ShiftPackageImporter(db, identidadDe('a-main'));
const device = await mailboxRoad(db, business, baseUrl, {
  importadores: {
    shift: {
      aplicar: (p, b, installId) =>
        db.transaction(() => {
          const summary = importer.importSync(p, true, b, { localDeviceId: installId });
          if (mode === 'pausa') {
            process.stdout.write('dentro\n');
            // Held inside the open transaction until the test kills the process.
            for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
          }
          return summary;
        }),
    },
  },
});
const result = await device.vuelta().negocio();
process.stdout.write(`${JSON.stringify({ llegaron: result.llegaron, error: result.error })}\n`);
db.close();
