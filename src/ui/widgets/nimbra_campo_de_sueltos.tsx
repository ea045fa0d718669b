import { Box, InputAdornment, TextField, Typography } from '@mui/material';

/** Digits and the two decimal marks only: "1a2.5,x-" → "12.5,". */
export const soloImporte = (text: string): string => text.replace(/[^0-9.,]/g, '');

/**
 * "Monedas y sueltos": the pesos a count of notes cannot tell (coins, the 3- and 1-peso notes),
 * typed as one amount under the note rows. Gives the text as typed; the parent reads it.
 */
export function NimbraCampoDeSueltos({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ flex: 1 }}>Monedas y sueltos</Typography>
      <TextField
        size="small"
        placeholder="0"
        value={value}
        onChange={(e) => onChange(soloImporte(e.target.value))}
        sx={{ width: 120, '& .MuiInputBase-root': { minHeight: 44 } }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': 'Monedas y sueltos',
            style: { textAlign: 'right' },
          },
          input: {
            endAdornment: <InputAdornment position="end">CUP</InputAdornment>,
          },
        }}
      />
    </Box>
  );
}
