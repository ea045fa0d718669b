// Starts the device process and starts it again when it asks to (exit code 75, after a restore).
// The next process gets the port and the secret of the one before, so the open page reloads
// onto it instead of needing a new address. The device runs from its build, made first when its
// sources changed since; a restart runs the same build, so the open page keeps its screens.
import { spawn } from 'node:child_process';
import { deviceEntry, ensureBuilt, markInUse } from './build.mjs';

const RESTART_EXIT_CODE = 75;
const RESTART_SECRET_ENV = 'NIMBRA_SCREEN_SECRET';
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
let child = null;
let listening = null;

function start(handover) {
  const args = [...process.argv.slice(2)];
  const env = { ...process.env };
  if (handover) {
    // Later flags win: the same port, and no second browser window.
    args.push('--port', String(handover.port), '--no-open');
    env[RESTART_SECRET_ENV] = handover.secret;
  }
  listening = null;
  child = spawn(process.execPath, [entry, ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  });
  child.on('message', (message) => {
    if (message?.type === 'listening') listening = message;
  });
  child.on('exit', (code, signal) => {
    if (code === RESTART_EXIT_CODE) {
      start(listening);
      return;
    }
    if (code === 0 && listening === null) {
      // A device that never served: a start that says nothing and ends well is no start.
      console.error('Nimbra se cerró sin llegar a abrir las pantallas.');
      process.exit(1);
    }
    process.exit(code ?? (signal ? 1 : 0));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child?.kill(signal));
}
start(null);
