import { Box, CircularProgress } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6, textAlign: 'center' }}>{children}</Box>
  );
}

/** The spinner while the read runs, "Error: …" when it failed; nothing once it has a value. */
export function WhileReading({
  query,
  failure,
}: {
  query: UseQueryResult<unknown, Error>;
  /** Said when the error carries no sentence of the device's. */
  failure: string;
}): ReactNode {
  if (query.isPending) {
    return (
      <Centred>
        <CircularProgress aria-label="Cargando" />
      </Centred>
    );
  }
  if (query.isError) return <Centred>{`Error: ${sentenceOf(query.error, failure)}`}</Centred>;
  return null;
}
