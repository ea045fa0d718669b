import { Box, useTheme } from '@mui/material';

/** The drag handle at the top of a bottom sheet. */
export function SheetHandle({ mt = 0, mb = 1 }: { mt?: number; mb?: number }) {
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
        mt,
        mb,
      }}
    />
  );
}
