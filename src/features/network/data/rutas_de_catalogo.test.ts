import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { ApiHeaders } from '../domain/local_api';
import { rutasDeCatalogo, tipoDeImagen } from './rutas_de_catalogo';

async function photoServer() {
  const root = mkdtempSync(join(tmpdir(), 'fotos-'));
  const folder = join(root, 'product_images');
  mkdirSync(folder);
  const s = await startLanServer({ groups: [rutasDeCatalogo({ photoFolders: [folder] })] });
  const device = s.pairDevice();
  const photo = (name: string) => {
    const path = join(folder, name);
    writeFileSync(path, 'IMG');
    return path;
  };
  const outside = join(root, 'secreto.png');
  writeFileSync(outside, 'SECRET');
  return { ...s, device, photo, outside };
}

describe('product photos for other devices', () => {
  it('serves a file of the photo folder by header or by "t", with only its two headers', async () => {
    const s = await photoServer();
    const id = addProduct(s.db, s.businessId, 'Café', { imagePath: s.photo('p_1.PNG') });
    for (const options of [
      { path: `/api/products/${id}/photo`, headers: { [ApiHeaders.token]: s.device.token } },
      {
        path: `/api/products/${id}/photo?t=${s.device.token}`,
        headers: {} as Record<string, string>,
      },
    ]) {
      const answer = await s.call('GET', options.path, { headers: options.headers });
      expect([answer.status, answer.text]).toEqual([200, 'IMG']);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toBe('max-age=86400');
      expect(answer.headers.get(ApiHeaders.api)).toBeNull();
    }
  });

  it('refuses no token and answers "sin foto" for a path outside the folders or a missing file', async () => {
    const s = await photoServer();
    const none = await s.call('GET', '/api/products/1/photo');
    expect([none.status, none.json]).toEqual([
      401,
      { ok: false, error: 'no_autorizado', message: 'Sin entrada al servidor.' },
    ]);
    const outside = addProduct(s.db, s.businessId, 'Ron', { imagePath: s.outside });
    const gone = addProduct(s.db, s.businessId, 'Té', { imagePath: join(s.outside, 'x.jpg') });
    for (const id of [outside, gone, 999]) {
      const answer = await s.call('GET', `/api/products/${id}/photo?t=${s.device.token}`);
      expect([answer.status, answer.text]).toEqual([404, 'sin foto']);
    }
  });

  it.each([
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'image/jpeg'],
  ])('types %s as %s', (path, type) => {
    expect(tipoDeImagen(path)).toBe(type);
  });
});

describe('open shift for other devices', () => {
  it('answers null for both without an open shift, and the record with its drawer otherwise', async () => {
    const s = await photoServer();
    const headers = { [ApiHeaders.token]: s.device.token };
    expect((await s.call('GET', '/api/shift', { headers })).json.data).toEqual({
      shift: null,
      cash_on_hand: null,
    });
    const ana = await addPerson(s.db, { businessId: s.businessId, username: 'ana' });
    const shiftId = addShift(s.db, s.businessId, ana);
    const data = (await s.call('GET', '/api/shift', { headers })).json.data;
    expect(data.shift).toMatchObject({ id: shiftId, status: 'open', opened_by: ana });
    expect(typeof data.cash_on_hand === 'number' || data.cash_on_hand === null).toBe(true);
  });
});
