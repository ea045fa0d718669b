import { Box, Typography } from '@mui/material';

/** The error page: a location no route matches, or a redirect chain that could not end. */
export function RouteNotFoundScreen({ location }: { location: string }) {
  return (
    <Box
      data-testid="route-not-found"
      sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Typography variant="bodyLarge">Ruta no encontrada: {location}</Typography>
    </Box>
  );
}
