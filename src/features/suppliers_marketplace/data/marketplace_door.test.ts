/*
 * Sends marketplace calls through a bridge host as a signed-in person and checks what gets turned
 * away before it has any effect. A real container is set up against a fake marketplace, so a
 * refusal shows in three places: the answer, the fake's request log and a checksum of the local
 * database. A dependent gets 403 for these calls whatever the arguments, while an admin gets 400
 * for arguments of the wrong shape. A call of the right shape can still fail inside the service,
 * and then the answer carries a failure result.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { checksum } from '../../../../test/support/db_checksum';
import { withFakeMarketplace } from '../../../../test/support/fake_marketplace';
import { addPerson } from '../../../../test/support/people';
import { makeTestContainer } from '../../../../test/support/test_container';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';

const fake = withFakeMarketplace();

const ORDER = {
  supplierId: 77,
  clientName: 'Ana',
  clientPhone: '',
  note: '',
  items: [
    { supplierProductId: 1, name: 'Arroz', unit: 'kg', unitPrice: 150, currency: 'CUP', qty: 2 },
  ],
};
const APPLICATION = {
  businessName: 'Sol',
  ownerName: 'Ana',
  email: 'a@b.cu',
  phone: '5355',
  whatsapp: '',
  address: '',
  description: '',
  latitude: null,
  longitude: null,
  categoryIds: [1],
};

/**
 * Sets up the first admin and leaves that session open; for a dependent it then adds the person to
 * the same business and swaps the session. The expectations inside make a failed setup or sign-in
 * stop the test here, so a later 403 cannot come from a missing session.
 */
async function door(role: 'admin' | 'dependent') {
  const container = await makeTestContainer(fake.current.baseUrl);
  await container.auth.bootstrap();
  expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  if (role === 'dependent') {
    // Read while the admin is still signed in, because the new person must belong to the admin's
    // business.
    const session = container.auth.currentSession();
    // This person may manage the supplier panel, so the 403 shows that this permission does not
    // open the marketplace methods.
    await addPerson(container.database, {
      businessId: session?.businessId ?? 0,
      username: 'pepe',
      role: 'dependent',
      canManageSupplier: true,
      password: 'clave-123',
    });
    await container.auth.signOut();
    expect(await container.auth.signIn('pepe', 'clave-123')).toBe(true);
  }
  return { container, bridge: await startBridgeHost(container, 'secreto') };
}

// The screens name no business and no user: the device takes both from its session.
describe('the marketplace at the door', () => {
  // The arguments are well formed, so the role is the reason for the refusal and not the data.
  it.each([
    ['sendOrder', [ORDER]],
    ['recibirPedido', [70, new Map()]],
    ['marcarPagado', [70]],
    ['marcarRecibido', [70]],
    ['applyAsSupplier', [APPLICATION, null]],
  ])('refuses a dependent %s before anything reaches the service', async (method, args) => {
    const { container, bridge } = await door('dependent');
    // Taken after setup and sign-in, which write to the database themselves, so a difference could
    // only come from the call.
    const before = checksum(container.database);
    const answer = await bridge.send('marketplace', method, encodeBridge(args));
    expect(answer.statusCode).toBe(403);
    expect(fake.current.requests).toHaveLength(0);
    expect(checksum(container.database)).toBe(before);
  });

  // The third column is the name the message must give. A nested field is named without its path
  // (`qty`, not `items`), a pairing must arrive as a Map and not as a plain object, and an order
  // list id of 1.5 is refused although it is a number.
  it.each([
    ['sendOrder', [{ ...ORDER, supplierId: 'x' }], 'supplierId'],
    ['sendOrder', [{ ...ORDER, businessId: 2, clientName: 7 }], 'clientName'],
    ['sendOrder', [{ ...ORDER, items: [{ ...ORDER.items[0], qty: 'mucho' }] }], 'qty'],
    ['recibirPedido', [70, { 0: 1 }], 'pairing'],
    ['recibirPedido', [1.5, new Map()], 'orderListId'],
    ['applyAsSupplier', [{ ...APPLICATION, categoryIds: ['a'] }, null], 'categoryIds'],
  ])('refuses a malformed %s with %j', async (method, args, field) => {
    const { container, bridge } = await door('admin');
    const before = checksum(container.database);
    const answer = await bridge.send('marketplace', method, encodeBridge(args));
    expect(answer.statusCode).toBe(400);
    expect(JSON.parse(answer.body).message).toBe(`Los datos enviados no son válidos: ${field}.`);
    expect(fake.current.requests).toHaveLength(0);
    expect(checksum(container.database)).toBe(before);
  });

  // The path is a text, so it passes the shape check that gives 400. The refusal comes back as an
  // ordinary failure result, and the empty request log shows that the application was not sent
  // without its picture either.
  it('sends no picture the screens did not upload', async () => {
    const { bridge } = await door('admin');
    const answer = await bridge.send(
      'marketplace',
      'applyAsSupplier',
      encodeBridge([APPLICATION, '../../etc/passwd']),
    );
    expect(decodeBridge(answer.body)).toEqual({
      ok: false,
      failure: { kind: 'unknown', message: 'No se pudo leer la imagen.' },
    });
    expect(fake.current.requests).toHaveLength(0);
  });
});
