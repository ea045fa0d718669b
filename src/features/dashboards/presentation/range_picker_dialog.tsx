/*
 * Asks for a start and an end day and hands them back as dates, or null on cancel. The two fields
 * keep raw text; each render parses it, checks it against the permitted span and enables "Aceptar"
 * only when both days pass. An empty end stands for the start day, so one day can be chosen by
 * filling in one field.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { diaIso } from '../../../core/utils/local_time_text';
import { fechaLocal } from '../../../core/utils/zona_horaria';
import { Dialog } from '../../../ui/widgets/modal';
import { firstPickableDay } from '../domain/dashboard_range';

const dayText = diaIso;

/**
 * Returns null for empty or incomplete text. The month is lowered by one because it is counted
 * from zero: "2024-03-05" becomes `fechaLocal(2024, 2, 5)`.
 */
function readDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = fechaLocal(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** Two days from 1 January three years back to today; nothing when cancelled. */
export function RangePickerDialog({
  onClose,
}: {
  onClose: (span: { first: Date; last: Date } | null) => void;
}) {
  const now = new Date();
  const min = dayText(firstPickableDay(now));
  const max = dayText(now);
  // Starts as today with no end, so accepting at once gives today for both days.
  const [first, setFirst] = useState(max);
  const [last, setLast] = useState('');
  const a = readDay(first);
  // With "2024-03-05" and an empty end, both days are 5 March.
  const b = readDay(last) ?? a;
  // Compared as text: year, month and day with leading zeros sort in calendar order, and the hour
  // plays no part. Both limits are included.
  const inside = (d: Date | null) => d !== null && dayText(d) >= min && dayText(d) <= max;
  // The `min` and `max` of the fields do not stop a day from being typed, so the limits are tested
  // here too.
  const valid = inside(a) && inside(b);
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Elegir período' } as object }}
    >
      <DialogTitle>Elegir período</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            type="date"
            label="Desde"
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            label="Hasta"
            value={last}
            onChange={(e) => setLast(e.target.value)}
            slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => a !== null && b !== null && onClose({ first: a, last: b })}
        >
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
