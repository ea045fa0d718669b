/*
 * Sends requests to the preparing host without opening a port and checks the two kinds of answer:
 * a 503 with a JSON error for calls, and a 200 for pages.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { BRIDGE_PREPARING_ERROR } from '../core/constants/bridge';
import { createPreparingHost, PREPARANDO_LOS_DATOS } from './preparing_host';

describe('the port while the data is prepared', () => {
  it.each([
    ['a bridge call', 'POST', '/bridge/boot/snapshot', 'application/json', '[]'],
    ['an upload', 'POST', '/files', 'application/octet-stream', 'bytes of a backup'],
    ['a download', 'GET', '/downloads/abc', undefined, undefined],
    ["a product's photo", 'GET', '/photos/products/3', undefined, undefined],
    ['a map tile', 'GET', '/tiles/1/2/3.png', undefined, undefined],
    ['any other write', 'PUT', '/algo', 'text/plain', 'x'],
  ] as const)(
    'answers %s with the sentence of a call, never the page',
    async (_name, method, url, type, payload) => {
      // Null means there is no screens folder, so the host has no start page to load and the tests
      // need no files on disk.
      const app = createPreparingHost(null);
      onTestFinished(() => app.close());
      const answer = await app.inject({
        method,
        url,
        ...(type && { headers: { 'content-type': type } }),
        ...(payload !== undefined && { payload }),
      });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ error: BRIDGE_PREPARING_ERROR });
      expect(answer.json().message).toMatch(/preparando los datos/);
    },
  );

  it('answers a page with the start page', async () => {
    const app = createPreparingHost(null);
    onTestFinished(() => app.close());
    // The path matches none of the call roads, so this GET counts as a page. With no screens
    // folder the body is the bare sentence, not HTML.
    const answer = await app.inject({ method: 'GET', url: '/salon/order/1?x=1' });
    expect([answer.statusCode, answer.body]).toEqual([200, PREPARANDO_LOS_DATOS]);
  });
});
