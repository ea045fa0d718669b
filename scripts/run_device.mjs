// Runs the device process and runs it again when it asks to (exit code 75, after a restore).
// The next process gets the port and the secret of the one before, so the open page reloads
// onto it instead of needing a new address.
import { spawn } from 'node:child_process';

const RESTART_EXIT_CODE = 75;
const RESTART_SECRET_ENV = 'NIMBRA_SCREEN_SECRET';

/** The exit code of the run: a device that ended well without ever serving is a failed start. */
export function runDevice(entry, argv, { env = process.env, log = console.error } = {}) {
  let child = null;
  const forward = (signal) => child?.kill(signal);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
  return new Promise((resolve) => {
    const done = (code) => {
      for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, forward);
      resolve(code);
    };
    const start = (handover) => {
      const args = [...argv];
      const childEnv = { ...env };
      if (handover) {
        // Later flags win: the same port, and no second browser window.
        args.push('--port', String(handover.port), '--no-open');
        childEnv[RESTART_SECRET_ENV] = handover.secret;
      }
      let listening = null;
      child = spawn(process.execPath, [entry, ...args], {
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
        env: childEnv,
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
          log('Nimbra se cerró sin llegar a abrir las pantallas.');
          done(1);
          return;
        }
        done(code ?? (signal ? 1 : 0));
      });
    };
    start(null);
  });
}
