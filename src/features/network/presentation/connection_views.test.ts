/*
 * Checks how the device's network mode and connection state turn into what the user reads: the
 * band above the shell, the view of a page waiting for the server, and the notice of a screen kept
 * on the data device. The pure functions are tried with tables of cases, and the components are
 * rendered to static markup and compared as plain text. The components read the module-level
 * stores redDelEquipo and consumeDelServidor, so a test sets those before it renders and the
 * afterEach hooks put them back.
 */
import { ThemeProvider } from '@mui/material';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../../ui/navigation/navigation_context';
import { NavigationStore } from '../../../ui/navigation/navigation_store';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { appTheme } from '../../../ui/theme/app_theme';
import { NimbraOverlayHost } from '../../../ui/widgets/nimbra_overlay';
import { SoloEnElServidor, TRABAJA_CONTRA_EL_SERVIDOR } from '../../../ui/widgets/solo_aqui';
import type { EstadoConexion } from '../domain/estado_conexion';
import type { NetworkMode } from '../domain/network_mode';
import { ConnectionBanner } from './connection_banner';
import { bandaDe, esperaDe } from './connection_views';
import { EsperandoAlServidor } from './esperando_al_servidor';
import { type RedDelEquipo, redDelEquipo } from './red_del_equipo';

const store = new NavigationStore<ReactNode>({
  table: [{ path: '/x', build: () => null }],
  redirect: () => null,
  initialLocation: '/x',
});

/**
 * Renders an element inside the navigation, theme and overlay providers that the components under
 * test read through hooks. Static rendering runs no effects, so the markup reflects the stores at
 * the moment of the call and a later set needs another call.
 */
function html(element: ReactNode): string {
  // Style tags are dropped together with their content. Stripping just the tags would leave the
  // CSS rules behind as if they were visible words, and the exact comparisons through text would
  // fail.
  return renderToStaticMarkup(
    createElement(
      NavigationContext.Provider,
      { value: store },
      createElement(
        ThemeProvider,
        { theme: appTheme('light') },
        createElement(NimbraOverlayHost, null, element),
      ),
    ),
  ).replace(/<style[^>]*>[^<]*<\/style>/g, '');
}

/**
 * A tag becomes a space, not nothing, so the words of neighbouring elements do not run together.
 * Runs of spaces then shrink to one, which is why the band and its child read as the sentence, one
 * space and "la caja".
 */
const text = (element: ReactNode) =>
  html(element)
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const red = (modo: NetworkMode | null, estado: EstadoConexion | null): RedDelEquipo => ({
  modo,
  estado,
});

const conectado: EstadoConexion = { kind: 'conectado', negocio: 'Café Luna' };
const sinRed: EstadoConexion = { kind: 'sinRed', intento: 2 };
const rechazado: EstadoConexion = {
  kind: 'rechazado',
  code: 'no_autorizado',
  message: 'Este equipo ya no tiene entrada al servidor. Hay que emparejarlo otra vez.',
};
const BUSCANDO = 'Buscando el servidor…';
const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';

describe('the connection band', () => {
  // The first three rows show that the mode is decided before the state: sinRed or rechazado gives
  // no band unless the mode is cliente. A null state and conectando must give the same band.
  it.each([
    ['mode not read yet', red(null, sinRed), null],
    ['working alone, whatever the state', red('independiente', sinRed), null],
    ['serving the others', red('servidor', rechazado), null],
    ['a consumer that is connected', red('cliente', conectado), null],
    ['a consumer before the first state', red('cliente', null), [BUSCANDO, '#8A5E00']],
    ['a consumer connecting', red('cliente', { kind: 'conectando' }), [BUSCANDO, '#8A5E00']],
    ['a consumer without network', red('cliente', sinRed), [SIN_SERVIDOR, '#B3261E']],
    ['a consumer refused', red('cliente', rechazado), [rechazado.message, '#B3261E']],
  ] as const)('%s', (_, given, expected) => {
    const banda = bandaDe(given);
    // The guard lets a null band through as null, so the rows without a band compare directly with
    // their expected null.
    expect(banda && [banda.text, banda.color]).toEqual(expected);
  });

  // The store outlives a test, so it goes back to nothing read yet and the next test does not
  // start from this one's mode.
  afterEach(() => redDelEquipo.set(red(null, null)));

  // Goes from no band to a band and back to none. The exact text comparison also proves that the
  // child is still rendered once, after the band.
  it('sits above the shell only while it has something to say, around the same child', () => {
    const shell = () => createElement(ConnectionBanner, null, 'la caja');
    redDelEquipo.set(red('independiente', sinRed));
    expect(text(shell())).toBe('la caja');
    expect(html(shell())).not.toContain('banda-de-conexion');
    redDelEquipo.set(red('cliente', sinRed));
    expect(text(shell())).toBe(`${SIN_SERVIDOR} la caja`);
    expect(html(shell())).toContain('data-kind="sinRed"');
    redDelEquipo.set(red('cliente', conectado));
    expect(text(shell())).toBe('la caja');
  });
});

