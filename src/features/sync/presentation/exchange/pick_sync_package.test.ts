/*
 * Checks the size limit on picked files, the cancelled picker and the sentence shown for a
 * refusal, using fake pickers so no browser dialog opens.
 */
import { describe, expect, it } from 'vitest';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { ExchangeMessages, MAX_SYNC_FILE_BYTES } from '../../domain/send_receive/exchange_service';
import { comprobarTamano, pickAndReadSyncPackage } from './pick_sync_package';

describe('picking an exchange file', () => {
  it('refuses a file one byte above 600 MiB and lets exactly that size through', () => {
    // 600 × 1024 × 1024 = 629,145,600, and the limit itself is allowed.
    expect(MAX_SYNC_FILE_BYTES).toBe(629_145_600);
    expect(() => comprobarTamano(629_145_601)).toThrow(ExchangeMessages.demasiadoGrande);
    expect(() => comprobarTamano(629_145_600)).not.toThrow();
  });

  it('gives nothing when the picker is cancelled, and refuses a big file before sending it', async () => {
    expect(await pickAndReadSyncPackage(async () => undefined)).toBeUndefined();
    // A bare size is enough, because the check throws before the file's contents are needed.
    const big = { size: MAX_SYNC_FILE_BYTES + 1 } as File;
    await expect(pickAndReadSyncPackage(async () => big)).rejects.toThrow(
      ExchangeMessages.demasiadoGrande,
    );
  });

  it('is a refusal whose sentence the screens show, not the fallback', () => {
    const refused = (() => {
      try {
        comprobarTamano(MAX_SYNC_FILE_BYTES + 1);
      } catch (error) {
        return error;
      }
    })();
    expect(sentenceOf(refused, 'No se pudo leer el archivo elegido.')).toBe(
      ExchangeMessages.demasiadoGrande,
    );
    // A plain TypeError, as fetch throws on a network failure, is not a bridge error, so its
    // English text must give way to the fallback.
    expect(sentenceOf(new TypeError('Failed to fetch'), 'No se pudo leer.')).toBe(
      'No se pudo leer.',
    );
  });
});
