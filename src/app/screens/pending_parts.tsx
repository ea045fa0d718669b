import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { Box, Typography } from '@mui/material';
import type { ActiveShift } from '../../features/shift/domain/active_shift';
import { NimbraCard } from '../../shared/widgets/nimbra_card';

// Stand-ins for what other areas of the application show on the shift hub, until they exist.

/** The workers of the running shift; for now only its place on the hub. */
export function ShiftWorkersCard(_props: { shift: ActiveShift }) {
  return (
    <NimbraCard>
      <Box
        data-testid="pending-part"
        data-part="ShiftWorkersCard"
        sx={{ display: 'flex', gap: 1.5 }}
      >
        <GroupsOutlined />
        <Typography variant="labelLarge">Trabajadores del turno</Typography>
      </Box>
    </NimbraCard>
  );
}

/**
 * The notice of a catalogue update waiting for this register. No update can arrive before the
 * exchange of packages exists, so it shows nothing yet.
 */
export function UpdateBanner(_props: { autoPrompt: boolean }) {
  return null;
}
