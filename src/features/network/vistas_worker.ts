import { parentPort } from 'node:worker_threads';
import { AppDatabase } from '../../core/database/app_database';
import { textoDeLaVista, type Vista } from './data/vistas_leidas';
import { partesDeLaVista } from './vistas_de_este_equipo';

// The first message names the database file, answered once loaded; every next one asks for a
// view, answered by its id.
let db: AppDatabase | null = null;
parentPort?.on('message', (message: { file: string } | { id: number; vista: Vista }) => {
  if ('file' in message) {
    db = new AppDatabase({ file: message.file });
    parentPort?.postMessage({ listo: true });
    return;
  }
  const { id, vista } = message;
  if (db === null) {
    parentPort?.postMessage({ id, error: 'sin base de datos' });
    return;
  }
  textoDeLaVista(partesDeLaVista, db, vista).then(
    (texto) => parentPort?.postMessage({ id, texto }),
    (error: unknown) => parentPort?.postMessage({ id, error: String(error) }),
  );
});
