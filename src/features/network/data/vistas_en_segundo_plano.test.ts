import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { crearLectorDeVistas, VistasEnSegundoPlano } from './vistas_en_segundo_plano';
import { textoDeLaVista, type Vista } from './vistas_leidas';

// A thread that fails at once, as one whose entry cannot load would.
const broken = () => new Worker('throw new Error("sin hilo")', { eval: true });

describe('views read on a background thread', () => {
  it('answers on the thread what the process reads, and reads in the process when the thread fails', async () => {
    const s = await startLanServer();
    addProduct(s.db, s.businessId, 'Café', { stock: 4, costPrice: 7 });
    const owner = await addPerson(s.db, {
      businessId: s.businessId,
      username: 'ana',
      role: 'admin',
    });
    addShift(s.db, s.businessId, owner);
    const views: Vista[] = [
      { kind: 'catalogo', businessId: s.businessId, areaId: null, costs: true },
      { kind: 'turno', businessId: s.businessId },
    ];
    let answered = 0;
    let ready: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const counted = () => {
      const worker = crearLectorDeVistas();
      worker.on('message', (m: object) => ('listo' in m ? ready() : answered++));
      return worker;
    };
    for (const make of [counted, broken]) {
      const vistas = new VistasEnSegundoPlano(s.server, make);
      // The first read starts the thread, and is read here while it loads.
      const first = views[0] as Vista;
      expect((await vistas.leer(first)).body).toBe(await textoDeLaVista(s.db, first));
      if (make === counted) await started;
      for (const vista of views) {
        const answer = await vistas.leer(vista);
        expect(answer.status).toBe(200);
        expect(answer.body).toBe(await textoDeLaVista(s.db, vista));
      }
      await vistas.cerrar();
    }
    expect(answered).toBe(views.length);
  });
});
