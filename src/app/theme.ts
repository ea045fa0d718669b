/*
 * Builds the Material UI theme from two palette colours and Spanish component texts.
 */
import { esES } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

export const nimbraTheme = createTheme(
  {
    palette: { primary: { main: '#1b5e20' }, secondary: { main: '#f9a825' } },
  },
  esES,
);
