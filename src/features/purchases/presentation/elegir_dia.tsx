/*
 * Asks for one day in a dialog with a native date field and checks the answer against the allowed
 * range before returning it. It also supplies the short numeric form of a date.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { TextField } from '@mui/material';
import { partes } from '../../../core/utils/zona_horaria';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  leerFecha,
  PRIMER_DIA as PRIMER_DIA_DE_COMPRA,
  textoDeFecha,
} from '../../pos/presentation/sales_history_logic';

/** A day between the two given, at midnight; nothing when dismissed. */
export function elegirDia(
  overlay: NimbraOverlay,
  { title, initial, last }: { title: string; initial: Date; last: Date },
): Promise<Date | undefined> {
  // A plain variable is enough because the field is uncontrolled: typing updates it without a
  // render, and `onConfirm` reads the latest text. Confirming untouched returns the initial day if
  // it is in range.
  let typed = textoDeFecha(initial);
  return showNimbraDialog<Date>(overlay, {
    title,
    icon: <CalendarMonthOutlined />,
    confirmLabel: 'Elegir',
    body: (
      <TextField
        type="date"
        fullWidth
        label="Fecha"
        defaultValue={typed}
        onChange={(event) => {
          typed = event.target.value;
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: textoDeFecha(PRIMER_DIA_DE_COMPRA), max: textoDeFecha(last) },
        }}
      />
    ),
    // The field's min and max do not stop a date typed by hand, so both ends are checked again
    // here. Text that is no date gives null and ends as undefined.
    onConfirm: () => {
      const day = leerFecha(typed);
      return day !== null && day >= PRIMER_DIA_DE_COMPRA && day <= last ? day : undefined;
    },
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export const fechaCorta = (date: Date) =>
  `${two(partes(date).dia)}/${two(partes(date).mes + 1)}/${partes(date).anio}`;
