/*
 * Measures one mailbox pass on the owner's device that takes in the closed shifts of many
 * registers, against the same imports run straight from memory. Setup exports a single shift once
 * and turns its text into one package per register. Each run, on either side, opens a new copy of
 * the owner's database; the mailbox side also seals the packages, loads them into the fake server
 * and then runs the pass. Only the pass or the import loop is timed.
 */
import { randomUUID } from 'node:crypto';
import { AppDatabase } from '../src/core/database/app_database';
import { Sobre } from '../src/features/sync/data/exchange/sobre';
import { llaveDelBuzon } from '../src/features/sync/data/mailbox/cloud_sync_api';
import { importadoresDelBuzon } from '../src/features/sync/data/mailbox/importadores_del_buzon';
import { ShiftPackageExporter } from '../src/features/sync/data/shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../src/features/sync/data/shift_package/shift_package_importer';
import { WarehouseRepositoryImpl } from '../src/features/warehouse/data/warehouse_repository_impl';
import { startFakeMailbox } from '../test/support/fake_mailbox_server';
import { mailboxRoad } from '../test/support/mailbox_road';
import { defineCase } from './support/bench_case';
import {
  type BigShift,
  buildBigShift,
  dropBigShift,
  identityOf,
  OWNER_ID,
  ownerCopy,
  REGISTER_ID,
} from './support/big_shift';

const REGISTERS = 20;
const SALES = 300;

type Json = Record<string, unknown>;
type FakeMailbox = Awaited<ReturnType<typeof startFakeMailbox>>;

interface Context {
  readonly shift: BigShift;
  readonly fake: FakeMailbox;
  /** One closed shift per register, as each register would have sent it. */
  readonly paquetes: Json[];
  /**
   * Raised by each mailbox run and used in the names of the database copies for both sides.
   */
  runs: number;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The same shift as another register's: its own install id, origins and package id. */
function deOtraCaja(text: string, n: number): Json {
  // The replacement works on the whole JSON text, so it also reaches ids embedded in longer
  // strings, not just the fields that hold the id alone. Register 3, for instance, becomes
  // REGISTER_ID followed by -3 everywhere. Parsing afterwards gives each register its own object.
  const paquete = JSON.parse(text.replaceAll(REGISTER_ID, `${REGISTER_ID}-${n}`)) as Json;
  // All copies come from one export and would otherwise share its package id, so they would not
  // count as separate packages.
  (paquete.manifest as Json).package_id = randomUUID();
  return paquete;
}

/**
 * Imports write to the database, so each run needs a copy in which none of these shifts has
 * arrived yet.
 */
async function ownerDb(context: Context, name: string) {
  const db = new AppDatabase({ file: await ownerCopy(context.shift, `${name}-${context.runs}`) });
  // A trivial query makes sure the database is open and answering before the caller starts its
  // clock.
  db.rawSelect('SELECT 1');
  return db;
}

/** The 20 shifts wait in the owner's mailbox; one pass over all businesses takes them. */
async function byTheMailbox(context: Context): Promise<number> {
  context.runs += 1;
  const db = await ownerDb(context, 'mailbox');
  const business = context.shift.businessId;
  const publicId = db.businessPublicId(business);
  const turnos = new ShiftPackageImporter(db, identityOf(OWNER_ID));
  const device = await mailboxRoad(db, business, context.fake.baseUrl, {
    rol: 'main',
    installId: OWNER_ID,
    publicId,
    importadores: importadoresDelBuzon({
      db,
      almacen: new WarehouseRepositoryImpl(db),
      identidad: identityOf(OWNER_ID),
      paths: { dataDir: context.shift.root },
      turnos,
    }),
  });
  // The packages below are sealed with the key this device holds, so without one there is nothing
  // the pass could open.
  const key = await device.settings.clave(publicId, business);
  if (key === null) throw new Error('no business key');
  // The fake server outlives the runs, so the items and confirmations of the previous run are
  // cleared before the new ones go in.
  context.fake.reset();
  // The creation times are one second apart with the oldest first: with 20 registers, item 0 is
  // dated 20 seconds ago and item 19 one second ago.
  context.paquetes.forEach((paquete, i) => {
    const manifest = paquete.manifest as { package_id: string };
    context.fake.state.items.push({
      packageId: manifest.package_id,
      kind: 'shift',
      deviceId: `${REGISTER_ID}-${i}`,
      mailbox: llaveDelBuzon(key),
      body: Sobre.cerrar(paquete, key),
      createdAt: new Date(Date.now() - (REGISTERS - i) * 1000).toISOString(),
      pickedBy: [],
    });
  });
  // The owner's own update is already recorded as sent: the pass measures the arrivals.
  await device.vuelta().apuntarLoDeAquiComoMandado();
  // Sealing and loading are already done, so the clock covers the pass itself.
  const start = process.hrtime.bigint();
  const result = await device.vuelta().todos();
  const ms = elapsed(start);
  // An item counts as confirmed once some device is listed in its pickedBy.
  const confirmed = context.fake.state.items.filter((i) => i.pickedBy.length > 0).length;
  // Arrival and confirmation are checked apart, since a package could be applied and still be left
  // unconfirmed in the mailbox.
  if (result.llegaron !== REGISTERS || confirmed !== REGISTERS || result.error !== null) {
    throw new Error(`the pass took ${result.llegaron}, confirmed ${confirmed}: ${result.error}`);
  }
  db.close();
  return ms;
}

/** The same importers on the same packages, already in memory. */
async function inMemory(context: Context): Promise<number> {
  const db = await ownerDb(context, 'memory');
  const importer = new ShiftPackageImporter(db, identityOf(OWNER_ID));
  const start = process.hrtime.bigint();
  // The packages go in one at a time, with no mailbox, HTTP or opening of sealed bodies, which
  // leaves the import cost alone.
  for (const paquete of context.paquetes) {
    await importer.import(paquete, true, context.shift.businessId, { localDeviceId: OWNER_ID });
  }
  const ms = elapsed(start);
  db.close();
  return ms;
}

// Twenty registers' closed shifts wait in the mailbox; one pass on the owner's device applies and
// confirms them, against the same imports of the packages held in memory.
export default defineCase<Context>({
  name: `mailbox pass over ${REGISTERS} registers' shifts of ${SALES} sales`,
  runs: 5,
  warmUp: 1,
  async setup() {
    const shift = await buildBigShift(SALES);
    const exporter = new ShiftPackageExporter(shift.register, identityOf(REGISTER_ID));
    // Kept as text because deOtraCaja changes the ids by string replacement and parses a new
    // object for each register.
    const text = JSON.stringify(await exporter.build(REGISTER_ID, shift.shiftId));
    const paquetes = Array.from({ length: REGISTERS }, (_, n) => deOtraCaja(text, n));
    const fake = await startFakeMailbox();
    return { shift, fake, paquetes, runs: 0 };
  },
  async run(context) {
    return { ms: await byTheMailbox(context) };
  },
  reference: {
    label: 'the same importers, packages in memory',
    run: async (context) => ({ ms: await inMemory(context) }),
  },
  async teardown(context) {
    await context.fake.close();
    await dropBigShift(context.shift);
  },
});
