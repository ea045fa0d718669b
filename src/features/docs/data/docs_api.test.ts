/*
 * Checks DocsApi over HTTP against a fake service: what it sends, how it normalises the answers,
 * and that the broken list answers tried here end in one and the same failure. Tests either fill
 * the fake's state or make one route deviate, then call a fresh client.
 */
import { describe, expect, it } from 'vitest';
import { clientWaitFor, withFakeMarketplace } from '../../../../test/support/fake_marketplace';
import { DocsApi } from './docs_api';

const fake = withFakeMarketplace();
const api = (timeoutMs = clientWaitFor()) =>
  new DocsApi({ baseUrl: fake.current.baseUrl, timeoutMs });

describe('the help list', () => {
  it('sends only "Accept" and reads the entries', async () => {
    // The second entry has no title and an empty excerpt: the missing title becomes '' and the
    // empty excerpt null, so the two gaps come back differently.
    fake.current.state.docs.push(
      { slug: 'caja', title: 'La caja', excerpt: 'Cobrar' },
      { slug: 'turnos', excerpt: '' },
    );
    expect(await api().list()).toEqual({
      ok: true,
      value: [
        { slug: 'caja', title: 'La caja', excerpt: 'Cobrar' },
        { slug: 'turnos', title: '', excerpt: null },
      ],
    });
    const request = fake.current.to('/api/docs')[0];
    expect(request?.method).toBe('GET');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  // A null and a missing "docs" take the same early return in list(), while [] passes through the
  // mapping; the result is [] for the three.
  it.each([
    ['an empty list', { docs: [] }],
    ['a null list', { docs: null }],
    ['no key', {}],
  ])('%s is no document', async (_label, body) => {
    fake.current.deviate('GET /api/docs', { body });
    expect(await api().list()).toEqual({ ok: true, value: [] });
  });

  // Whatever broke, the same sentence and never the status's code.
  it.each([
    ['201', { status: 201, body: { docs: [] } }],
    ['304', { status: 304, raw: '' }],
    ['500', { status: 500, body: {} }],
    ['no JSON', { raw: '<html>' }],
    ['a list for a body', { body: [] }],
    ['docs of the wrong shape', { body: { docs: 'x' } }],
    ['a time-out', { delayMs: 1_000, body: { docs: [] } }],
  ])('%s fails', async (_label, deviation) => {
    fake.current.deviate('GET /api/docs', deviation);
    // The client's wait is derived from the same deviation, because the time-out case only fails
    // if the client gives up before the delayed answer, itself a valid empty list.
    expect(await api(clientWaitFor(deviation)).list()).toEqual({
      ok: false,
      failure: expect.objectContaining({ message: 'No se pudo cargar.' }),
    });
  });
});

describe('a help page', () => {
  it('reads only the blocks, encodes the slug as one segment, and a page without blocks is empty', async () => {
    // The 3 among the blocks is dropped without failing the page, unlike a list, where one entry
    // that is no object fails the whole answer.
    fake.current.state.docPages.set('a/b?c', {
      title: 'x',
      blocks: [{ type: 'heading', text: 'Hola' }, 3],
    });
    fake.current.state.docPages.set('vacia', { title: 'y' });
    expect(await api().page('a/b?c')).toEqual({
      ok: true,
      value: [{ type: 'heading', text: 'Hola' }],
    });
    // Unencoded, the "/" would add a path segment and the "?" would start a query, so the request
    // would ask for another document.
    expect(fake.current.to('/api/docs/')[0]?.url).toBe('/api/docs/a%2Fb%3Fc');
    expect(await api().page('vacia')).toEqual({ ok: true, value: [] });
    expect((await api().page('no-existe')).ok).toBe(false);
  });
});
