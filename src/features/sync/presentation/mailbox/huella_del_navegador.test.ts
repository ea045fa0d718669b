/*
 * Checks that the browser's fingerprint of a typed phrase equals the one from the device's own key
 * derivation, for plain text, blanks at both ends and accented letters.
 */
import { describe, expect, it } from 'vitest';
import { Sobre } from '../../data/exchange/sobre';
import { huellaDeLaFrase } from './huella_del_navegador';

describe('the fingerprint typed in the browser', () => {
  it.each([
    ['la bodega de la esquina', '7f1c2d3e-0000-4000-8000-000000000001'],
    ['  con blancos alrededor  ', 'abc'],
    ['ñandú y café', 'negocio-ñ'],
  ])('equals the device key fingerprint for %j', async (frase, publicId) => {
    const device = Sobre.huella(await Sobre.claveDesdeFrase(frase, publicId));
    expect(await huellaDeLaFrase(frase, publicId)).toBe(device);
  });
});
