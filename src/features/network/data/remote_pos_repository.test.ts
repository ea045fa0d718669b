/*
 * Checks how a client charges, cancels and returns sales on the serving device, above all when
 * answers get lost. Most tests run against a started server and compare three things: what the
 * repository reports, what the server's database holds and which requests were sent. The rule
 * behind them is that a charge must never be stored twice, and that a cashier hears "not charged"
 * only when that is certain. When it is not, the repository asks the server about the sale by its
 * key before posting again. The last group uses canned answers to check codes, dates and ids.
 */
import { describe, expect, it } from 'vitest';
import {
  cannedClient,
  cannedHttp,
  type Fault,
  signedClient,
} from '../../../../test/support/lan_client';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { addShift, cash, checkout, cupLine } from '../../../../test/support/sale_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addProduct, stockOf } from '../../../../test/support/stock_fixtures';
import { FAILURE_KINDS, type Failure } from '../../../core/errors/failure';
import { ClientMessages, respuestaError } from '../domain/respuesta';
import { ventasDeEsteEquipo } from '../network_wiring';
import { falloDe, SALE_CODES } from './remote_answers';
import { RemotePosRepository, RemoteSaleMessages } from './remote_pos_repository';
import { rutasDeVentas } from './rutas_de_ventas';

/**
 * Prepares what a charge needs: an exchange rate, a seller with an open shift and a product with
 * 100 in stock. Faults are planned after signing in, so the first one meets the first request of
 * the test.
 */
async function saleShop(faults: Fault[] = []) {
  const setup = await startLanServer({ groups: [rutasDeVentas(ventasDeEsteEquipo)] });
  const { db, businessId } = setup;
  addRate(db, 300, new Date(2020, 0, 1));
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role: 'dependent' });
  const shiftId = addShift(db, businessId, ana);
  const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
  const { client, http } = await signedClient(setup, 'ana', ana);
  http.plan(...faults);
  const repo = new RemotePosRepository(client);
  // The sale is 2 × 50 = 100, paid exactly in cash. Because the key has a default, calling cart()
  // twice yields the same sale as far as the server is concerned; a test that wants another sale
  // must pass another key.
  const cart = (saleKey: string | null = 'venta-1') =>
    checkout(
      { businessId, shiftId, soldBy: ana },
      { idempotencyKey: saleKey, lines: [cupLine(cafe, 2, 50)], payments: [cash(100)] },
    );
  // Reads the server's database directly, so a sale shows up here even when its answer never
  // reached the client.
  const sales = () => db.rawSelect<{ id: number }>('SELECT id FROM sales ORDER BY id');
  return { ...setup, ana, shiftId, cafe, client, http, repo, cart, sales };
}

const unknown = (message: string) => ({ ok: false, failure: { kind: 'unknown', message } });

