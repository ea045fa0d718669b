// The tutorial: fixed texts and drawings that work without a connection, one module per section.

import { COMO_VA_EL_NEGOCIO } from './tutorial_como_va';
import { CUIDAR_TUS_DATOS } from './tutorial_cuidar_datos';
import { LO_QUE_NO_TODOS_NECESITAN } from './tutorial_opcionales';
import { PRIMER_DIA } from './tutorial_primer_dia';
import { TODOS_LOS_DIAS } from './tutorial_todos_los_dias';
import type { TutorialSection } from './tutorial_topic';

/**
 * Array order is reading order: first day, daily work, results, optional features, care of the
 * data. The tests compare topic counts and titles by position, so moving a section here means
 * moving its rows in the expected table too.
 */
export const TUTORIAL: readonly TutorialSection[] = [
  PRIMER_DIA,
  TODOS_LOS_DIAS,
  COMO_VA_EL_NEGOCIO,
  LO_QUE_NO_TODOS_NECESITAN,
  CUIDAR_TUS_DATOS,
];

/**
 * The assertion narrows the texts to readonly literal types at compile time; it does not freeze
 * the object at run time.
 */
export const TUTORIAL_HEADER = {
  title: 'Aprende a usar Nimbra',
  text: 'No hace falta saber de computadoras. Toca un tema para ver los pasos.',
  offline:
    'La app funciona sin internet. Todo se guarda en este aparato, así que las copias de seguridad son tu única red de protección.',
} as const;

/**
 * The three causes correspond to topics of the tutorial: opening the shift, loading products with
 * their cost, and the optional features that start switched off. Keep this text in step with those
 * topics if one of these rules changes.
 */
export const TUTORIAL_CLOSING = {
  title: '¿Te quedaste con dudas?',
  text: 'Si algo no te sale, casi siempre es una de estas tres: no hay turno abierto, el producto no tiene costo puesto, o la función que buscas está apagada en Configuración.',
  button: 'Ver la ayuda completa',
} as const;

/**
 * This sentence explains the mark numbers in the drawings: mark 3 refers to the third step listed
 * under the drawing. Reordering a topic's steps therefore means renumbering the marks of its
 * guide.
 */
export const GUIDE_CAPTION = 'Los números del dibujo son los pasos de abajo.';

/** A denomination row's subtotal: a plain whole number, without grouping (37000). */
export const denomSubtotal = (denom: number, count: number): string => String(denom * count);
