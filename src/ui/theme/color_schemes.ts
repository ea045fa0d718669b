import { argb, laidOver, readableOn } from './argb';

/** Every colour role of a Material 3 scheme, in CSS form. */
export interface NimbraColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
}

type Role = Exclude<keyof NimbraColorScheme, 'brightness'>;

function scheme(brightness: 'light' | 'dark', roles: Record<Role, string>): NimbraColorScheme {
  const css = Object.fromEntries(Object.entries(roles).map(([k, v]) => [k, argb(v)]));
  return { brightness, ...(css as Record<Role, string>) };
}

const WHITE = 'FFFFFFFF';
const BLACK = 'FF000000';

export const lightColorScheme = scheme('light', {
  primary: 'FF12674E',
  onPrimary: WHITE,
  primaryContainer: 'FFCDE7DB',
  onPrimaryContainer: 'FF05301F',
  secondary: 'FFB4531F',
  onSecondary: WHITE,
  secondaryContainer: 'FFFBE3D2',
  onSecondaryContainer: 'FF4A1D05',
  tertiary: 'FF8A5E00',
  onTertiary: 'FFFAEDCB',
  tertiaryContainer: 'FFFAEDCB',
  onTertiaryContainer: 'FF4A3300',
  error: 'FFB3261E',
  onError: WHITE,
  errorContainer: 'FFFADFDD',
  onErrorContainer: 'FFB3261E',
  surface: 'FFFAF7F1',
  onSurface: 'FF1B1A17',
  surfaceContainerLowest: 'FFFAF7F1',
  surfaceContainerLow: 'FFF1ECE2',
  surfaceContainer: 'FFF1ECE2',
  surfaceContainerHigh: WHITE,
  surfaceContainerHighest: WHITE,
  onSurfaceVariant: 'FF57534E',
  outline: 'FFE2DBCB',
  outlineVariant: 'FFF0EBE1',
  shadow: '14141E28',
  scrim: '8A000000',
  inverseSurface: 'FF121A18',
  onInverseSurface: 'FFE9E6E0',
  inversePrimary: 'FF5CC79E',
});

export const darkColorScheme = scheme('dark', {
  primary: 'FF5CC79E',
  onPrimary: 'FF062318',
  primaryContainer: 'FF17352A',
  onPrimaryContainer: 'FFB7DCC9',
  secondary: 'FFE0854F',
  onSecondary: 'FF2B1100',
  secondaryContainer: 'FF4A1D05',
  onSecondaryContainer: 'FFFBE3D2',
  tertiary: 'FFF0B45C',
  onTertiary: 'FF3A2600',
  tertiaryContainer: 'FF4A3300',
  onTertiaryContainer: 'FFFAEDCB',
  error: 'FFF0847A',
  onError: 'FF4A100C',
  errorContainer: 'FF4A100C',
  onErrorContainer: 'FFFADFDD',
  surface: 'FF121A18',
  onSurface: 'FFE9E6E0',
  surfaceContainerLowest: 'FF0D1412',
  surfaceContainerLow: 'FF17211E',
  surfaceContainer: 'FF17211E',
  surfaceContainerHigh: 'FF1A2523',
  surfaceContainerHighest: 'FF1A2523',
  onSurfaceVariant: 'FF93A09B',
  outline: 'FF26332F',
  outlineVariant: 'FF1F2A27',
  shadow: BLACK,
  scrim: 'DD000000',
  inverseSurface: 'FFFAF7F1',
  onInverseSurface: 'FF1B1A17',
  inversePrimary: 'FF12674E',
});

type StatusName = 'green' | 'amber' | 'red' | 'orange' | 'teal' | 'muted';
type SoftName = 'greenSoft' | 'amberSoft' | 'redSoft';
/** The status colours: each as text (and mark) on the surface, and its soft ground. */
export type NimbraStatus = Record<StatusName | SoftName, string>;

