/*
 * Runs the remote drawer repository against an in-memory client: wire records must become domain
 * values, failures must become sentences for the user, and polling must last only as long as its
 * listener. The fixtures and the fake client are shared, and a test overrides just the calls it
 * wants to behave differently. The last test follows the choice between remote and local
 * repositories through a change of pairing, on a fresh database.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshDatabase } from '../../../../test/support/people';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { CambioDeMoneda, Extraction, ExtractionTotals } from '../domain/extraction_records';
import type { ExtractionServerClient } from '../domain/extraction_server_client';
import { ExtractionRepositoryImpl } from './extraction_repository_impl';
import {
  ExtractionRepositoryChoice,
  RemoteExtractionRepository,
} from './remote_extraction_repository';

/**
 * Has no business id: extractionFromWire takes that from the client, here 1.
 */
const RECORD = {
  id: 4,
  shift_id: 2,
  amount: 150,
  currency: 'CUP',
  reason: 'Renta',
  authorized_by: null,
  expense_category: 'rent',
  expense_id: 9,
  created_by: 3,
  created_by_name: null,
  created_at: '2026-03-08T15:00:00.000Z',
  pays_purchases: false,
};
const EXCHANGE = {
  id: 5,
  shift_id: 2,
  buys_usd: true,
  usd: 10,
  cup: 3200,
  rate: 320,
  note: null,
  created_by: 3,
  created_by_name: 'Ana',
  created_at: '2026-03-08T15:00:01.000Z',
};

/**
 * Overrides are spread last, so they replace the defaults.
 */
function fakeClient(more: Partial<ExtractionServerClient> = {}): ExtractionServerClient {
  return {
    businessId: 1,
    // The copy keeps the 'rent' category, so the dollars count as an expense too.
    extractions: async () => [RECORD, { ...RECORD, id: 6, amount: 2.5, currency: 'USD' }],
    exchanges: async () => [EXCHANGE],
    createExtraction: async () => Ok(1),
    deleteExtraction: async () => Ok(),
    cambiarMoneda: async () => Ok(1),
    quitarCambio: async () => Ok(),
    ...more,
  };
}

describe('the drawers of the serving device', () => {
  it('reads its records into the same values, and totals them here', async () => {
    const repo = new RemoteExtractionRepository(fakeClient());
    const [first] = await firstValue(repo.watchExtractionsForShift(2));
    // The fields left out here are the ones that are null in the record. Date.UTC counts months
    // from zero, so 2 is March.
    expect(first).toEqual(
      Extraction.create({
        id: 4,
        businessId: 1,
        shiftId: 2,
        amount: 150,
        currency: 'CUP',
        reason: 'Renta',
        expenseCategory: 'rent',
        expenseId: 9,
        createdBy: 3,
        createdAt: new Date(Date.UTC(2026, 2, 8, 15)),
        pagaCompras: false,
      }),
    );
    // Both records carry a category, so each currency's expense part equals its total: 150 and
    // 2.5.
    expect(await repo.getTotalsForShift(2)).toEqual(
      Ok(ExtractionTotals.create({ cup: 150, usd: 2.5, count: 2, gastoCup: 150, gastoUsd: 2.5 })),
    );
    const [cambio] = await firstValue(repo.watchCambiosDelTurno(2));
    expect(CambioDeMoneda.toText(cambio as CambioDeMoneda)).toContain('createdByName: Ana');
  });

  it('turns trouble into plain sentences', async () => {
    const gone = new RemoteExtractionRepository(
      fakeClient({
        // The error's text doesn't matter for totals: getTotalsForShift drops it and answers with
        // its own fixed sentence.
        extractions: async () => {
          throw new Error('');
        },
        deleteExtraction: async () => {
          throw new Error('El servidor falló: disco lleno');
        },
        // Text where a number belongs makes wire.real throw a WireError, which troubleText turns
        // into the sentence expected below.
        exchanges: async () => [{ ...EXCHANGE, usd: 'diez' }],
      }),
    );
    expect(await gone.getTotalsForShift(2)).toEqual(
      Err({ kind: 'unknown', message: 'No hay conexión con el servidor. Comprueba el wifi.' }),
    );
    expect(await gone.deleteExtraction(4)).toEqual(
      Err({ kind: 'unknown', message: 'El servidor falló: disco lleno' }),
    );
    await expect(firstValue(gone.watchCambiosDelTurno(2))).rejects.toThrow(
      'El servidor respondió algo que no se entiende.',
    );
  });

  it('asks again every five seconds while somebody listens, and stops with the last one', async () => {
    vi.useFakeTimers();
    // Registered before the assertions, so real timers come back even when one of them fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    let asked = 0;
    const repo = new RemoteExtractionRepository(
      fakeClient({
        extractions: async () => {
          asked += 1;
          return [];
        },
      }),
    );
    const stop = repo.watchExtractionsForShift(2).listen(() => undefined);
    // Advancing by zero lets the first read, started by listen itself, settle and set the next
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    // 4,999 ms plus the 1 ms below make exactly REMOTE_POLL_MS.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toBe(2);
  });
});

it('a change of pairing swaps the repository without a restart', async () => {
  const db = await freshDatabase();
  let client: ExtractionServerClient | null = fakeClient();
  // The choice gets a function, not the client, so reassigning the variable is noticed at the next
  // get.
  const choice = new ExtractionRepositoryChoice(db, () => client);
  const remote = choice.get();
  expect(remote).toBeInstanceOf(RemoteExtractionRepository);
  // While the client is the same object, the cached repository is returned.
  expect(choice.get()).toBe(remote);
  expect(choice.isRemote()).toBe(true);
  client = null;
  expect(choice.get()).toBeInstanceOf(ExtractionRepositoryImpl);
  expect(choice.isRemote()).toBe(false);
});
