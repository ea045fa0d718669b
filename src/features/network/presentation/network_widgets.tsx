import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';

/** A heading between the blocks of the network screens. */
export function NetworkHeading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {text}
    </Typography>
  );
}

/** The tinted card that says what a network screen is for. */
export function NetworkNote({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <NimbraCard color="rgba(53,111,126,0.08)">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {/* The teal is the icon's: the note's words keep the text's own colour. */}
        <Box sx={{ display: 'flex', color: nimbraStatus.teal }}>{icon}</Box>
        <Typography variant="body2" color="text.primary">
          {text}
        </Typography>
      </Box>
    </NimbraCard>
  );
}
