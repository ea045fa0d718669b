import { describe, expect, it } from 'vitest';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { FlagStore } from '../../../ui/providers/shell_flags';
import { seguirModoDelSalon } from './salon_mode_flag';

function follower(modo: () => Promise<Result<boolean>>, signedIn = true) {
  const flag = new FlagStore(false);
  let auth: () => void = () => undefined;
  let settings: () => void = () => undefined;
  let session = signedIn;
  seguirModoDelSalon({
    flag,
    signedIn: () => session,
    subscribeAuth: (l) => {
      auth = l;
      return () => undefined;
    },
    subscribeSettings: (l) => {
      settings = l;
      return () => undefined;
    },
    modo,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    flag,
    settle,
    signOut: () => {
      session = false;
      auth();
    },
    changed: () => settings(),
  };
}

describe('the shell’s dining-room flag', () => {
  it.each([
    ['on', async () => Ok(true), true],
    ['off', async () => Ok(false), false],
    [
      'a failed server read',
      async () => Err(UnknownFailure('No hay conexión con el servidor.')),
      false,
    ],
    [
      'a broken call',
      async () => {
        throw new Error('x');
      },
      false,
    ],
  ] as const)('follows %s', async (_name, modo, on) => {
    const f = follower(modo as () => Promise<Result<boolean>>);
    await f.settle();
    expect(f.flag.get()).toBe(on);
  });

  it('is off signed out and reads again after a settings change', async () => {
    let stored = false;
    const f = follower(async () => Ok(stored));
    await f.settle();
    expect(f.flag.get()).toBe(false);
    stored = true;
    f.changed();
    await f.settle();
    expect(f.flag.get()).toBe(true);
    f.signOut();
    await f.settle();
    expect(f.flag.get()).toBe(false);
  });
});
