/*
 * Checks when the start-up hooks contact the online mailbox and when they refresh, using mocks in
 * place of the device. Each case fixes the sign-in state, the role and the number of arrivals,
 * then counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRole } from '../features/sync/domain/exchange/device_role';
import {
  type MailboxHooks,
  ponerseAlDiaSiEsDeOficina,
  sincronizarEnSilencio,
} from './pending_steps';

/**
 * With `fails` set, both runs reject as they would without a network. No backup is ever reported
 * as applied, so a refresh here can come only from `llegaron`.
 */
function hooks(signedIn: boolean, rol: DeviceRole, llegaron: number, fails = false) {
  const refrescar = vi.fn();
  const pass = vi.fn(async () => {
    if (fails) throw new Error('sin red');
    return { llegaron, salvaAplicada: false };
  });
  const quiet = vi.fn(async () => {
    if (fails) throw new Error('sin red');
  });
  const given: MailboxHooks = {
    signedIn: () => signedIn,
    rol: () => rol,
    runs: { sincronizarConLaNube: pass, sincronizarEnSilencio: quiet },
    refrescar,
  };
  return { given, pass, quiet, refrescar };
}

describe('the mailbox start-up hooks', () => {
  // The last two columns are the expected passes and refreshes. Two arrivals still give one
  // refresh: it happens once per pass, not per item.
  it.each([
    ['signed out', false, 'main', 1, 0, 0],
    ['a register', true, 'register', 1, 0, 0],
    ['an office device, nothing arrived', true, 'admin', 0, 1, 0],
    ['the main device, something arrived', true, 'main', 2, 1, 1],
  ] as const)('catch-up on %s', async (_case, signedIn, rol, llegaron, passes, refreshes) => {
    const h = hooks(signedIn, rol, llegaron);
    await ponerseAlDiaSiEsDeOficina(h.given);
    expect(h.pass).toHaveBeenCalledTimes(passes);
    expect(h.refrescar).toHaveBeenCalledTimes(refreshes);
  });

  it('never fails', async () => {
    const h = hooks(true, 'main', 0, true);
    await expect(ponerseAlDiaSiEsDeOficina(h.given)).resolves.toBeUndefined();
    await expect(sincronizarEnSilencio(h.given)).resolves.toBeUndefined();
    expect(h.quiet).toHaveBeenCalledTimes(1);
  });
});
