// The seal of the main device's private key: how long one derivation of its key takes from a
// password, and so how many guesses a second one core makes against a copy of a backup, beside
// the PBKDF2 derivation the earlier seals used.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { claveDelSello } from '../src/features/sync/data/updates_deliveries/firma_del_principal';
import { defineCase } from './support/bench_case';

const guesses = (ms: number) =>
  `${(1000 / ms).toFixed(1)} guesses/s a core, ${((1000 / ms) * availableParallelism()).toFixed(0)} on ${availableParallelism()} cores`;

export default defineCase({
  name: 'seal derivation (scrypt, 64 MiB)',
  runs: 15,
  warmUp: 2,
  async setup() {
    return { salt: randomBytes(16) };
  },
  async run({ salt }) {
    const start = performance.now();
    await claveDelSello('Clave123', salt, 'scrypt');
    const ms = performance.now() - start;
    return { ms, note: guesses(ms) };
  },
  reference: {
    label: 'earlier seal (PBKDF2, 210,000 rounds)',
    async run({ salt }) {
      const start = performance.now();
      await claveDelSello('Clave123', salt, 'pbkdf2');
      const ms = performance.now() - start;
      return { ms, note: guesses(ms) };
    },
  },
  async teardown() {},
});