const STATUS_NAMES: readonly StatusName[] = ['green', 'amber', 'red', 'orange', 'teal', 'muted'];
const SOFT_OF: Record<SoftName, StatusName> = {
  greenSoft: 'green',
  amberSoft: 'amber',
  redSoft: 'red',
};

/** The status colours of the light mode, the ones the brand was drawn with. */
const LIGHT_STATUS: NimbraStatus = {
  green: argb('FF12674E'),
  greenSoft: argb('FFCDE7DB'),
  amber: argb('FF8A5E00'),
  amberSoft: argb('FFFAEDCB'),
  red: argb('FFB3261E'),
  redSoft: argb('FFFADFDD'),
  orange: argb('FFB4531F'),
  teal: argb('FF356F7E'),
  muted: argb('FF57534E'),
};

/** How much of its colour a soft ground of the dark mode takes over the card. */
const DARK_SOFT_TINT = 0.22;

/**
 * The dark mode's: each soft ground a dark tint of its colour, each colour moved toward white
 * just enough to read on the dark surfaces and on its soft ground.
 */
function darkStatus(scheme: NimbraColorScheme): NimbraStatus {
  const out = {} as NimbraStatus;
  for (const [soft, of] of Object.entries(SOFT_OF) as [SoftName, StatusName][]) {
    out[soft] = laidOver(LIGHT_STATUS[of], scheme.surfaceContainerHigh, DARK_SOFT_TINT);
  }
  const grounds = [scheme.surface, scheme.surfaceContainerLow, scheme.surfaceContainerHigh];
  for (const name of STATUS_NAMES) {
    const soft = (Object.keys(SOFT_OF) as SoftName[]).find((k) => SOFT_OF[k] === name);
    let colour = readableOn(LIGHT_STATUS[name], soft ? [...grounds, out[soft]] : grounds);
    // A pill tints the card with the text's own colour: that tint is a ground too.
    {
      const tint = laidOver(colour, scheme.surfaceContainerHigh, DARK_SOFT_TINT);
      colour = readableOn(LIGHT_STATUS[name], [...grounds, tint, ...(soft ? [out[soft]] : [])]);
    }
    out[name] = colour;
  }
  return out;
}

/** The status colours of each mode, as values a screen can mix. */
export const statusPalette: Record<'light' | 'dark', NimbraStatus> = {
  light: LIGHT_STATUS,
  dark: darkStatus(darkColorScheme),
};

const statusVariable = (name: keyof NimbraStatus) =>
  `--nimbra-status-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The page's status variables for one mode: the theme sets them on the document. */
export function statusVariables(palette: NimbraStatus): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(palette) as (keyof NimbraStatus)[]).map((k) => [statusVariable(k), palette[k]]),
  );
}

/**
 * The status colours as the screens write them: each resolves to the mode's own (readable as
 * text on its surface in either mode), the light one where no theme has set it.
 */
export const nimbraStatus = Object.fromEntries(
  (Object.keys(LIGHT_STATUS) as (keyof NimbraStatus)[]).map((k) => [
    k,
    `var(${statusVariable(k)}, ${LIGHT_STATUS[k]})`,
  ]),
) as NimbraStatus;

/**
 * A status colour as the ground under white text: the light mode's, in both modes, as each reads
 * 4.5:1 under white.
 */
export const statusFill: Record<StatusName, string> = {
  green: LIGHT_STATUS.green,
  amber: LIGHT_STATUS.amber,
  red: LIGHT_STATUS.red,
  orange: LIGHT_STATUS.orange,
  teal: LIGHT_STATUS.teal,
  muted: LIGHT_STATUS.muted,
};

/** The ground under white text for a colour: a status colour's fill, any other colour itself. */
export function asFill(css: string): string {
  const name = STATUS_NAMES.find((k) => nimbraStatus[k] === css);
  return name ? statusFill[name] : css;
}
