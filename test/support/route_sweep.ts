import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { encodeBridge } from '../../src/core/utils/bridge_codec';
import type { RouteEntry } from '../../src/ui/navigation/route_types';
import { pageLocations } from './route_walk';

export const PHONE = { width: 390, height: 844 };
export const DESK = { width: 1280, height: 800 };

/** What a device away from its server says for every read. */
export const AWAY = 'No hay conexión con el servidor.';

/**
 * Who is signed in and how the device started: read before anything is drawn, and on a client
 * answered by the device itself, so they always answer.
 */
const ALWAYS_ANSWERED = new Set(['auth', 'boot']);
/**
 * The business's money format, which every signed-in page waits for before it draws: part of the
 * frame, so a page's own reads are what a sweep holds. A test of its own holds and fails it.
 */
export const MONEY_FORMAT_READ = 'settings/currencyDisplayPrefs';

/** What the device says of a read refused for who asks, in the answers of `answerReads`. */
export const REFUSED = 'Tu usuario no tiene acceso a esto.';

/**
 * From now on every bridge read of the page but the frame's (the sign-in and start-up state, the
 * money format), or only the one call `only` ("service/method"), is held back ("held": never
 * answered until the page leaves), answered as a failure ("failed": a `Result` read gets its
 * failure, any other one the device's error), as on a device whose server is away, or refused for
 * who asks ("refused": a `Result` read gets a failure `unauthorized`, any other one the door's
 * refusal).
 */
