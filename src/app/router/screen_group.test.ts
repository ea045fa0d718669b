/*
 * Checks screenGroup by really rendering its lazy screens to HTML with React's static prerender,
 * so no DOM is needed. The drawn helper turns a render into either the page's text or a thrown
 * error, and a test can await both outcomes. Call counts and object identity then show when the
 * module is loaded.
 */
import { createElement, Suspense } from 'react';
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { ScreenLoadError, screenGroup } from './screen_group';

/** The page's text once every lazily loaded screen in it has arrived, or what failed in it. */
async function drawn(element: React.ReactElement): Promise<string> {
  const errors: unknown[] = [];
  // An error below the Suspense boundary does not reject prerender: it goes to onError and the
  // fallback stays in the page, so errors are gathered here and rethrown below.
  const { prelude } = await prerender(createElement(Suspense, { fallback: 'cargando' }, element), {
    onError: (error) => {
      errors.push(error);
    },
  });
  if (errors.length > 0) throw errors[0];
  return new Response(prelude).text();
}

const Caja = ({ turno }: { turno: number }) => createElement('p', null, `Caja del turno ${turno}`);
const Ventas = () => createElement('p', null, 'Ventas');

function countingGroup() {
  const fetched = { times: 0 };
  const group = screenGroup(async () => {
    fetched.times += 1;
    return { Caja, Ventas, TITLE: 'no es una pantalla' };
  });
  return { group, fetched };
}

describe('a group of screens loaded on demand', () => {
  it('fetches its module once, on the first drawing, for all of its screens', async () => {
    const { group, fetched } = countingGroup();
    // Two reads must give the same component, or React would remount the screen whenever its
    // parent renders.
    expect(group.Caja).toBe(group.Caja);
    expect(fetched.times).toBe(0);
    expect(await drawn(createElement(group.Caja, { turno: 3 }))).toContain('Caja del turno 3');
    expect(await drawn(createElement(group.Ventas))).toContain('Ventas');
    expect(fetched.times).toBe(1);
  });

  it('turns a failed fetch into a ScreenLoadError that keeps the cause', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const group = screenGroup<{ Caja: typeof Caja }>(() => Promise.reject(cause));
    const failure = await drawn(createElement(group.Caja, { turno: 1 })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as ScreenLoadError).cause).toBe(cause);
  });
});
