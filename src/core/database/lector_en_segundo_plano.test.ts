/*
 * Runs the reader on a real database file with a thread entry made for tests, moving the size
 * threshold to choose the side: 0 sends every read to the thread, infinity keeps them in the
 * caller's. Order and dropped reads are seen through the data: `anota` writes a business row and
 * `cuenta` counts them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LECTURAS_DE_PRUEBA } from '../../../test/support/lecturas_de_prueba';
import { freshDatabase } from '../../../test/support/people';
import { comoLecturaAbandonable, LecturaAbandonada } from '../platform/lectura_abandonable';
import { LECTOR_DESDE, LectorEnSegundoPlano } from './lector_en_segundo_plano';

const ENTRADA = new URL('../../../test/support/lecturas_de_prueba_hilo.ts', import.meta.url);
/**
 * The threshold is shared by the whole module, so each test must give it back.
 */
const usual = LECTOR_DESDE.bytes;
afterEach(() => {
  LECTOR_DESDE.bytes = usual;
});

async function lector(desde: number) {
  // Set before the first read, since the reader keeps its verdict on the file's size for ten
  // seconds.
  LECTOR_DESDE.bytes = desde;
  const db = await freshDatabase();
  // The file exists once opened.
  db.rawSelect('SELECT 1');
  return { db, lector: new LectorEnSegundoPlano(db, ENTRADA, LECTURAS_DE_PRUEBA) };
}

describe('the reader thread', () => {
  it('reads a small file here, never starting a thread', async () => {
    const { lector: l } = await lector(Number.POSITIVE_INFINITY);
    // `hilo` answers 0 in the calling thread and another number on the reader's.
    expect(await l.leer('hilo')).toBe(0);
    expect(await l.leer('falla')).toBe('aquí');
  });

  it('reads a large one on its thread once started, the answer as here, dates and maps kept', async () => {
    const { db, lector: l } = await lector(0);
    try {
      // The first read waits for the thread to start rather than hold this one.
      expect(await l.leer('hilo')).not.toBe(0);
      // Written through this connection and committed, so the thread's own connection must count
      // it too.
      db.rawWrite("INSERT INTO businesses (name) VALUES ('Dos')", [], ['businesses']);
      expect(await l.leer('cuenta', 'businesses')).toBe(
        LECTURAS_DE_PRUEBA.cuenta(db, 'businesses'),
      );
      expect(await l.leer('fecha', new Date(2026, 3, 9))).toEqual(new Map([['dia', 9]]));
      // What fails there runs here, with its own answer or error.
      expect(await l.leer('falla')).toBe('aquí');
    } finally {
      await l.cerrar();
    }
  });

  it.each<[string, (l: LectorEnSegundoPlano<typeof LECTURAS_DE_PRUEBA>) => Promise<unknown>]>([
    ['while the thread starts', async () => undefined],
    ['while another read runs', async (l) => l.leer('hilo')],
  ])('runs no read given up before its turn %s, and the next ones as asked', async (_, before) => {
    const { db, lector: l } = await lector(0);
    try {
      await before(l);
      const gone = new AbortController();
      // Holds the thread for 150 ms, and the abort below comes before anything is awaited, so
      // `anota` is still waiting its turn when it is given up.
      const busy = l.leer('espera', 150);
      const dropped = comoLecturaAbandonable(gone.signal, () => l.leer('anota'));
      const kept = comoLecturaAbandonable(new AbortController().signal, () =>
        l.leer('cuenta', 'businesses'),
      );
      gone.abort();
      const businesses = LECTURAS_DE_PRUEBA.cuenta(db, 'businesses');
      expect(await busy).toBe(150);
      await expect(dropped).rejects.toBeInstanceOf(LecturaAbandonada);
      expect(await kept).toBe(businesses);
      // An unchanged count shows `anota` ran neither on the thread nor here as a fallback.
      expect(LECTURAS_DE_PRUEBA.cuenta(db, 'businesses')).toBe(businesses);
    } finally {
      await l.cerrar();
    }
  });

  type Lector = LectorEnSegundoPlano<typeof LECTURAS_DE_PRUEBA>;
  it.each<[string, (l: Lector) => Promise<{ underWay: Promise<unknown> }>]>([
    ['while the thread starts', async () => ({ underWay: Promise.resolve() })],
    [
      'while another read runs',
      async (l) => {
        await l.leer('hilo');
        // Wrapped in an object because an async function waits for a promise it returns: bare, the
        // read would be over before the others were asked.
        return { underWay: l.leer('espera', 150) };
      },
    ],
  ])('runs the device’s own read after the ones asked later %s', async (_, ocupar) => {
    const { db, lector: l } = await lector(0);
    try {
      const businesses = LECTURAS_DE_PRUEBA.cuenta(db, 'businesses');
      const { underWay } = await ocupar(l);
      // Asked first but served last: the background queue is taken from only when the other is
      // empty.
      const own = l.leerDeFondo('cuenta', 'businesses');
      const asked = l.leer('anota');
      await Promise.all([underWay, asked]);
      // It counts the row the later read wrote: it ran after it.
      expect(await own).toBe(businesses + 1);
    } finally {
      await l.cerrar();
    }
  });

  it('makes no read of its own on a small file', async () => {
    const { db, lector: l } = await lector(Number.POSITIVE_INFINITY);
    const businesses = LECTURAS_DE_PRUEBA.cuenta(db, 'businesses');
    // With no thread to use, it must not fall back to reading here as `leer` does, so no row is
    // added.
    expect(await l.leerDeFondo('anota')).toBeUndefined();
    expect(LECTURAS_DE_PRUEBA.cuenta(db, 'businesses')).toBe(businesses);
  });
});
