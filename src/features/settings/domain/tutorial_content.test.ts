/*
 * Pins the shape and wording of the tutorial, so that a change to its texts shows up as a failing
 * test. The topics of the sections are flattened once, and the tests read that shared list without
 * changing it. One table holds the expected title, step count and drawing title of each topic in
 * display order, while the other checks look at the numbers inside drawings, the cash subtotals
 * and the closing punctuation. Adding, removing or moving a topic or step therefore means updating
 * the table and the totals along with the content.
 */
import { describe, expect, it } from 'vitest';
import { denomSubtotal, TUTORIAL } from './tutorial_content';
import type { GuidePart, TutorialTopic } from './tutorial_topic';

/**
 * flatMap removes one level of nesting, so section boundaries disappear but section order and
 * topic order survive. The comparison with STEPS depends on that order.
 */
const topics: TutorialTopic[] = TUTORIAL.flatMap((s) => [...s.topics]);

/**
 * Each row is the topic title, its number of steps and the title of its drawing, with null for a
 * topic that has none. Rows follow the order of TUTORIAL, so swapping two topics fails even when
 * both are still present. The middle column adds up to 155, the total checked separately below.
 */
const STEPS: readonly [string, number, string | null][] = [
  ['1. Preparar el negocio', 4, null],
  ['2. Cargar tus productos', 6, 'Nuevo producto'],
  ['3. Crear tu equipo (si tienes)', 4, null],
  ['Abrir el turno', 4, null],
  ['Vender en la caja', 7, 'Caja'],
  ['Cerrar el turno y cuadrar la caja', 5, 'Cerrar turno'],
  ['Cuando llega mercancía', 5, null],
  ['Recibir lo que manda el dueño', 4, null],
  ['Anotar los gastos', 4, null],
  ['La cocina contesta', 4, null],
  ['La caja: el dinero que recoges', 5, null],
  ['Saber cuánto ganas de verdad', 5, null],
  ['Estadísticas', 5, null],
  ['Imprimir o exportar el inventario', 4, null],
  ['Los informes, en papel', 4, null],
  ['Salarios y nómina', 4, null],
  ['Productos elaborados', 4, null],
  ['Avisos de Nimbra', 4, null],
  ['Rebajar el precio en la caja', 5, null],
  ['Fiar y cobrar poco a poco', 6, null],
  ['Pagarle al proveedor según vendes', 4, null],
  ['Merma: lo que se pierde', 3, null],
  ['Trabajar con mesas (modo salón)', 7, null],
  ['Almacén y áreas', 5, null],
  ['Varios negocios y almacén central', 4, 'Surtir negocio'],
  ['Mandar mercancía de un equipo a otro', 7, null],
  ['Estrenar otro dispositivo con tu negocio', 8, null],
  ['Varios dispositivos, por archivo', 6, null],
  ['Sincronizar por internet', 6, null],
  ['Copias de seguridad', 4, null],
  ['Si pierdes la contraseña de administrador', 4, null],
  ['Ajustes que conviene revisar', 4, null],
];

/**
 * Collects the step numbers used by a drawing, in order and with repeats kept. A row contributes
 * only what its nested parts carry, found by recursion, and a part without a mark contributes
 * nothing. The product form gives [2, 3, 3, 4, 5, 6], because price and cost both belong to step
 * 3.
 */
const marksOf = (parts: readonly GuidePart[]): number[] =>
  parts.flatMap((p) =>
    p.kind === 'row' ? marksOf(p.parts) : 'mark' in p && p.mark !== undefined ? [p.mark] : [],
  );

describe('the tutorial content', () => {
  it('holds five sections of 32 topics, 155 steps and 94 tips', () => {
    // The topic count per section also fixes the section order, and 3 + 6 + 7 + 13 + 3 makes the
    // 32 of the test name.
    expect(TUTORIAL.map((s) => s.topics.length)).toEqual([3, 6, 7, 13, 3]);
    // An absent drawing reads as undefined, which toEqual does not accept in place of null, hence
    // the fallback to null.
    expect(topics.map((t) => [t.title, t.steps.length, t.guide?.title ?? null])).toEqual(STEPS);
    // Only one level is flattened, so each step stays a whole tuple of text and optional tip and
    // can still be indexed below.
    const steps = topics.flatMap((t) => [...t.steps]);
    expect(steps).toHaveLength(155);
    // A step without a tip is a one-element tuple, so its second position reads as undefined.
    // Giving an existing step a tip changes this total but not the 155.
    expect(steps.filter((s) => s[1] !== undefined)).toHaveLength(94);
  });

  // A mark is a step number counted from 1, so the highest one allowed equals the number of steps.
  // The warehouse drawing sits right on that limit, with mark 4 in a topic of four steps; dropping
  // a step there would leave the number pointing at nothing.
  it('marks in each guide only steps its topic has', () => {
    for (const topic of topics) {
      if (!topic.guide) continue;
      // The button's mark lives outside the parts list, so marksOf does not reach it. When there
      // is no button, or it has no mark, 1 fills the slot and passes for a topic with at least one
      // step.
      const marks = [...marksOf(topic.guide.parts), topic.guide.button?.mark ?? 1];
      for (const mark of marks) expect(mark).toBeLessThanOrEqual(topic.steps.length);
    }
  });

  // The three pairs are the rows drawn in the shift closing guide. The expected strings have no
  // thousands separator, so locale formatting in denomSubtotal would fail here.
  it('writes the closing subtotals as plain whole numbers', () => {
    expect([denomSubtotal(1000, 37), denomSubtotal(500, 12), denomSubtotal(200, 8)]).toEqual([
      '37000',
      '6000',
      '1600',
    ]);
  });

  it('writes every step and tip as a finished sentence', () => {
    // Destructuring a one-element step leaves tip undefined, which is why the tip is checked only
    // when present.
    for (const [text, tip] of topics.flatMap((t) => [...t.steps])) {
      // A step may also end in a colon or an ellipsis, as the list of loss reasons does, whereas a
      // tip must end in a full stop or a closing parenthesis. A text that ends with a quoted
      // button name needs its full stop after the quote mark.
      expect(text.trim()).toMatch(/[.:)…]$/);
      if (tip !== undefined) expect(tip.trim()).toMatch(/[.)]$/);
    }
  });
});
