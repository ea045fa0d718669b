import { parentPort } from 'node:worker_threads';
import { SyncFileException, SyncFileMessages } from '../../domain/exchange/exchange_file';
import { _leerEnSegundoPlano } from './sync_file';

// One picked file per thread: taken apart, checked, answered once; then the thread ends.
parentPort?.once('message', (ruta: string) => {
  _leerEnSegundoPlano(ruta).then(
    ({ valor, transfer }) => parentPort?.postMessage({ ok: true, valor }, transfer),
    (error: unknown) =>
      parentPort?.postMessage({
        ok: false,
        mensaje: error instanceof SyncFileException ? error.message : SyncFileMessages.danado,
      }),
  );
});
