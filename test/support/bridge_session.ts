import type { Page } from 'playwright-core';

export interface BridgeAnswer<T = unknown> {
  status: number;
  /** The decoded value of a 200, or the refusal's body. */
  body: T;
}

/**
 * Calls a device service from inside the page, as the screens do: same origin, the page's cookie.
 * The arguments must be plain JSON values (the codec's form of them is then plain JSON too).
 */
export async function bridgeCall<T = unknown>(
  page: Page,
  service: string,
  method: string,
  ...args: unknown[]
): Promise<BridgeAnswer<T>> {
  const answer = await page.evaluate(
    async ([path, json]) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ json }),
      });
      return { status: response.status, text: await response.text() };
    },
    [`/bridge/${service}/${method}`, args] as const,
  );
  const parsed = JSON.parse(answer.text);
  return { status: answer.status, body: answer.status === 200 ? parsed.json : parsed };
}

export const FIRST_ADMIN = {
  businessName: 'Cafetería Sol',
  businessAddress: 'Calle 1',
  businessPhone: '555',
  adminName: 'Ana Pérez',
  username: 'ana',
  password: 'Clave123',
  firstRate: 320,
};

/**
 * Brings a fresh device to a signed-in administrator: the intro pages seen, the first run done.
 * On a device already set up it signs the administrator in again.
 */
export async function signInFirstAdmin(page: Page): Promise<void> {
  const { body } = await bridgeCall<{ status: string }>(page, 'auth', 'bootstrap');
  await bridgeCall(page, 'auth', 'completeOnboarding');
  if (body.status === 'needsSetup') {
    const setup = await bridgeCall<{ ok: boolean }>(page, 'auth', 'completeSetup', FIRST_ADMIN);
    if (!setup.body.ok) throw new Error('the first run did not finish');
  } else if (body.status !== 'authenticated') {
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
  }
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const answer = await bridgeCall<{ ok: boolean }>(page, 'auth', 'signIn', username, password);
  if (!answer.body.ok) throw new Error(`${username} could not sign in`);
}

/** Makes the signed-in device the main one, passing data between devices, as its owner would. */
export async function makeMainDevice(page: Page): Promise<void> {
  for (const [service, method, ...args] of [
    ['exchange', 'ponerPasarDatos', true],
    ['sync', 'ponerRolDelEquipo', 'main', FIRST_ADMIN.password],
  ] as const) {
    const answer = await bridgeCall<{ ok: boolean }>(page, service, method, ...args);
    if (!answer.body.ok) throw new Error(`${service}.${method} was refused`);
  }
}
