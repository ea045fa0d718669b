import { Box, useTheme } from '@mui/material';

/** The drag handle at the top of a bottom sheet. */
export function SheetHandle() {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: scheme.outline,
        mx: 'auto',
        mt: 1.5,
        mb: 1,
        flexShrink: 0,
      }}
    />
  );
}
