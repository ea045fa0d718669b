import StorageOutlined from '@mui/icons-material/StorageOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SOLO_AQUI_MESSAGE } from '../../core/constants/solo_aqui';
import { useConsumeDelServidor } from '../providers/shell_flags';
import { nimbraStatus } from '../theme/color_schemes';
import { NimbraCard } from './nimbra_card';
import { NimbraPageBody } from './nimbra_page_body';
import { PopBackButton, ScreenTopBar } from './screen_top_bar';

export { SOLO_AQUI_MESSAGE };

/** The line under every notice of a screen that only the data device shows. */
export const TRABAJA_CONTRA_EL_SERVIDOR =
  'Este equipo trabaja contra ese servidor: enseña lo que hay allá y cobra allá.';

/** The notice shown in place of a screen that only works on the device that keeps the data. */
export function SoloEnElServidor({ title, message }: { title: string; message: string }) {
  return (
    <Box data-testid="solo-en-el-servidor">
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <NimbraCard padding={24}>
            <Box sx={{ display: 'grid', justifyItems: 'center', textAlign: 'center', gap: 1 }}>
              <StorageOutlined sx={{ fontSize: 56, color: nimbraStatus.green }} />
              <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                {message}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary">
                {TRABAJA_CONTRA_EL_SERVIDOR}
              </Typography>
            </Box>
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
