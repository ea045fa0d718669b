import { argb } from './argb';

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

/** The fixed status colours: the same in light and dark mode. */
export const nimbraStatus = {
  green: argb('FF12674E'),
  greenSoft: argb('FFCDE7DB'),
  amber: argb('FF8A5E00'),
  amberSoft: argb('FFFAEDCB'),
  red: argb('FFB3261E'),
  redSoft: argb('FFFADFDD'),
  orange: argb('FFB4531F'),
  muted: argb('FF57534E'),
} as const;
