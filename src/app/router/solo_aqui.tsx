import StorageOutlined from '@mui/icons-material/StorageOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SOLO_AQUI_MESSAGE } from '../../core/constants/solo_aqui';
import { useConsumeDelServidor } from '../../shared/providers/shell_flags';
import { NimbraCard } from '../../shared/widgets/nimbra_card';
import { NimbraPageBody } from '../../shared/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../screens/screen_top_bar';
import { nimbraStatus } from '../theme/color_schemes';

export { SOLO_AQUI_MESSAGE };

/** The notice shown in place of a screen that only works on the device that keeps the data. */
export function SoloEnElServidor({ title, message }: { title: string; message: string }) {
  return (
    <Box data-testid="solo-en-el-servidor">
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <NimbraCard padding={24}>
            <StorageOutlined sx={{ fontSize: 40, color: nimbraStatus.green, mb: 1 }} />
            <Typography variant="titleMedium" component="h2">
              {title}
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: 1 }}>
              {message}
            </Typography>
          </NimbraCard>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * The data-device guard: the screen itself, or on a client of a local server the notice. It
 * follows the flag directly, so it switches at once, without waiting for a navigation.
 */
export function _SoloAqui({ title, children }: { title: string; children?: ReactNode }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, under the guard's own name
  const cliente = useConsumeDelServidor();
  return cliente ? <SoloEnElServidor title={title} message={SOLO_AQUI_MESSAGE} /> : children;
}
