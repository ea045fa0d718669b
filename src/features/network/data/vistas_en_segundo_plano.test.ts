/*
 * Runs the same catalogue and shift reads through VistasEnSegundoPlano twice, first with a working
 * reader thread and then with one that dies at once. Both rounds must give the text that
 * textoDeLaVista builds in the process, so a caller cannot tell which side did the reading.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { crearLectorDeVistas, partesDeLaVista } from '../vistas_de_este_equipo';
import { VistasEnSegundoPlano } from './vistas_en_segundo_plano';
import { textoDeLaVista, type Vista } from './vistas_leidas';

// A thread that fails at once, as one whose entry cannot load would.
const broken = () => new Worker('throw new Error("sin hilo")', { eval: true });

describe('views read on a background thread', () => {
  it('starts with the server and answers on the thread what the process reads, even while it loads; reads in the process when the thread fails', async () => {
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
    let made = 0;
    const counted = () => {
      made++;
      const worker = crearLectorDeVistas();
      // The 'listo' message only reports that the thread loaded, so it is left out; the rest are
      // replies to a view.
      worker.on('message', (m: object) => ('listo' in m ? undefined : answered++));
      return worker;
    };
    for (const make of [counted, broken]) {
      const vistas = new VistasEnSegundoPlano(s.server, partesDeLaVista, make);
      // The thread starts with the server, before any device asks.
      await s.server.apagar();
      // The reader is started by the hook registered in the constructor, so the server has to be
      // turned on again after `vistas` exists.
      await s.server.encender();
      if (make === counted) expect(made).toBe(1);
      // A poll that comes while it loads waits for it: none is read here on the server's thread.
      for (const vista of views) {
        const answer = await vistas.leer(vista);
        expect(answer.status).toBe(200);
        // Compared as text, so even the order of the JSON members must agree.
        expect(answer.body).toBe(await textoDeLaVista(partesDeLaVista, s.db, vista));
      }
      await vistas.cerrar();
    }
    // Both views of the first round came from the thread: a fallback read would leave this below
    // 2, and the broken worker is not counted.
    expect(answered).toBe(views.length);
  });
});
