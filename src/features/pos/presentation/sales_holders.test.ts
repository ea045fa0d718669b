/*
 * Exercises the read functions and the invalidation without rendering a hook: the device is
 * replaced by mocks that answer either success or failure. The cases follow a read from the choice
 * of shift to the unwrapped value or thrown error, and then check which query keys a changed sale
 * marks stale.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure, NotFoundFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import type { SaleListItem } from '../domain/pos_records';
import {
  leerLaVenta,
  leerLoDevuelto,
  leerVentasDelDia,
  leerVentasDelTurno,
  leerVentasDeUnTurno,
  REFRESCAR_TRAS_LA_VENTA,
  refrescarLaVenta,
  type SalesReads,
} from './sales_holders';

/**
 * The reads pass rows through untouched, so an id is enough to recognise one.
 */
const row = { id: 1 } as SaleListItem;

function reads(ok: boolean, openNow: number | null = 9) {
  // One switch makes all four sales calls succeed or fail together; the question about the open
  // shift does not depend on it.
  const answer = <T>(value: T) => Promise.resolve(ok ? Ok(value) : Err(DatabaseFailure('x')));
  return {
    pos: {
      listSalesByDay: vi.fn(() => answer([row])),
      listSalesByShift: vi.fn(() => answer([row])),
      getSaleDetail: vi.fn(() => answer({ id: 1 })),
      getSaleReturns: vi.fn(() => answer({ byProduct: new Map() })),
    },
    turnoAbiertoAhora: vi.fn(async () => (openNow === null ? null : { id: openNow })),
  } as unknown as SalesReads & { turnoAbiertoAhora: ReturnType<typeof vi.fn> };
}

describe('the sales holders', () => {
  it('asks for the open shift when none is known yet, and only with a session', async () => {
    const r = reads(true);
    expect(await leerVentasDelTurno(r, true, null)).toEqual([row]);
    expect(r.pos.listSalesByShift).toHaveBeenCalledWith(9);
    expect(await leerVentasDelTurno(r, true, 4)).toEqual([row]);
    // Still one call, from the first read: the known shift 4 was used directly, without asking.
    expect(r.turnoAbiertoAhora).toHaveBeenCalledTimes(1);
    expect(await leerVentasDelTurno(r, false, null)).toEqual([]);
    expect(await leerVentasDelTurno(reads(true, null), true, null)).toEqual([]);
    expect(await leerVentasDelDia(r, false, new Date())).toEqual([]);
  });

  it('throws the device sentence for a failure, and reads a missing sale as none', async () => {
    const r = reads(false);
    const failed: readonly (readonly [string, Promise<unknown>])[] = [
      ['the open shift', leerVentasDelTurno(r, true, 4)],
      ['the day', leerVentasDelDia(r, true, new Date())],
      ['a shift', leerVentasDeUnTurno(r, 4)],
      ['a sale', leerLaVenta(r, 1)],
      ['its returns', leerLoDevuelto(r, 1)],
    ];
    for (const [, read] of failed) await expect(read).rejects.toThrow('x');
    const missing = reads(true);
    // A not-found failure is the exception to throwing: it becomes null, which the screens show as
    // a missing sale.
    missing.pos.getSaleDetail.mockResolvedValueOnce(Err(NotFoundFailure('no está')) as never);
    expect(await leerLaVenta(missing, 1)).toBeNull();
  });

  // A failed question must surface as an error; an empty list here would pass for a shift without
  // sales.
  it('does not read "no open shift" when the open shift could not be asked', async () => {
    const r = reads(true);
    r.turnoAbiertoAhora.mockRejectedValueOnce(new Error('No hay conexión con el servidor.'));
    await expect(leerVentasDelTurno(r, true, null)).rejects.toThrow('No hay conexión');
  });

  it('invalidates the views of a sale in their order, families whole', () => {
    const client = new QueryClient();
    const spy = vi.spyOn(client, 'invalidateQueries');
    refrescarLaVenta(client, 7);
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
      REFRESCAR_TRAS_LA_VENTA(7),
    );
    // Spelled out because the check above compares with the function's own result. The list keys
    // carry no id or date, and invalidation matches by prefix, so every shift and day read so far
    // is covered.
    expect(spy.mock.calls.slice(0, 5).map(([f]) => f?.queryKey)).toEqual([
      ['pos', 'detail', 7],
      ['pos', 'returns', 7],
      ['pos', 'shiftSales'],
      ['pos', 'byShift'],
      ['pos', 'byDay'],
    ]);
  });
});
