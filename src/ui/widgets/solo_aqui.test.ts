/*
 * Renders the data-device guard and the placeholder screen to static HTML and compares the plain
 * words left once the markup is gone. The tests share one navigation store and one flag,
 * `consumeDelServidor`, which decides what the guard draws, so a test that sets it must not leave
 * it on for the next.
 */
import { ThemeProvider } from '@mui/material';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { FeaturePlaceholderScreen } from '../../app/screens/feature_placeholder_screen';
import { NavigationContext } from '../navigation/navigation_context';
import { NavigationStore } from '../navigation/navigation_store';
import { consumeDelServidor } from '../providers/shell_flags';
import { appTheme } from '../theme/app_theme';
import { _SoloAqui, SOLO_AQUI_MESSAGE } from './solo_aqui';

const store = new NavigationStore<ReactNode>({
  table: [{ path: '/x', build: () => null }],
  redirect: () => null,
  initialLocation: '/x',
});

/**
 * The notice holds a back button that reads the navigation context, so the element is wrapped in a
 * store as well as in the theme.
 */
function text(element: ReactNode): string {
  const html = renderToStaticMarkup(
    createElement(
      NavigationContext.Provider,
      { value: store },
      createElement(ThemeProvider, { theme: appTheme('light') }, element),
    ),
  );
  // Style blocks go first, content and all: stripping only the tags would leave their CSS among
  // the words.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const guarded = () =>
  createElement(_SoloAqui, { title: 'Contar existencias' }, 'la pantalla del conteo');

describe('the data-device guard', () => {
  afterEach(() => consumeDelServidor.set(false));

  it('shows the screen on the device that keeps the data', () => {
    expect(text(guarded())).toBe('la pantalla del conteo');
  });

  it('shows the notice with its title and message on a client device', () => {
    consumeDelServidor.set(true);
    const shown = text(guarded());
    expect(shown).toContain('Contar existencias');
    expect(shown).toContain(SOLO_AQUI_MESSAGE);
    expect(shown).not.toContain('la pantalla del conteo');
  });

  it('tells its watchers of each change of the flag, so the guard switches at once', () => {
    const heard: boolean[] = [];
    const stop = consumeDelServidor.subscribe(() => heard.push(consumeDelServidor.get()));
    consumeDelServidor.set(true);
    consumeDelServidor.set(true);
    consumeDelServidor.set(false);
    stop();
    // Three sets, two calls: the second `true` changes nothing, so the watcher is not told of it.
    expect(heard).toEqual([true, false]);
  });
});

describe('the placeholder screen', () => {
  it('shows its title and caption', () => {
    const shown = text(
      createElement(FeaturePlaceholderScreen, {
        title: 'Turno no válido',
        caption: '/shift/history',
      }),
    );
    // The title comes twice because the screen draws it in two places.
    expect(shown).toBe('Turno no válido Turno no válido /shift/history');
  });
});
