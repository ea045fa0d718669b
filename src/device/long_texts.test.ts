/*
 * Sends overlong texts through the bridge, a local-network route and the readers of sync packages,
 * and expects the same refusal from each. Helpers reduce every entry point to a { status, message
 * } pair, so one table-driven assertion can compare them. The two transports report the status
 * they really answered. The package readers have none, so their helpers supply the 400 and the
 * message alone proves why the text was refused.
 */
import { stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { startLanServer } from '../../test/support/lan_server';
import { makeTempDir } from '../../test/support/temp_dir';
import { makeTestContainer } from '../../test/support/test_container';
import { encodeBridge } from '../core/utils/bridge_codec';
import { TEXTO_DEMASIADO_LARGO } from '../core/utils/texto_maximo';
import { lee } from '../features/sync/data/exchange/business_package_reading';
import { readSyncPackageFile, writeSyncPackage } from '../features/sync/data/exchange/sync_file';
import { SyncManifest } from '../features/sync/domain/exchange/sync_manifest';

const SECRET = 'textos-largos';

/** Through the bridge, signed in as an administrator: the status and the sentence. */
async function overTheBridge(service: string, method: string, args: unknown[]) {
  const container = await makeTestContainer();
  await container.auth.bootstrap();
  // Setup has to succeed first, or the bridge could turn the call away for lack of a session
  // instead of for the length of its text.
  expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const bridge = await startBridgeHost(container, SECRET);
  const answer = await bridge.send(service, method, encodeBridge(args));
  return { status: answer.statusCode, message: (answer.json() as { message?: string }).message };
}

/** A local-network body that reaches a route; whether the route ran. */
async function overTheLocalNetwork(body: unknown) {
  let ran = false;
  const setup = await startLanServer({
    groups: [
      (server) => ({
        _login: {
          run: async () => {
            ran = true;
            return server._ok({});
          },
        },
      }),
    ],
  });
  const answer = await setup.call('POST', '/api/login', { body: JSON.stringify(body) });
  // The 400 alone would not show that the handler was skipped, so the flag is checked here, before
  // the answer is handed to the table.
  expect(ran).toBe(false);
  return { status: answer.status, message: (answer.json as { message?: string }).message };
}

/** A business package of a few kilobytes whose business name unpacks to 60 MB. */
async function openedPackage() {
  const folder = await makeTempDir();
  // 60 * 1,048,576 gives 62,914,560 characters. One repeated letter compresses extremely well,
  // which is what lets the file stay tiny.
  const name = 'N'.repeat(60 * 1_048_576);
  const file = await writeSyncPackage(folder, { business: { name }, products: [] }, 'p.nimbra');
  // Guards the fixture itself: with a large file, a refusal could come from its size on disk
  // rather than from the unpacked text.
  expect((await stat(file)).size).toBeLessThan(100_000);
  // Refused by the text's ceiling as it unpacks, not by running out of memory: the sentence says which.
  const error = await readSyncPackageFile(file).catch((e: unknown) => e);
  // If the read succeeded, this variable would hold its result instead of an Error, and the
  // message would not match the expected sentence.
  return { status: 400, message: (error as Error).message };
}

/** What reading part of a package that fits its limits says. */
function readingRefusal(read: () => unknown) {
  try {
    read();
  } catch (error) {
    return { status: 400, message: (error as Error).message };
  }
  // Accepted input yields a 200 without a message, so a missing limit fails the comparison instead
  // of passing unnoticed.
  return { status: 200, message: undefined };
}

describe('a text longer than what it names is refused with a sentence, before it is kept', () => {
  it.each([
    ['a business package with a 60 MB name', openedPackage],
    [
      'a package whose manifest names the business in 10,000 characters',
      () =>
        readingRefusal(() =>
          SyncManifest.fromJson({ package_id: 'p-1', business_name: 'N'.repeat(10_000) }),
        ),
    ],
    [
      'a package record naming a product in 201 characters',
      () => readingRefusal(() => lee.text({ name: 'x'.repeat(201) }, 'name')),
    ],
    [
      'a bridge name past its ceiling',
      () =>
        overTheBridge('users', 'createUser', [
          { name: 'x'.repeat(201), username: 'ana', password: 'Clave1234', role: 'dependent' },
        ]),
    ],
    [
      'a bridge text past any ceiling',
      () => overTheBridge('cajaDraft', 'save', ['x'.repeat(300_000), 1]),
    ],
    [
      'a local-network body with a text past any ceiling',
      () => overTheLocalNetwork({ usuario: 'x'.repeat(300_000), clave: 'c' }),
    ],
  ])('%s', async (_case, send) => {
    // Awaiting also works for the rows whose function returns a plain object, so synchronous
    // readers and network calls share this line.
    expect(await send()).toEqual({ status: 400, message: TEXTO_DEMASIADO_LARGO });
  });
});
