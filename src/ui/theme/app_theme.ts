import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { numeroText } from '../../core/utils/cifras';
import {
  type AppTextTheme,
  AppTypography,
  appTextTheme,
  FONT_BODY,
  TEXT_STYLE_NAMES,
  type TextStyleName,
} from './app_typography';
import { argb, darken, withOpacity } from './argb';
import {
  darkColorScheme,
  lightColorScheme,
  type NimbraColorScheme,
  type NimbraStatus,
  statusPalette,
  statusVariables,
} from './color_schemes';

/** What MUI has no place for: the full colour scheme, the status palette and the snack colour. */
export interface NimbraThemeTokens {
  scheme: NimbraColorScheme;
  /** The mode's status colours as values (to mix); `nimbraStatus` writes the same per mode. */
  status: NimbraStatus;
  textTheme: AppTextTheme;
  snackBackground: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    nimbra: NimbraThemeTokens;
  }
  interface ThemeOptions {
    nimbra?: NimbraThemeTokens;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export const SNACK_BACKGROUND = { light: argb('FF24312C'), dark: argb('FF1A2523') } as const;

/** How far toward black a dark mode's colour goes under a hover or focus. */
const DARK_MODE_SHADE = 0.12;

/** How much of the colour around it muted text keeps. */
const MUTED_SHARE = '75%';

/**
 * The text styles as the screens' text variants: the colour comes from what holds the text (the
 * page's, or white on a coloured card), muted styles a softer share of it, so no style forces
 * dark text onto a dark card.
 */
export function textOnWhatHoldsIt(
  text: AppTextTheme,
  scheme: Pick<NimbraColorScheme, 'onSurfaceVariant'>,
): AppTextTheme {
  const out = {} as Record<TextStyleName, AppTextTheme[TextStyleName]>;
  for (const name of TEXT_STYLE_NAMES) {
    const style = text[name];
    out[name] = {
      ...style,
      color:
        style.color === scheme.onSurfaceVariant
          ? `color-mix(in srgb, currentColor ${MUTED_SHARE}, transparent)`
          : 'inherit',
    };
  }
  return out;
}

type PageItem = 'first' | 'last' | 'next' | 'previous';
const PAGE_ITEM: Record<PageItem, string> = {
  first: 'Ir a la primera página',
  last: 'Ir a la última página',
  next: 'Ir a la página siguiente',
  previous: 'Ir a la página anterior',
};

/**
 * The Spanish texts of MUI's own components. Ours rather than MUI's locale module, which builds
 * a number format of its own as it loads (the page's first, which loads the locale's data) and
 * writes the pages' figures in another format than the business's.
 */
const SPANISH_COMPONENTS: ThemeOptions['components'] = {
  MuiBreadcrumbs: { defaultProps: { expandText: 'Mostrar ruta' } },
  MuiTablePagination: {
    defaultProps: {
      getItemAriaLabel: (type) => PAGE_ITEM[type],
      labelRowsPerPage: 'Filas por página:',
      labelDisplayedRows: ({ from, to, count }) =>
        `${numeroText(from)}–${numeroText(to)} de ${count !== -1 ? numeroText(count) : `más de ${numeroText(to)}`}`,
    },
  },
  MuiRating: {
    defaultProps: {
      getLabelText: (value) => `${value} Estrella${value !== 1 ? 's' : ''}`,
      emptyLabelText: 'Vacío',
    },
  },
  MuiAutocomplete: {
    defaultProps: {
      clearText: 'Limpiar',
      closeText: 'Cerrar',
      loadingText: 'Cargando…',
      noOptionsText: 'Sin opciones',
      openText: 'Abierto',
    },
  },
  MuiAlert: { defaultProps: { closeText: 'Cerrar' } },
  MuiPagination: {
    defaultProps: {
      'aria-label': 'Paginador',
      getItemAriaLabel: (type, page, selected) =>
        type === 'page'
          ? `${selected ? '' : 'Ir a la '}página ${page}`
          : (PAGE_ITEM[type as PageItem] ?? PAGE_ITEM.previous),
    },
  },
};

/** One builder for both modes: only the scheme and the snack colour differ between them. */
export function buildAppTheme(scheme: NimbraColorScheme, snackBackground: string): Theme {
  const text = appTextTheme(scheme);
  const variants = textOnWhatHoldsIt(text, scheme);
  const buttonText = AppTypography.body({ size: 14, weight: 600 });
  const status = statusPalette[scheme.brightness];
  // A status fill's text: white on the light mode's deep colours, the page's dark on the dark's.
  const onStatus = scheme.brightness === 'light' ? '#ffffff' : scheme.surface;
  // The dark mode's colours are light, their text dark: a hover or focus darkens them only as
  // far as that text still reads (the toolkit's own shade goes a third of the way to black).
  const tone = (main: string, contrastText: string) =>
    scheme.brightness === 'light'
      ? { main, contrastText }
      : { main, contrastText, dark: darken(main, DARK_MODE_SHADE) };
  return createTheme(
    {
      nimbra: { scheme, status, textTheme: text, snackBackground },
      palette: {
        mode: scheme.brightness,
        primary: tone(scheme.primary, scheme.onPrimary),
        secondary: tone(scheme.secondary, scheme.onSecondary),
        error: tone(scheme.error, scheme.onError),
        warning: tone(status.amber, onStatus),
        success: tone(status.green, onStatus),
        info: tone(scheme.primary, scheme.onPrimary),
        background: { default: scheme.surface, paper: scheme.surfaceContainerHighest },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      typography: {
        fontFamily: FONT_BODY,
        ...variants,
        h1: variants.displayLarge,
        h2: variants.displayMedium,
        h3: variants.displaySmall,
        h4: variants.headlineLarge,
        h5: variants.headlineMedium,
        h6: variants.titleLarge,
        subtitle1: variants.titleMedium,
        subtitle2: variants.titleSmall,
        body1: variants.bodyMedium,
        body2: variants.bodySmall,
        caption: variants.bodySmall,
        overline: { ...variants.labelSmall, textTransform: 'uppercase' },
        button: { ...buttonText, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            ':root': statusVariables(status),
            body: { backgroundColor: scheme.surface, color: scheme.onSurface },
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              displayMedium: 'h1',
              displaySmall: 'h1',
              headlineLarge: 'h2',
              headlineMedium: 'h2',
              headlineSmall: 'h2',
              titleLarge: 'h3',
              titleMedium: 'h3',
              titleSmall: 'h3',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        // Initials in the scheme's soft green: the toolkit's white on light grey is unreadable.
        MuiAvatar: {
          styleOverrides: {
            colorDefault: {
              backgroundColor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surfaceContainerHighest,
              color: scheme.onSurface,
              boxShadow: 'none',
              transition: 'box-shadow 150ms',
              // Elevation 1 once the page's content scrolls under the bar (the page marks it).
              '[data-scrolled] &.MuiAppBar-positionSticky': {
                boxShadow: `0 2px 1px -1px ${withOpacity(scheme.shadow, 0.2)}, 0 1px 1px ${withOpacity(scheme.shadow, 0.14)}, 0 1px 3px ${withOpacity(scheme.shadow, 0.12)}`,
              },
              '& .MuiSvgIcon-root': { fontSize: 22, color: scheme.onSurface },
              '& .MuiToolbar-root h1, & .MuiToolbar-root .MuiTypography-h6': {
                ...AppTypography.display(18, { weight: 600, letterSpacing: 0 }),
                color: scheme.onSurface,
                textAlign: 'left',
              },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surfaceContainerHighest,
              borderRadius: 16,
              border: `1px solid ${scheme.outlineVariant}`,
              margin: 0,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...buttonText, borderRadius: 12, minHeight: 44, textTransform: 'none' },
            contained: {
              backgroundColor: scheme.primary,
              color: scheme.onPrimary,
            },
            outlined: {
              backgroundColor: scheme.surfaceContainerHighest,
              color: scheme.onSurface,
              border: `1px solid ${scheme.outline}`,
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.surfaceContainerHighest,
              borderRadius: 8,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.primary,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.error,
                borderWidth: 1,
              },
            },
            input: {
              '&::placeholder': {
                ...AppTypography.body(),
                color: scheme.onSurfaceVariant,
                opacity: 0.7,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              ...AppTypography.body({ size: 12, weight: 600 }),
              color: scheme.onSurfaceVariant,
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            // Only the plain chip takes the surface look: a coloured one (the selected choice)
            // keeps its colour and its own text colour.
            root: ({ ownerState }) => ({
              borderRadius: 9999,
              ...(ownerState.color === undefined || ownerState.color === 'default'
                ? {
                    backgroundColor: scheme.surfaceContainer,
                    border: `1px solid ${scheme.outlineVariant}`,
                    color: scheme.onSurface,
                  }
                : {}),
            }),
            label: { ...AppTypography.body({ size: 12, weight: 500 }), color: 'inherit' },
            // A chip is as wide as a finger; its row leaves room for the layer above and below.
            clickable: {
              ...PHONE_TOUCH_LAYER,
              [PHONE_MEDIA]: { ...PHONE_TOUCH_LAYER[PHONE_MEDIA], minWidth: PHONE_TOUCH_PX },
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: { height: 72, backgroundColor: scheme.surfaceContainerHighest },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              '&.Mui-selected > .MuiSvgIcon-root': {
                backgroundColor: scheme.primaryContainer,
                borderRadius: 16,
                padding: '4px 20px',
                boxSizing: 'content-box',
              },
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            // Bottom sheets: square at the bottom, rounded at the top.
            paper: ({ ownerState }) =>
              ownerState.anchor === 'bottom'
                ? { backgroundColor: scheme.surfaceContainerHighest, borderRadius: '24px 24px 0 0' }
                : {},
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28 },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...AppTypography.body({ size: 14, color: '#ffffff' }),
              backgroundColor: snackBackground,
              borderRadius: 12,
              boxShadow:
                '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
            },
          },
        },
        MuiLinearProgress: {
          styleOverrides: {
            root: { backgroundColor: scheme.surfaceContainer },
            bar: { backgroundColor: scheme.primary },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        // A finger needs more room than a pointer: on a phone every icon button is at least
        // 44 px a side, 48 unless it was asked small; a desk keeps the toolkit's sizes.
        MuiIconButton: {
          styleOverrides: {
            root: ({ ownerState }) => {
              const side = ownerState.size === 'small' ? PHONE_TOUCH_PX : PHONE_TOUCH_ROOMY_PX;
              return { [PHONE_MEDIA]: { minWidth: side, minHeight: side } };
            },
          },
        },
        // A tap on a field's frame focuses the field: the frame is a finger high.
        MuiInputBase: { styleOverrides: { root: PHONE_TOUCH_HEIGHT } },
        // A short label (CUP, USD) still leaves a finger's width, past the pixel of border that
        // the next button of its group lays over it.
        MuiToggleButton: {
          styleOverrides: {
            root: { [PHONE_MEDIA]: { minHeight: PHONE_TOUCH_PX, minWidth: PHONE_TOUCH_PX + 1 } },
          },
        },
        // The box's own padding grows to a finger's square around the same 24 px mark.
        MuiCheckbox: { styleOverrides: { root: { [PHONE_MEDIA]: { padding: 10 } } } },
        MuiRadio: { styleOverrides: { root: { [PHONE_MEDIA]: { padding: 10 } } } },
        // The track and the thumb stay; the switch takes taps over a finger's height.
        MuiSwitch: {
          styleOverrides: {
            root: ({ ownerState }) =>
              ownerState.size === 'small'
                ? {}
                : {
                    [PHONE_MEDIA]: {
                      height: PHONE_TOUCH_PX,
                      paddingTop: 15,
                      paddingBottom: 15,
                      '& .MuiSwitch-switchBase': { paddingTop: 12, paddingBottom: 12 },
                    },
                  },
          },
        },
      },
    },
    { components: SPANISH_COMPONENTS },
  );
}

/** Widths below a tablet's, where the screens are touched rather than pointed at. */
export const PHONE_MEDIA = '@media (max-width: 599.95px)';
/** The least touch area of a control on a phone, and the one it gets where it fits. */
export const PHONE_TOUCH_PX = 44;
const PHONE_TOUCH_ROOMY_PX = 48;

/** For a control that may grow: on a phone it is at least a finger high. */
export const PHONE_TOUCH_HEIGHT = { [PHONE_MEDIA]: { minHeight: PHONE_TOUCH_PX } } as const;

/**
 * For a control drawn smaller than a finger: on a phone it takes taps over a finger's square
 * around its middle (an invisible layer, its look unchanged); its neighbours must leave it room.
 */
export const PHONE_TOUCH_LAYER = {
  [PHONE_MEDIA]: {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: PHONE_TOUCH_PX,
      height: PHONE_TOUCH_PX,
      minWidth: '100%',
      minHeight: '100%',
      transform: 'translate(-50%, -50%)',
    },
  },
} as const;

const themes: { light?: Theme; dark?: Theme } = {};

/**
 * The light or the dark theme, each built the first time it is shown rather than as the screens'
 * script loads: a page draws one of them, and building a theme takes a while.
 */
export function appTheme(mode: 'light' | 'dark'): Theme {
  themes[mode] ??=
    mode === 'dark'
      ? buildAppTheme(darkColorScheme, SNACK_BACKGROUND.dark)
      : buildAppTheme(lightColorScheme, SNACK_BACKGROUND.light);
  return themes[mode];
}
