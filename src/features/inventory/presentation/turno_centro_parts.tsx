/*
 * Supplies the pieces that several pages share, from reading their data and waiting for it to the
 * button that acts on it.
 */
import { Box, Button, CircularProgress, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { useDeviceQuery } from '../../../app/device_query';
import type { UserRole } from '../../auth/domain/user_role';

/**
 * A role added to UserRole fails to compile here until it gets a name.
 */
export const ROL: Record<UserRole, string> = {
  admin: 'Administrador',
  dependent: 'Dependiente',
  elaborador: 'Elaborador',
};

/** A page's one device read, kept until it is left. */
export function usePaginaDelTurno<T>(key: readonly unknown[], read: () => Promise<T>) {
  // The prefix is common to the pages, so the caller's key must tell one page from another.
  return useDeviceQuery({ key: ['jornadas', 'pagina', ...key], tables: [], read });
}

export function Cargando() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress />
    </Box>
  );
}

/** The bottom bar with the page's one button. */
export function BotonDelTurno({
  label,
  icon,
  busy,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Blocks the button and puts a spinner in place of the icon.
   */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Paper square elevation={3} sx={{ position: 'sticky', bottom: 0, p: 1.5 }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : icon}
        onClick={onClick}
      >
        {label}
      </Button>
    </Paper>
  );
}
