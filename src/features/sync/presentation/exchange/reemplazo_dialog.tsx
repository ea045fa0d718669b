/*
 * Asks for a typed confirmation before a business on this device is wiped and replaced.
 * DialogoFirme supplies a frame that ignores taps on the backdrop, and ReemplazoDialog fills it
 * with warnings, the expected losses and the text field. Nothing is deleted or copied here: the
 * dialog only reports the decision through close, and the caller then makes the backup and runs
 * the import.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Dialog } from '../../../../ui/widgets/modal';
import type { DatosDelNegocio } from '../../domain/exchange/business_package_service';
import { dijoBorrar, perdidas } from '../../domain/exchange/business_panels';
/** A dialog only its buttons close: a stray tap outside decides nothing. */
export function DialogoFirme<T>({
  titulo,
  icon,
  open,
  close,
  children,
}: {
  /**
   * Serves as both the visible heading and the accessible name of the dialog.
   */
  titulo: string;
  icon?: ReactNode;
  open: boolean;
  /**
   * Undefined means cancelled; a value of type T comes from the buttons the children supply.
   */
  close: (r: T | undefined) => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => {
        // Other close reasons, such as MUI's Escape key, still count as cancelling.
        if (reason !== 'backdropClick') close(undefined);
      }}
      slotProps={{ paper: { 'aria-label': titulo, sx: { borderRadius: '22px' } } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {titulo}
      </DialogTitle>
      {children}
    </Dialog>
  );
}

export function ReemplazoDialog({
  nombre,
  datos,
  notas,
  open,
  close,
}: {
  nombre: string;
  /**
   * What would be lost here; perdidas turns it into one line per item, and each line doubles as
   * its React key.
   */
  datos: DatosDelNegocio;
  /** Warnings of the preview, said before anything is wiped. */
  notas: readonly string[];
  open: boolean;
  /**
   * True comes only from the red button. Cancelling gives undefined, which the caller treats as a
   * refusal.
   */
  close: (r: true | undefined) => void;
}) {
  // Held only in this dialog. Each keystroke renders again and dijoBorrar judges the new text, so
  // the red button is disabled again if the word is edited away.
  const [texto, setTexto] = useState('');
  const titulo = 'Este archivo reemplaza lo que hay';
  return (
    <DialogoFirme
      titulo={titulo}
      icon={<WarningAmberOutlined color="error" />}
      open={open}
      close={close}
    >
      <DialogContent>
        {notas.map((nota) => (
          <Typography key={nota} sx={{ fontSize: 14, color: 'warning.main', mb: 1 }}>
            {nota}
          </Typography>
        ))}
        <Typography sx={{ fontSize: 14 }}>
          {`De "${nombre}" se va a borrar en este equipo todo lo que hay, y quedará exactamente lo que traiga el archivo.`}
        </Typography>
        <Box sx={{ my: 1 }}>
          {perdidas(datos).map((l) => (
            <Typography key={l} sx={{ fontSize: 14, fontWeight: 600 }}>
              {l}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 1.5 }}>
          Antes de borrar se guarda una copia de seguridad en este dispositivo, por si hiciera falta
          volver atrás.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Escribe BORRAR para continuar"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteForeverOutlined />}
          disabled={!dijoBorrar(texto)}
          onClick={() => close(true)}
        >
          Borrar e importar
        </Button>
      </DialogActions>
    </DialogoFirme>
  );
}