describe('charging a sale on the serving device', () => {
  it('charges, lists, shows, returns and cancels through the server', async () => {
    const s = await saleShop();
    const charged = await s.repo.createSale(s.cart());
    expect(charged.ok).toBe(true);
    const id = charged.ok ? charged.value : 0;
    expect(s.sales()).toEqual([{ id }]);
    // 100 − 2 = 98, so the charge moved the stock on the server exactly once.
    expect(stockOf(s.db, s.cafe)).toBe(98);

    const byShift = await s.repo.listSalesByShift(s.shiftId);
    expect(byShift.ok && byShift.value.map((x) => x.id)).toEqual([id]);
    const today = await s.repo.listSalesByDay(999, new Date());
    expect(today.ok && today.value.map((x) => x.id)).toEqual([id]);
    const detail = await s.repo.getSaleDetail(id);
    expect(detail.ok && detail.value.lines.map((l) => [l.productId, l.quantity])).toEqual([
      [s.cafe, 2],
    ]);

    // One of the two units goes back, which leaves the sale partly returned for the cancellation
    // check further down.
    const returned = await s.repo.returnSaleItems({
      saleId: id,
      userId: s.ana,
      businessId: 999,
      lines: [{ productId: s.cafe, quantity: 1 }],
      reason: 'Frío',
      shiftId: s.shiftId,
      sinHacer: new Set(),
      todoEnEfectivo: true,
    });
    expect(returned.ok).toBe(true);
    const returns = await s.repo.getSaleReturns(id);
    // One unit at 50 gives the refund of 50. The sale was paid in cash pesos, so the dollar and
    // transfer amounts stay at 0.
    expect(returns).toEqual({
      ok: true,
      value: {
        refundCup: 50,
        refundUsd: 0,
        refundTransferCup: 0,
        byProduct: new Map([[s.cafe, 1]]),
      },
    });
    // The first sale has a return by now and can no longer be cancelled, so a fresh one under its
    // own key is needed.
    const second = await s.repo.createSale(s.cart('venta-2'));
    const secondId = second.ok ? second.value : 0;
    const cancel = (saleId: number) =>
      s.repo.cancelSale({ saleId, userId: s.ana, businessId: 999, reason: 'Error' });
    // A sale with a return is the server's refusal; a clean one is cancelled there.
    expect(await cancel(id)).toMatchObject({ ok: false, failure: { kind: 'validation' } });
    expect(await cancel(secondId)).toEqual({ ok: true, value: undefined });
    expect(s.db.rawSelect('SELECT status FROM sales WHERE id = ?', [secondId])).toEqual([
      { status: 'cancelled' },
    ]);
    // The business id is never sent.
    expect(s.http.sent.some((r) => r.body?.includes('999'))).toBe(false);
  });

  // Faults are spent in order by posts and by questions alike. A post is tried twice; if its fate
  // is in doubt, one question by key follows, and if the server does not know the sale it is
  // posted again, with two tries once more. With "lostBefore" twice, that makes two lost posts, a
  // question and a third post that succeeds: 3 posts, 1 question, 1 sale. With two refusals
  // nothing can have arrived, so no question is asked. In the longest row, "pass" lets the
  // question through between two pairs of lost posts.
  it.each<[string, Fault[], 'one' | string, number, number, number]>([
    // name, faults, outcome, posts of the sale, questions by key, sales on the server
    [
      'the answer lost after the server stored the sale',
      ['answerLost', 'answerLost'],
      'one',
      2,
      1,
      1,
    ],
    ['both attempts lost before they arrived', ['lostBefore', 'lostBefore'], 'one', 3, 1, 1],
    ['the first timed out and the retry was refused', ['lostBefore', 'refused'], 'one', 3, 1, 1],
    ['every request delivered twice', ['twice'], 'one', 1, 0, 1],
    [
      'the server refused the connection',
      ['refused', 'refused'],
      RemoteSaleMessages.noSeCobro,
      2,
      0,
      0,
    ],
    [
      'the question by key got no answer',
      ['lostBefore', 'lostBefore', 'lostBefore'],
      RemoteSaleMessages.noSeSabe,
      2,
      1,
      0,
    ],
    [
      'the second post got no answer either',
      ['lostBefore', 'lostBefore', 'pass', 'lostBefore', 'lostBefore'],
      RemoteSaleMessages.noSeSabe,
      4,
      1,
      0,
    ],
    // The server stored the sale; the cashier is told the answer made no sense.
    ['a garbled answer', ['garbled'], ClientMessages.noSeEntiende, 1, 0, 1],
  ])('%s', async (_name, faults, outcome, posts, questions, stored) => {
    const s = await saleShop(faults);
    const result = await s.repo.createSale(s.cart());
    expect(s.sales()).toHaveLength(stored);
    // Success must carry the id of the row really stored, so an id that merely looks valid would
    // not pass.
    expect(result).toEqual(
      outcome === 'one' ? { ok: true, value: s.sales()[0]?.id } : unknown(outcome),
    );
    expect(s.http.to('/api/sale')).toHaveLength(posts);
    expect(s.http.to('/api/sale/by-key')).toHaveLength(questions);
    // A re-post is a new request with the same sale key.
    const keys = new Set(s.http.to('/api/sale').map((r) => r.request));
    // An automatic retry repeats the request id, so 2 posts still show a single id. Posting again
    // after the question starts a new request, so 3 or 4 posts show two ids.
    expect(keys.size).toBe(posts > 2 ? 2 : 1);
  });

  // The first result is ignored on purpose: the server has stored the sale although the client
  // could not read the answer. The shared key is what makes the second charge return the existing
  // sale.
  it('after a garbled answer the same cart charged again gives the same sale', async () => {
    const s = await saleShop(['garbled']);
    await s.repo.createSale(s.cart());
    const again = await s.repo.createSale(s.cart());
    expect(s.sales()).toHaveLength(1);
    expect(again).toEqual({ ok: true, value: s.sales()[0]?.id });
  });

  it('a server gone right after its commit leaves it unsure, and the same cart later gives the same sale', async () => {
    // The first two faults hit the post and its retry, and the third hits the question by key. The
    // plan is then used up, so the second charge below goes through normally.
    const s = await saleShop(['answerLost', 'answerLost', 'refused']);
    expect(await s.repo.createSale(s.cart())).toEqual(unknown(RemoteSaleMessages.noSeSabe));
    expect(s.sales()).toHaveLength(1);
    expect(await s.repo.createSale(s.cart())).toEqual({ ok: true, value: s.sales()[0]?.id });
    expect(s.sales()).toHaveLength(1);
  });

  // Without a key there is nothing to ask the server about, so the doubt is reported directly.
  // Both attempts reached the server, and still only one sale is stored.
  it('without a sale key a lost answer is unsure at once, and nothing is asked', async () => {
    const s = await saleShop(['answerLost', 'answerLost']);
    expect(await s.repo.createSale(s.cart(null))).toEqual(unknown(RemoteSaleMessages.noSeSabe));
    expect(s.http.to('/api/sale/by-key')).toHaveLength(0);
    expect(s.sales()).toHaveLength(1);
  });

  it('a charge into a closed shift is the server refusal, as a validation', async () => {
    const s = await saleShop();
    // Closed after the setup, so the cart still names this shift and the decision is left to the
    // server.
    s.db.rawWrite("UPDATE shifts SET status = 'closed'", [], ['shifts']);
    const result = await s.repo.createSale(s.cart());
    // An unexpected success gives null here, which fails the comparison instead of slipping
    // through.
    expect(result.ok ? null : result.failure.kind).toBe('validation');
  });

  // Each operation appears once with a certain failure and once with a doubtful one. Two refusals
  // allow the plain statement that nothing was done, while a lost request or a lost answer must
  // warn the user to look before repeating.
  it.each([
    [
      'cancelSale',
      ['refused', 'refused'],
      'No hay conexión con el servidor: la venta no se anuló.',
    ],
    [
      'cancelSale',
      ['answerLost', 'answerLost'],
      'El servidor no contestó: puede que la venta sí se anulara. Mírala antes de repetirlo.',
    ],
    [
      'returnSaleItems',
      ['refused', 'refused'],
      'No hay conexión con el servidor: la devolución no se hizo.',
    ],
    [
      'returnSaleItems',
      ['lostBefore', 'lostBefore'],
      'El servidor no contestó: puede que la devolución sí se hiciera. Mira las devoluciones de la venta antes de repetirla.',
    ],
  ] as const)('%s without answer (%s) says so', async (operation, faults, message) => {
    const s = await saleShop();
    const charged = await s.repo.createSale(s.cart());
    const saleId = charged.ok ? charged.value : 0;
    // Planned only after the charge has gone through, so that the faults strike the cancellation
    // or the return and not the sale it depends on.
    s.http.plan(...faults);
    const result =
      operation === 'cancelSale'
        ? await s.repo.cancelSale({ saleId, userId: s.ana, businessId: 1, reason: 'Error' })
        : await s.repo.returnSaleItems({
            saleId,
            userId: s.ana,
            businessId: 1,
            lines: [{ productId: s.cafe, quantity: 1 }],
            shiftId: s.shiftId,
            sinHacer: new Set(),
            todoEnEfectivo: true,
          });
    expect(result).toEqual(unknown(message));
  });
});

