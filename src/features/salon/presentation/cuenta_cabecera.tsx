/*
 * Draws the top bar of one account and hands every choice back to its caller through callbacks,
 * changing nothing in the account itself. The only state kept here is where the menu hangs. An
 * open account gets an editable guest line and the menu; one that is not open shows the same
 * subtitle as plain text.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import {
  AppBar,
  Box,
  ButtonBase,
  Divider,
  IconButton,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { Menu } from '../../../ui/widgets/modal';
import { PopBackButton } from '../../../ui/widgets/screen_top_bar';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { CuentaAbierta } from '../domain/salon_records';
import { subtituloDeCuenta, tituloDeCuenta } from './cuenta_view';

/** The account's top bar: its title, how many they are, and the menu of what else it can do. */
export function Cabecera({
  cuenta,
  onGuests,
  onPrecuenta,
  onTakeaway,
  onMove,
  onMerge,
  onCancel,
}: {
  cuenta: CuentaAbierta;
  /**
   * Runs from the subtitle button, not from the menu, so it does not pass through `pick`.
   */
  onGuests: () => void;
  onPrecuenta: () => void;
  onTakeaway: () => void;
  onMove: () => void;
  onMerge: () => void;
  /**
   * Offered only while the account is open, `sePuedeAnular` accepts it and the user holds the
   * right.
   */
  onCancel: () => void;
}) {
  const open = CuentaAbierta.abierta(cuenta);
  // Asked on every render, even when the account is not open and the answer goes unused, because
  // hooks cannot be called conditionally.
  const mayCancel = usePermiso(Permiso.anularCuentas);
  // Doubles as the open flag: `null` means closed, an element means open and hanging from it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The clock is read at render and no timer runs here, so a part that depends on the time moves
  // on only when the bar is drawn again.
  const subtitle = subtituloDeCuenta(cuenta, new Date());
  // Returns a handler, so `pick(onMove)` in the markup runs nothing while rendering. The menu is
  // closed before the action, so that whatever the action opens does not share the screen with it.
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // The divider and the cancel item carry the same condition, so they come and go together and no
  // divider is left at the menu's end.
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <PopBackButton />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {tituloDeCuenta(cuenta)}
          </Typography>
          {open ? (
            <ButtonBase
              aria-label="Cuántos son"
              onClick={onGuests}
              sx={{
                display: 'flex',
                gap: 0.5,
                maxWidth: '100%',
                justifyContent: 'flex-start',
                ...PHONE_TOUCH_LAYER,
              }}
            >
              <Typography variant="caption" noWrap>
                {subtitle}
              </Typography>
              <EditOutlined sx={{ fontSize: 12 }} />
            </ButtonBase>
          ) : (
            <Typography variant="caption" noWrap component="p">
              {subtitle}
            </Typography>
          )}
        </Box>
        {open && (
          <>
            <Tooltip title="Más opciones">
              <IconButton
                color="inherit"
                aria-label="Más opciones"
                onClick={(e) => setAnchor(e.currentTarget)}
              >
                <MoreVertOutlined />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              <MenuItem onClick={pick(onPrecuenta)}>La cuenta (precuenta)</MenuItem>
              <MenuItem onClick={pick(onTakeaway)}>Añadir para llevar</MenuItem>
              <MenuItem onClick={pick(onMove)}>Cambiar de mesa</MenuItem>
              <MenuItem onClick={pick(onMerge)}>Juntar con otra cuenta</MenuItem>
              {CuentaAbierta.sePuedeAnular(cuenta) && mayCancel && <Divider />}
              {CuentaAbierta.sePuedeAnular(cuenta) && mayCancel && (
                <MenuItem onClick={pick(onCancel)}>Anular la cuenta</MenuItem>
              )}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
