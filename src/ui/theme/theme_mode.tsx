import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appTheme } from './app_theme';
import { THEME_CHANGE_MS, THEME_CHANGING_CLASS } from './theme_change';

/** Follow the system, always light or always dark. */
export type NimbraThemeMode = 'system' | 'light' | 'dark';

const CHANGING = THEME_CHANGING_CLASS;

interface ThemeModeValue {
  mode: NimbraThemeMode;
  setMode: (mode: NimbraThemeMode) => void;
}

const ThemeModeContext = createContext<ThemeModeValue | null>(null);

export function useThemeMode(): ThemeModeValue {
  const value = useContext(ThemeModeContext);
  if (!value) throw new Error('useThemeMode outside NimbraThemeProvider');
  return value;
}

/**
 * The light or the dark theme by mode; a change of the shown theme fades the colours over 200 ms.
 * The transition rule is on only while a change runs, so it never slows hover or focus effects.
 */
export function NimbraThemeProvider({
  children,
  initialMode = 'system',
}: {
  children: ReactNode;
  initialMode?: NimbraThemeMode;
}) {
  const [mode, setMode] = useState<NimbraThemeMode>(initialMode);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const shown = useRef(dark);

  // Before paint, so the new colours are the end of the transition rather than its start.
  useLayoutEffect(() => {
    if (shown.current === dark) return;
    shown.current = dark;
    const root = document.documentElement;
    root.classList.add(CHANGING);
    const timer = window.setTimeout(() => root.classList.remove(CHANGING), THEME_CHANGE_MS + 50);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(CHANGING);
    };
  }, [dark]);

  const value = useMemo(() => ({ mode, setMode }), [mode]);
  return (
    <ThemeModeContext.Provider value={value}>
      <ThemeProvider theme={appTheme(dark ? 'dark' : 'light')}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            [`html.${CHANGING}, html.${CHANGING} *, html.${CHANGING} *::before, html.${CHANGING} *::after`]:
              {
                transitionProperty: 'background-color, color, border-color, fill, box-shadow',
                transitionDuration: `${THEME_CHANGE_MS}ms`,
                transitionTimingFunction: 'ease-in-out',
              },
            // A long list's row that comes near during the fade would fade in from its far
            // rows' see-through words and could be left part way: its rows take the new colours
            // at once.
            [`html.${CHANGING} [data-long-list-row], html.${CHANGING} [data-long-list-row] *`]: {
              transitionProperty: 'none',
            },
          }}
        />
        {children}
      </ThemeProvider>
    </ThemeModeContext.Provider>
  );
}
