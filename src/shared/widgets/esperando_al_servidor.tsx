import { Box, CircularProgress } from '@mui/material';

/**
 * What a data screen shows while its list loads or has failed. On the device that keeps the data
 * it is a centred progress indicator; a client's forms follow its connection.
 */
export function EsperandoAlServidor() {
  return (
    <Box
      data-testid="esperando-al-servidor"
      sx={{ display: 'grid', placeItems: 'center', py: 8, width: '100%' }}
    >
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
