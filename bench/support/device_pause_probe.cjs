// Preloaded into a device process: the longest stretch its thread went without turning, since the
// last SIGUSR2, printed as "nimbra-pause <ms>" at each SIGUSR2.
const { monitorEventLoopDelay } = require('node:perf_hooks');

const RESOLUTION_MS = 5;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();
process.on('SIGUSR2', () => {
  const ms = Math.max(0, delay.max / 1e6 - RESOLUTION_MS);
  process.stderr.write(`nimbra-pause ${ms.toFixed(1)}\n`);
  delay.reset();
});
