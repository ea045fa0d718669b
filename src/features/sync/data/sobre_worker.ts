import { parentPort } from 'node:worker_threads';
import { SobreIlegible } from '../domain/sobre';
import { Sobre } from './sobre';

// One backup per worker: seal or open what arrives, answer once, and let the thread end.
parentPort?.once(
  'message',
  (message: { bytes: Uint8Array; key: Uint8Array; modo?: 'cerrar' | 'abrir' }) => {
    try {
      const done =
        message.modo === 'abrir'
          ? Sobre.abrirBytes(message.bytes, message.key)
          : Sobre.cerrarBytes(message.bytes, message.key);
      const bytes = new Uint8Array(done);
      parentPort?.postMessage({ ok: true, bytes }, [bytes.buffer]);
    } catch (error) {
      const ilegible = error instanceof SobreIlegible;
      parentPort?.postMessage({ ok: false, ilegible, mensaje: ilegible ? error.message : null });
    }
  },
);
