import { Box, useTheme } from '@mui/material';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';

/** The application as the sender of the notices: its logo in a pale green circle. */
export function NimbraChatAvatar({ size }: { size: number }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: withOpacity(scheme.primary, 0.12),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <NimbraLogo size={size * 0.76} />
    </Box>
  );
}