export async function answerReads(
  page: Page,
  mode: 'held' | 'failed' | 'refused',
  only?: string,
): Promise<void> {
  await page.route('**/bridge/**', async (route: Route) => {
    const request = route.request();
    const [service, method] = new URL(request.url()).pathname.split('/').slice(2);
    const frame =
      ALWAYS_ANSWERED.has(service ?? '') || `${service}/${method}` === MONEY_FORMAT_READ;
    const left = only === undefined ? frame : `${service}/${method}` !== only;
    if (request.method() !== 'POST' || left) {
      await route.continue().catch(() => undefined);
      return;
    }
    if (mode === 'held') return; // left unanswered; the next page load drops it
    const answer = await route.fetch().catch(() => null);
    if (answer === null) return;
    const json = (JSON.parse(await answer.text()) as { json?: unknown }).json;
    const isResult =
      answer.status() === 200 &&
      typeof json === 'object' &&
      json !== null &&
      typeof (json as { ok?: unknown }).ok === 'boolean';
    const [kind, status, error, message] =
      mode === 'refused'
        ? (['unauthorized', 403, 'no_autorizado', REFUSED] as const)
        : (['unknown', 503, 'sin_conexion', AWAY] as const);
    await route
      .fulfill(
        isResult
          ? {
              status: 200,
              contentType: 'application/json',
              body: encodeBridge({ ok: false, failure: { kind, message } }),
            }
          : { status, contentType: 'application/json', body: JSON.stringify({ error, message }) },
      )
      .catch(() => undefined);
  });
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

// How the screens open a sentence that says a list or a figure has nothing in it.
const EMPTY_OPENING =
  /^(?:Sin |No hay |Aún no |Todavía no |Ningún |Ninguna |Nada |Nadie |Todo (?:con|en orden|tiene) )/;
/** Openings of the same words that say what is wrong, or what the user has not chosen yet. */
const NOT_ABOUT_A_READ =
  /conexión|comunicación|servidor|permiso|acceso|internet|cliente|mesa \(|cebolla|fotos|impresora|teléfono|área|manejador|explicación|marcar|confirmación|separar|parte asignada/;

/** Texts that open like an empty sentence and are names: a screen's title, a filter. */
const NAMES = new Set(['Sin costo']);

/**
 * The sentences of an empty list or a card with nothing in it, as the screens write them: every
 * whole text of screen code that opens like one (a `${…}` cuts it where the fixed words end).
 */
export function emptySentencesInScreens(root: string): string[] {
  const dirs = ['src/app', 'src/ui', ...featurePresentationDirs(root)];
  const found = new Set<string>();
  for (const file of dirs.flatMap((dir) => screenFiles(join(root, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:['"`]|>)\s*([^'"`<>{}\n]{4,})/g)) {
      const sentence = (match[1] ?? '').split('${')[0]?.trim() ?? '';
      if (sentence.length < 8 || !EMPTY_OPENING.test(sentence)) continue;
      if (NOT_ABOUT_A_READ.test(sentence) || NAMES.has(sentence)) continue;
      found.add(sentence);
    }
  }
  return [...found];
}

function featurePresentationDirs(root: string): string[] {
  return readdirSync(join(root, 'src/features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join('src/features', entry.name, 'presentation'))
    .filter((dir) => {
      try {
        readdirSync(join(root, dir));
        return true;
      } catch {
        return false;
      }
    });
}

const COUNTED =
  'CUP|USD|ventas?|productos?|turnos?|platos?|cuentas?|mesas?|pedidos?|compras?|clientes?|gastos?|usuarios?|movimientos?|unidades|avisos?';
/** A zero written as a figure: "0 CUP", "0,00 USD", "$0", "0 ventas", "Productos 0". */
const ZERO_FIGURES: readonly RegExp[] = [
  new RegExp(`(?<![\\d.,−-])[−-]?0(?:,0+)?\\s(?:${COUNTED})\\b`, 'u'),
  /(?<![\d.,])(?:US)?\$\s?0(?:,0+)?(?![\d.,])/u,
  /\b(?:Productos|Ventas|Turnos|Platos|Cuentas|Mesas|Pedidos|Compras|Clientes|Gastos|Usuarios|Movimientos|Avisos)\s0(?![\d.,])/u,
];

/** A line that is a zero figure and nothing else: the value under a card's label. */
const ZERO_LINE = /^[−-]?(?:(?:US)?\$\s?)?0(?:,0+)?(?:\s(?:CUP|USD))?$/u;

/**
 * What a page's text says before it can know it: an empty sentence or a zero figure. `keys`
 * are the texts of the page's buttons: a keypad's "0" is a key, not a figure.
 */
export function saidTooSoon(
  text: string,
  empty: readonly string[],
  keys: readonly string[] = [],
): string[] {
  const said = empty.filter((sentence) => text.includes(sentence)).map((s) => `"${s}"`);
  for (const pattern of ZERO_FIGURES) {
    const zero = pattern.exec(text);
    if (zero) said.push(`"${zero[0].replace(/\s+/g, ' ')}"`);
  }
  const zeroLine = text
    .split('\n')
    .map((line) => line.trim())
    .find((line) => ZERO_LINE.test(line) && !keys.includes(line));
  if (zeroLine !== undefined) said.push(`a line "${zeroLine}"`);
  return said;
}

/**
 * Figures and sentences that are the user's own entry, known without any read: the count being
 * typed, the ticket and the purchase being built start at zero and empty.
 */
export const OWN_ENTRY: Readonly<Record<string, readonly string[]>> = {
  '/cash-calculator': ['"0 CUP"', 'a line "0"', 'a line "0 CUP"'],
  '/pos': ['"0 CUP"', '"0 productos"', 'a line "0 CUP"'],
  '/purchases/new': ['"0 CUP"', '"Sin productos"', '"Sin productos. Toca"', 'a line "0"'],
};

// The route table is screen code, typed against the browser's globals: loaded when the test
// runs, out of the reach of this project's types.
const ROUTE_TABLE = '../../src/app/router/route_table.tsx';

/** The app's own route table. */
export async function appRouteTable(): Promise<readonly RouteEntry<unknown>[]> {
  const { appRoutes } = (await import(/* @vite-ignore */ ROUTE_TABLE)) as {
    appRoutes: readonly RouteEntry<unknown>[];
  };
  return appRoutes;
}

/** Every page of the app's own route table, ids filled in, the share `part` of `parts` of them. */
export async function sweptLocations(part: number, parts: number): Promise<string[]> {
  const all = pageLocations(await appRouteTable());
  const size = Math.ceil(all.length / parts);
  return all.slice(part * size, (part + 1) * size);
}
