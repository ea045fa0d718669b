import { describe, expect, it } from 'vitest';
import { enElMaquetador, prepararElMaquetador } from './maquetador';
import type { ReportBlock } from './report_flow';

/** A report of `rows` table rows under a title. */
const informe = (text: string, rows = 0) => ({
  kind: 'flow' as const,
  blocks: [
    { kind: 'text', text, size: 12 },
    {
      kind: 'table',
      columns: [
        { header: 'Producto', width: 3, right: false },
        { header: 'Importe', width: 1, right: true },
      ],
      rows: Array.from({ length: rows }, (_, i) => [`${text} ${i}`, `${i},50 CUP`]),
      size: 9,
    },
  ] as ReportBlock[],
});

describe('the report thread', () => {
  it('lays out a person’s report before a job of the device’s own asked earlier', async () => {
    const done: string[] = [];
    const track = (name: string, job: Promise<Uint8Array>) =>
      job.then((bytes) => {
        done.push(name);
        return bytes;
      });
    // The thread works on the jobs it was handed side by side: the device's short one, handed
    // over at once, would end before the person's long one.
    const first = track('first', enElMaquetador(informe('Uno', 10)));
    const own = track('own', enElMaquetador(informe('Fondo'), { deFondo: true }));
    const person = track('person', enElMaquetador(informe('Dos', 2_000)));
    const [bytes] = await Promise.all([person, first, own]);
    expect(Buffer.from(bytes).subarray(0, 5).toString()).toBe('%PDF-');
    expect(done).toEqual(['first', 'person', 'own']);
  });

  it('answers a person’s report asked while it warms up before the warm-up ends', async () => {
    const done: string[] = [];
    const warm = prepararElMaquetador().then(() => done.push('warm'));
    const person = enElMaquetador(informe('Tres', 5)).then(() => done.push('person'));
    await Promise.all([warm, person]);
    expect(done).toEqual(['person', 'warm']);
  });
});
