/*
 * Runs the notices and docs services through a real bridge host against a fake marketplace. One
 * test follows a single story, and its order matters: calls are refused before setup, then a
 * notice is downloaded, read and deleted, each step relying on what the previous one stored.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../test/support/bridge_session';
import { withFakeMarketplace } from '../../../test/support/fake_marketplace';
import { makeTestContainer } from '../../../test/support/test_container';
import { decodeBridge, encodeBridge } from '../../core/utils/bridge_codec';

const fake = withFakeMarketplace();

describe('the notices and the help on the bridge', () => {
  it('need a signed-in user, take nothing but their arguments, and reach the service', async () => {
    const container = await makeTestContainer(fake.current.baseUrl);
    await container.auth.bootstrap();
    const bridge = await startBridgeHost(container, 'avisos');
    // Sends arguments encoded as the bridge expects; a 200 answer is decoded with the same codec,
    // while refusals are parsed as plain JSON.
    const call = async (service: string, method: string, ...args: unknown[]) => {
      const answer = await bridge.send(service, method, encodeBridge(args));
      const body =
        answer.statusCode === 200 ? decodeBridge<unknown>(answer.body) : JSON.parse(answer.body);
      return { status: answer.statusCode, body };
    };

    fake.current.state.notices.push({ id: 4, title: 'Hola', body: 'Mundo' });
    fake.current.state.docs.push({ slug: 'caja', title: 'La caja' });
    // No user is signed in yet, so both services answer 403.
    expect((await call('notifications', 'unreadCount')).status).toBe(403);
    expect((await call('docs', 'list')).status).toBe(403);

    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    // The body 1 is the number of notices stored, matching the one pushed above.
    expect(await call('notifications', 'syncFromServer')).toEqual({ status: 200, body: 1 });
    expect(await call('notifications', 'unreadCount')).toEqual({ status: 200, body: 1 });
    const list = (await call('notifications', 'list')).body as { id: number; title: string }[];
    expect(list.map((n) => n.title)).toEqual(['Hola']);
    expect(await call('notifications', 'firstUnreadId')).toEqual({
      status: 200,
      body: list[0]?.id,
    });
    await call('notifications', 'markAllRead');
    expect(await call('notifications', 'unreadCount')).toEqual({ status: 200, body: 0 });
    // The text "x" fails the id check, and the message names the argument.
    expect(await call('notifications', 'delete', 'x')).toEqual({
      status: 400,
      body: expect.objectContaining({ message: 'Los datos enviados no son válidos: id.' }),
    });
    // A valid id followed by an extra argument is refused too, so the notice is still there for
    // the real deletion below.
    expect(await call('notifications', 'delete', list[0]?.id, 7)).toMatchObject({ status: 400 });
    await call('notifications', 'delete', list[0]?.id);
    expect(await call('notifications', 'list')).toEqual({ status: 200, body: [] });

    expect(await call('docs', 'list')).toEqual({
      status: 200,
      body: { ok: true, value: [{ slug: 'caja', title: 'La caja', excerpt: null }] },
    });
    await container.close();
  });
});
