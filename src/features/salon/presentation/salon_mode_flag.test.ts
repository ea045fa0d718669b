/*
 * Drives `seguirModoDelSalon` with a session held in a variable, listeners fired by hand and a
 * read each test supplies, then checks the flag. Every case waits with `settle` before looking,
 * since the follower sets the flag only after its read has answered. The cases cover the first
 * read, the re-reads after a change, and what a failed read leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { FlagStore } from '../../../ui/providers/shell_flags';
import { seguirModoDelSalon } from './salon_mode_flag';

function follower(modo: () => Promise<Result<boolean>>, signedIn = true) {
  const flag = new FlagStore(false);
  // Both listeners are no-ops until the follower subscribes, which it does before returning, so
  // the helpers below reach it at once.
  let auth: () => void = () => undefined;
  let settings: () => void = () => undefined;
  let session: string | null = signedIn ? '1:1' : null;
  seguirModoDelSalon({
    flag,
    sesion: () => session,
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
  // A zero timeout runs after the pending promise callbacks, so a fake read that uses no timer of
  // its own has reached the flag by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    flag,
    settle,
    signOut: () => {
      // The session changes before the listener fires, because the follower asks for it at the
      // very start of its read.
      session = null;
      auth();
    },
    signInAs: (who: string) => {
      session = who;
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
    // The read looks at this variable when called, so changing it has no effect on the flag until
    // `changed` triggers another read.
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

  const noLlega = async () => Err(UnknownFailure('No hay conexión con el servidor.'));
  const rota = async () => {
    throw new Error('x');
  };

  it.each([
    ['a failed server read', noLlega, 'same', true],
    ['a broken call', rota, 'same', true],
    ['a failed read for another person', noLlega, 'other', false],
  ] as const)(
    'after it was on, keeps it on %s only for the same person',
    async (_n, fails, who, on) => {
      let answer: () => Promise<Result<boolean>> = async () => Ok(true);
      const f = follower(() => answer());
      await f.settle();
      expect(f.flag.get()).toBe(true);
      answer = fails;
      // The flag was read for 1:1. Signing in as 1:2 keeps the business but changes the person, so
      // the failed read turns it off; `changed` keeps 1:1 and the flag stays on.
      if (who === 'other') f.signInAs('1:2');
      else f.changed();
      await f.settle();
      expect(f.flag.get()).toBe(on);
    },
  );
});
