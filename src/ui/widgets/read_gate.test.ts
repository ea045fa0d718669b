/*
 * Checks how several query results fold into one gate state, and what the gate draws from it. The
 * reads are hand-built objects with just the fields the gate uses, so no query client runs. One
 * suite calls `readsState` directly; the other also renders `ReadGate` to static markup and
 * compares its words and button names. Together the cases fix the precedence: a refusal beats a
 * failure, and a settled failure beats a read still out.
 */
import { ThemeProvider } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { BridgeCallError } from '../bridge/bridge_client';
import { appTheme } from '../theme/app_theme';
import { READ_FAILED, ReadGate, readsState } from './read_gate';

type Read = UseQueryResult<unknown, Error>;

/**
 * The defaults are a settled read without error, and `parts` is spread last to override them. Each
 * call makes its own `refetch` spy, which lets the retry test tell reads apart.
 */
function read(parts: Partial<Read>): Read {
  return {
    isPending: false,
    isError: false,
    fetchStatus: 'idle',
    data: undefined,
    error: null,
    refetch: vi.fn(),
    ...parts,
  } as Read;
}

const answered = (data: unknown) => read({ data });
const out = () => read({ isPending: true, fetchStatus: 'fetching' });
/**
 * `data` can sit beside the error, as a query keeps its last answer when a refetch fails. The idle
 * `fetchStatus` is what makes this count as failed, not loading.
 */
const failed = (error: Error, data?: unknown) => read({ isError: true, error, data });

describe('readsState', () => {
  it.each([
    ['every read answered', [answered(1), answered([])], 'ready'],
    ['one read still out', [answered(1), out()], 'loading'],
    ['one failed while another is out', [out(), failed(new Error('x'))], 'failed'],
    ['a failure beside an old answer', [failed(new Error('x'), [1, 2])], 'failed'],
    [
      'a failed read being tried again',
      [read({ isError: true, error: new Error('x'), fetchStatus: 'fetching' })],
      'loading',
    ],
    ['no reads at all', [], 'ready'],
  ] as const)('%s', (_, reads, state) => {
    expect(readsState(reads as readonly Read[]).state).toBe(state);
  });

  it("hands the answers in order, and says the device's sentence or its own", () => {
    // 0 is falsy but still an answer, so it must come through as data.
    const ready = readsState([answered('a'), answered(0)]);
    expect(ready).toEqual({ state: 'ready', data: ['a', 0] });
    const device = readsState([
      failed(new BridgeCallError('sin_conexion', 'No hay conexión con el servidor.')),
    ]);
    // The `&&` narrows the union to reach `message`; in another state the value is false and the
    // comparison fails.
    expect(device.state === 'failed' && device.message).toBe('No hay conexión con el servidor.');
    // A plain Error's own text must not reach the screen, so the general sentence replaces it.
    const raw = readsState([failed(new Error('SQLITE_BUSY: database is locked'))]);
    expect(raw.state === 'failed' && raw.message).toBe(READ_FAILED);
  });

  it('tries again only the reads that failed', () => {
    const good = answered(1);
    const bad = failed(new Error('x'));
    const gate = readsState([good, bad]);
    // Narrows the type, since only the failed state carries `retry`.
    if (gate.state !== 'failed') throw new Error('expected a failure');
    gate.retry();
    expect(bad.refetch).toHaveBeenCalledOnce();
    expect(good.refetch).not.toHaveBeenCalled();
  });
});

const TURNO_AJENO =
  'Ese turno es de otra persona. Para ver los turnos de los demás hace falta el permiso: pídeselo al administrador.';
/**
 * Two codes count as refusals, 'unauthorized' here and 'no_autorizado' below, while 'sin_conexion'
 * remains a failure that can be retried.
 */
const byTheService = () => failed(new BridgeCallError('unauthorized', TURNO_AJENO));
const atTheDoor = () =>
  failed(new BridgeCallError('no_autorizado', 'Tu usuario no tiene acceso a esto.'));
const away = () => failed(new BridgeCallError('sin_conexion', 'No hay conexión con el servidor.'));

/** The gate drawn as the screen shows it: its text, and the names of its buttons. */
function drawn(reads: readonly Read[], size: 'page' | 'section') {
  // Style elements are cut from the markup so that their CSS is not counted as text.
  const html = renderToStaticMarkup(
    createElement(
      ThemeProvider,
      { theme: appTheme('light') },
      createElement(ReadGate, {
        reads,
        size,
        lead: 'No se pudo leer el turno. ',
        // biome-ignore lint/correctness/noChildrenProp: a render prop, in a file without JSX
        children: () => 'la pantalla',
      }),
    ),
  ).replace(/<style[^>]*>[^<]*<\/style>/g, '');
  // Tags become spaces so that words of neighbouring elements do not run together.
  const words = (part: string) =>
    part
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  const text = words(html);
  const buttons = [...html.matchAll(/<button[^>]*>(.*?)<\/button>/g)].map((m) => words(m[1] ?? ''));
  return { text, buttons };
}

describe('a read refused for who asks', () => {
  it.each([
    ['by the service (another person’s record)', [byTheService()], TURNO_AJENO],
    [
      'at the door (a method not for the role)',
      [atTheDoor()],
      'Tu usuario no tiene acceso a esto.',
    ],
    ['beside an answer', [answered(1), byTheService()], TURNO_AJENO],
    ['beside a failure that asking again may mend', [away(), byTheService()], TURNO_AJENO],
  ] as const)('is refused %s, with nothing to try again', (_, reads, message) => {
    // The whole object is compared, so a `retry` function left on it would fail. In the last case
    // the failure comes first in the list and the refusal still wins.
    expect(readsState(reads as readonly Read[])).toEqual({ state: 'refused', message });
  });

  it.each(['page', 'section'] as const)(
    'shows its sentence once at %s size, without "Reintentar" nor any other button',
    (size) => {
      const { text, buttons } = drawn([answered(1), byTheService()], size);
      // Splitting gives one piece more than there are occurrences: two pieces mean the sentence
      // appears once.
      expect(text.split(TURNO_AJENO).length - 1).toBe(1);
      expect(text).not.toContain('la pantalla');
      expect(text).not.toContain('Algo salió mal');
      expect(buttons).toEqual([]);
    },
  );

  it.each(['page', 'section'] as const)('leaves "Reintentar" to a failure at %s size', (size) => {
    const { text, buttons } = drawn([away()], size);
    // The lead is joined as it stands, so its trailing space separates the two sentences.
    expect(text).toContain('No se pudo leer el turno. No hay conexión con el servidor.');
    expect(buttons).toEqual(['Reintentar']);
  });
});
