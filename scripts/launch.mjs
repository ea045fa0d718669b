// Starts the device process and starts it again when it asks to (exit code 75, after a restore).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const RESTART_EXIT_CODE = 75;
const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));
let child = null;

function start() {
  child = spawn(process.execPath, ['--import', 'tsx', entry, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    if (code === RESTART_EXIT_CODE) {
      start();
      return;
    }
    process.exit(code ?? (signal ? 1 : 0));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child?.kill(signal));
}
start();
