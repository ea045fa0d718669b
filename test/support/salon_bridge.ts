/*
 * Starts a whole device for the salon tests: a container taken through its first run, a bridge
 * host listening on a local port, and a second business with rows of its own. Calls travel as real
 * HTTP requests, so encoding, cookie and status are exercised along with the service. Tests call a
 * method by name, unwrap its result, and use the second business's ids to ask for things that
 * belong to someone else.
 */
import { expect } from 'vitest';
import { diningTables } from '../../src/core/database/tables/dining';
import type { Result } from '../../src/core/errors/result';
import { decodeBridge, encodeBridge } from '../../src/core/utils/bridge_codec';
import { startBridgeHost } from './bridge_host';
import { FIRST_ADMIN } from './bridge_session';
import { addBusiness, addPerson } from './people';
import { addShift } from './sale_fixtures';
import { addItem, addOrder } from './salon_fixtures';
import { addArea, addProduct } from './stock_fixtures';
import { makeTestContainer } from './test_container';

const SECRET = 'salon-secreto';

/** A set-up device with its administrator signed in, reached over HTTP on loopback. */
export async function device() {
  const container = await makeTestContainer();
  await container.auth.bootstrap();
  // The setup has to succeed before the session is read, since the business and user ids used
  // below come from that session.
  expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const session = container.auth.currentSession();
  if (!session) throw new Error('no session after the first run');
  const db = container.database;
  const { businessId, userId } = session;
  const pizza = addProduct(db, businessId, 'Pizza', { stock: 2, basePrice: 100, costPrice: 40 });
  const bridge = await startBridgeHost(container, SECRET);
  const address = bridge.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The arguments travel as one encoded list, empty when there are none. The cookie carries the
  // same value the host was started with.
  const callOn = async <T = unknown>(service: string, name: string, ...args: unknown[]) => {
    const response = await fetch(`http://127.0.0.1:${port}/bridge/${service}/${name}`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
      body: encodeBridge(args),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: (response.status === 200 ? decodeBridge(text) : JSON.parse(text)) as T,
    };
  };
  const call = <T = unknown>(name: string, ...args: unknown[]) => callOn<T>('salon', name, ...args);
  // These rows differ from the device's own by business alone: the order and the shift are opened
  // by the signed-in user, so a refusal cannot be put down to an unknown user.
  const other = addBusiness(db, 'Otro negocio');
  const foreignOrder = addOrder(db, other, userId);
  const foreignProduct = addProduct(db, other, 'Ajeno', { stock: 10 });
  const foreign = {
    business: other,
    order: foreignOrder,
    item: addItem(db, foreignOrder, foreignProduct),
    table: db.insert(diningTables, { businessId: other, name: 'Mesa 1' }),
    area: addArea(db, other, 'Barra ajena'),
    product: foreignProduct,
    shift: addShift(db, other, userId),
  };
  // Creates the person in the device's business, then signs in on the same container. The userId
  // returned by device stays the first administrator's.
  const signInAs = async (username: string, more: Record<string, unknown> = {}) => {
    await addPerson(db, { businessId, username, ...more });
    expect(await container.auth.signIn(username, 'Clave123')).toBe(true);
  };
  return { container, db, businessId, userId, pizza, call, callOn, foreign, signInAs };
}

/**
 * For answers whose body is a Result; a failure throws with its message, so the test stops at the
 * refused call.
 */
export const ok = <T>(answer: { body: unknown }) => {
  const result = answer.body as Result<T>;
  if (!result.ok) throw new Error(`refused: ${result.failure.message}`);
  return result.value;
};
