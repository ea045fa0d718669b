/*
 * Lets the user pick one of three device roles and returns the pick to the caller, without saving
 * anything itself. The selection lives in QueEsEsteAparato and starts from the suggested role;
 * each card only draws its state and reports taps. «Guardar» closes with the current selection,
 * while «Ahora no» closes with undefined.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { NimbraDialogNote } from '../../../../ui/widgets/nimbra_dialog';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { DialogoFirme } from '../exchange/reemplazo_dialog';

/**
 * The array order is the order of the cards on screen. Each role must appear once, because it
 * serves as the React key and as the test for which card is selected.
 */
const PAPELES: readonly { role: DeviceRole; titulo: string; texto: string; icon: ReactNode }[] = [
  {
    role: 'register',
    titulo: 'Caja',
    texto: 'Vende y, al cerrar el turno, le manda las ventas al dueño.',
    icon: <PointOfSaleOutlined />,
  },
  {
    role: 'main',
    titulo: 'Equipo del dueño',
    texto: 'Lleva los precios y las compras, y recibe los turnos de las cajas.',
    icon: <StorefrontOutlined />,
  },
  {
    role: 'admin',
    titulo: 'Otro equipo de administración',
    texto:
      'No vende. Manda sus cambios a los demás y recibe los de ellos. Los turnos los consolida el equipo del dueño.',
    icon: <CloudUploadOutlined />,
  },
];

/**
 * A real button element with its browser look removed by `all: 'unset'`. That rule has to stay
 * first in the styles, since it would reset any declaration placed before it.
 */
function Papel({
  titulo,
  texto,
  icon,
  elegido,
  onTap,
}: {
  titulo: string;
  texto: string;
  icon: ReactNode;
  /**
   * Drives the pressed state read by screen readers as well as the border, the background and the
   * tick, so the selection is not told by colour alone.
   */
  elegido: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={elegido}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        my: 0.75,
        borderRadius: '14px',
        cursor: 'pointer',
        border: elegido ? '1.6px solid' : '1px solid',
        borderColor: elegido ? 'primary.main' : 'divider',
        bgcolor: elegido ? 'primary.light' : 'action.hover',
        color: 'text.primary',
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 12.5 }}>{texto}</Typography>
      </Box>
      {elegido && <CheckOutlined color="primary" />}
    </Box>
  );
}

export function QueEsEsteAparato({
  sugerido,
  open,
  close,
}: {
  /**
   * Must be a real role: one card is selected from the start, and «Guardar» can therefore confirm
   * the suggestion without a tap.
   */
  sugerido: DeviceRole;
  open: boolean;
  close: (r: DeviceRole | undefined) => void;
}) {
  // The suggestion is read on the first render only. If sugerido changes while this component
  // stays mounted, the selection keeps its earlier value.
  const [elegido, setElegido] = useState<DeviceRole>(sugerido);
  const titulo = '¿Qué es este dispositivo?';
  return (
    <DialogoFirme titulo={titulo} open={open} close={close}>
      <DialogContent>
        {PAPELES.map((p) => (
          <Papel
            key={p.role}
            titulo={p.titulo}
            texto={p.texto}
            icon={p.icon}
            elegido={elegido === p.role}
            onTap={() => setElegido(p.role)}
          />
        ))}
        <NimbraDialogNote text="Se puede cambiar después en Configuración ▸ Conexión con otros equipos." />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Ahora no</Button>
        <Button variant="contained" onClick={() => close(elegido)}>
          Guardar
        </Button>
      </DialogActions>
    </DialogoFirme>
  );
}