describe('the view of a page waiting for the server', () => {
  afterEach(() => {
    consumeDelServidor.set(false);
    redDelEquipo.set(red(null, null));
  });

  // Here the consume flag decides, not the mode, which stays cliente in all the rows. Connecting
  // gives null as well, so a page shows its ordinary loading state until the server is known to be
  // away or refusing.
  it.each([
    ['not consuming, even without network', false, sinRed, null],
    ['consuming, before any state', true, null, null],
    ['consuming, connecting', true, { kind: 'conectando' } as EstadoConexion, null],
    ['consuming, connected', true, conectado, null],
    ['consuming, without network', true, sinRed, 'Sin conexión con el servidor'],
    ['consuming, refused', true, rechazado, 'El servidor no está atendiendo'],
  ] as const)('%s', (_, consume, estado, title) => {
    expect(esperaDe(consume, red('cliente', estado))?.title ?? null).toBe(title);
  });

  it('tells why nothing arrives, with the server’s own message when it refuses', () => {
    const failed = { state: 'failed', message: 'No hay conexión.', retry: () => {} } as const;
    // Anywhere else it is the kit's failure, with its retry.
    expect(text(createElement(EsperandoAlServidor, { gate: failed }))).toContain('Reintentar');
    // From here the flag is on, so the connection state replaces the gate's own failure. Before
    // this line the same gate gave the kit's view with its retry button.
    consumeDelServidor.set(true);
    redDelEquipo.set(red('cliente', sinRed));
    expect(text(createElement(EsperandoAlServidor, { gate: failed }))).toBe(
      'Sin conexión con el servidor Comprueba que el equipo que guarda los datos esté encendido y en la misma red. Se reintenta solo: en cuanto vuelva, esto se llena.',
    );
    redDelEquipo.set(red('cliente', rechazado));
    // The gate carries a message of its own, "Sin permiso.", and the expected text leaves it out:
    // the reason held in the connection state wins.
    const refused = { state: 'refused', message: 'Sin permiso.' } as const;
    expect(text(createElement(EsperandoAlServidor, { gate: refused }))).toBe(
      `El servidor no está atendiendo ${rechazado.message}`,
    );
  });
});

describe('the notice of a screen kept on the data device', () => {
  it('shows the title, the given text and the fixed line', () => {
    const shown = text(
      createElement(SoloEnElServidor, {
        title: 'Almacén',
        message: 'Las áreas y los traslados se llevan en el equipo que guarda los datos.',
      }),
    );
    expect(shown).toContain('Almacén');
    expect(shown).toContain(
      'Las áreas y los traslados se llevan en el equipo que guarda los datos.',
    );
    expect(shown.endsWith(TRABAJA_CONTRA_EL_SERVIDOR)).toBe(true);
    // The wording is spelled out because the check above compares the constant with itself and
    // would pass whatever it said.
    expect(TRABAJA_CONTRA_EL_SERVIDOR).toBe(
      'Este equipo trabaja contra ese servidor: enseña lo que hay allá y cobra allá.',
    );
  });
});