describe('the answers of the sales routes', () => {
  // The code decides the kind of failure, and the server's sentence is kept word for word. Several
  // codes share one kind, so the kind alone does not tell them apart.
  it.each<[string, Failure['kind']]>([
    ['no_autorizado', 'unauthorized'],
    ['rechazada', 'validation'],
    ['sin_turno', 'validation'],
    ['servidor', 'unknown'],
    ['version_distinta', 'unknown'],
    ['sin_sesion', 'unknown'],
  ])('the code "%s" is a failure of kind %s with the server sentence', (code, kind) => {
    expect(FAILURE_KINDS).toContain(kind);
    expect(falloDe(SALE_CODES, respuestaError(code, 'Frase.'))).toEqual({
      kind,
      message: 'Frase.',
    });
  });

  it('keeps only the asked calendar day, and reads returns without their extras', async () => {
    const day = new Date(2026, 2, 5, 12);
    // Builds a sale as the server sends it, with its local time written in UTC. The calendar day
    // in that text can therefore differ from the local one.
    const sale = (id: number, at: Date) => ({
      id,
      created_at: at.toISOString(),
      total_cup: 10,
      status: 'completed',
    });
    // The canned server returns both sales whatever day is asked, two minutes apart around
    // midnight, so it is the client that has to drop the one from 4 March.
    const http = cannedHttp((path) =>
      path.startsWith('/api/sales?')
        ? {
            ok: true,
            data: {
              sales: [sale(1, new Date(2026, 2, 4, 23, 59)), sale(2, new Date(2026, 2, 5, 0, 1))],
            },
          }
        : { ok: true, data: { refund_usd: 2, by_product: { '7': 1.5 } } },
    );
    const repo = new RemotePosRepository(cannedClient(http));
    const listed = await repo.listSalesByDay(1, day);
    expect(listed.ok && listed.value.map((s) => s.id)).toEqual([2]);
    expect(http.paths).toEqual(['GET /api/sales?day=2026-03-05']);
    // Absent amounts read as 0. The product ids arrive as text keys and become numbers, and
    // quantities may be fractional, as the 1.5 shows.
    expect(await repo.getSaleReturns(3)).toEqual({
      ok: true,
      value: { refundCup: 0, refundUsd: 2, refundTransferCup: 0, byProduct: new Map([[7, 1.5]]) },
    });
  });

  // The answer is well formed but its id is not a number, so the sale may well exist. Unlike the
  // garbled answer above, this case is settled by the question by key, which supplies 41.
  it('a charge answered without a readable id is asked about by key', async () => {
    const http = cannedHttp((path) =>
      path.startsWith('/api/sale/by-key')
        ? { ok: true, data: { sale_id: 41 } }
        : { ok: true, data: { sale_id: 'x' } },
    );
    const repo = new RemotePosRepository(cannedClient(http));
    const input = checkout({ businessId: 1, shiftId: 1, soldBy: 1 }, { idempotencyKey: 'k 1' });
    expect(await repo.createSale(input)).toEqual({ ok: true, value: 41 });
    // The space in the key has to be escaped in the query, so "k 1" travels as "k%201".
    expect(http.paths).toEqual(['POST /api/sale', 'GET /api/sale/by-key?key=k%201']);
  });
});
