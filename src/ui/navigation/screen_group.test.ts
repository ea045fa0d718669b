/*
 * Draws screen groups with React's server renderers to check when a group's module is fetched, how
 * often, and what a failed fetch turns into. One renderer waits for suspended screens and the
 * other writes the fallback at once, so together they tell a loaded group from one still pending.
 * Each counting group has its own fetch counter.
 */
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { ScreenLoadError, screenGroup, screensLoaded } from './screen_group';

/** The page's text once every lazily loaded screen in it has arrived, or what failed in it. */
async function drawn(element: React.ReactElement): Promise<string> {
  // An error inside a Suspense boundary does not reject the prerender; it goes to onError and the
  // fallback is written. Collecting it lets the helper reject instead of returning the fallback
  // text.
  const errors: unknown[] = [];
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
    // A new component type on each read would make React remount the screen, so the group keeps
    // one per name. Reading it must not start the fetch, as the next check shows.
    expect(group.Caja).toBe(group.Caja);
    expect(fetched.times).toBe(0);
    expect(await drawn(createElement(group.Caja, { turno: 3 }))).toContain('Caja del turno 3');
    expect(await drawn(createElement(group.Ventas))).toContain('Ventas');
    expect(fetched.times).toBe(1);
  });

  it('turns a failed fetch into a ScreenLoadError that keeps the cause', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const group = screenGroup<{ Caja: typeof Caja }>(() => Promise.reject(cause));
    // The catch turns the rejection into a value; if the drawing succeeded, failure would be a
    // string and the instance check would fail.
    const failure = await drawn(createElement(group.Caja, { turno: 1 })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as ScreenLoadError).cause).toBe(cause);
  });

  it('fetches ahead the groups of the screens in a page, so they draw without the skeleton', async () => {
    const { group, fetched } = countingGroup();
    const other = countingGroup();
    // As a guarded route builds it: the screen is the child of a wrapper.
    const page = createElement('section', null, createElement(group.Caja, { turno: 5 }));
    // renderToString does not wait for suspended content, so the fallback appears until the module
    // itself is stored, not just its promise.
    const now = () => renderToString(createElement(Suspense, { fallback: 'cargando' }, page));
    expect(now()).toContain('cargando');
    await screensLoaded(page);
    expect(now()).toContain('Caja del turno 5');
    expect([fetched.times, other.fetched.times]).toEqual([1, 0]);
  });

  it('settles ahead even when a group cannot be fetched, leaving the failure to the drawing', async () => {
    const group = screenGroup<{ Caja: typeof Caja }>(() => Promise.reject(new Error('offline')));
    await expect(screensLoaded(createElement(group.Caja, { turno: 1 }))).resolves.toBeUndefined();
    // The group keeps its rejected promise, so this drawing meets the same failure without a
    // second fetch.
    await expect(drawn(createElement(group.Caja, { turno: 1 }))).rejects.toBeInstanceOf(
      ScreenLoadError,
    );
  });
});
