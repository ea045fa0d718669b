// What `npm start` runs: the device from its build, made first when its sources changed since
// (or its files no longer match what the build recorded). A restart after a restore runs the
// same build, so the open page keeps its screens.
import { deviceEntry, ensureBuilt, markInUse } from './build.mjs';
import { runDevice } from './run_device.mjs';

let entry;
try {
  const build = await ensureBuilt();
  // Across the restarts too, when no device process holds the mark for a moment.
  process.on('exit', markInUse(build));
  entry = deviceEntry(build);
} catch (error) {
  console.error(`No se pudo construir Nimbra: ${error?.message ?? error}`);
  process.exit(1);
}
process.exit(await runDevice(entry, process.argv.slice(2)));
