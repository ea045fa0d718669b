import { Box, Button, CircularProgress, useTheme } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState, type NimbraEmptyStateProps } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';

/** A list's body: the skeleton, the error with its retry, the empty state or the rows. */
export function ListBody<T>({
  query,
  failure,
  empty,
  children,
}: {
  query: UseQueryResult<T[], Error>;
  /** Said when the error carries no sentence of the device's. */
  failure: string;
  empty: NimbraEmptyStateProps;
  children: (items: T[]) => ReactNode;
}) {
  return (
    <ReadGate reads={[query]} fallback={failure}>
      {(items) => (items.length === 0 ? <NimbraEmptyState {...empty} /> : children(items))}
    </ReadGate>
  );
}

/** The screen's one filled button, fixed at the bottom; a white ring while it works. */
export function BottomAction({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        p: 2,
        backgroundColor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
        zIndex: 1100,
      }}
    >
      <NimbraPageBody>
        <Button
          fullWidth
          variant="contained"
          disabled={disabled}
          onClick={onPress}
          sx={{ height: 52 }}
        >
          {busy ? (
            <CircularProgress
              size={18}
              thickness={5}
              sx={{ color: '#ffffff' }}
              aria-label="Guardando"
            />
          ) : (
            label
          )}
        </Button>
      </NimbraPageBody>
    </Box>
  );
}
