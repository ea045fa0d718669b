/*
 * Makes the SQLite driver throw a marked error at each statement, then calls the methods of the
 * registry through the bridge and collects the answers that show the engine's text. The container,
 * the first administrator and the bridge have to be ready before the failures begin, as setting
 * them up uses the database.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { sampleOf } from '../../test/support/schema_samples';
import { makeTestContainer } from '../../test/support/test_container';
import { encodeBridge } from '../core/utils/bridge_codec';

const MARK = 'marca_cruda_del_motor';

/** From now on every statement of every connection fails as SQLite would, with the mark. */
function everyStatementFails(): void {
  const probe = new Sqlite(':memory:');
  // Prepared statements share this prototype, so replacing its methods also reaches statements the
  // container prepared earlier. The probe connection serves just to get hold of it.
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
  probe.close();
  const fail = () => {
    const error = new Error(`CHECK constraint failed: ${MARK}`) as Error & { code: string };
    error.name = 'SqliteError';
    error.code = 'SQLITE_CONSTRAINT_CHECK';
    throw error;
  };
  for (const name of ['run', 'all', 'get', 'iterate']) {
    const spy = vi.spyOn(statement, name).mockImplementation(fail);
    onTestFinished(() => spy.mockRestore());
  }
  const exec = vi.spyOn(Sqlite.prototype, 'exec').mockImplementation(fail);
  onTestFinished(() => exec.mockRestore());
}

describe('an error of the database never reaches a screen as its own text', () => {
  it('answers every method with a sentence of the device', async () => {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto-crudo');
    everyStatementFails();
    // Collected instead of asserted one by one, so a single run names all the methods that leak.
    const leaked: string[] = [];
    // Signing out last, so that every other method runs for a session.
    const methods = container.registry
      .methods()
      .sort((a, b) => Number(a.method === 'signOut') - Number(b.method === 'signOut'));
    for (const { service, method, spec } of methods) {
      const response = await bridge.send(
        service,
        method,
        encodeBridge(sampleOf(spec.args.tuple) as unknown[]),
      );
      // The status is not judged, only the text: the mark, the error's name, the constraint
      // message, or a body that starts or quotes a value with "Error: ".
      if (/marca_cruda|SqliteError|constraint failed|^Error:|"Error: /.test(response.body)) {
        leaked.push(`${service}.${method}: ${response.statusCode} ${response.body.slice(0, 160)}`);
      }
    }
    expect(leaked).toEqual([]);
  });
});
