/*
 * Lays out a drawer movement as a card, with the caller's lines above a faint line for date and
 * author, and an optional icon button beside them. It holds no state and asks nothing before
 * removing: a press runs the caller's onTap directly, so any confirmation belongs there.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { diaMesHora } from '../../../core/utils/dia_mes_hora';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import type { IconElement } from '../../../ui/widgets/sized_icon';

/** One movement of the drawer: its lines, when and by whom, and its red remove button. */
export function DrawerTile({
  testId,
  createdAt,
  createdByName,
  remove,
  children,
}: {
  testId: string;
  createdAt: Date;
  /**
   * Null or an empty name leaves the date alone, without the separating dot.
   */
  createdByName: string | null;
  /** Only for those who may remove it. */
  remove: { label: string; icon: IconElement; onTap: () => void } | null;
  /**
   * The caller's own lines, drawn above the date.
   */
  children: ReactNode;
}) {
  return (
    <NimbraCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }} data-testid={testId}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {children}
          <Typography variant="bodySmall" sx={{ opacity: 0.7 }}>
            {diaMesHora(createdAt) + (createdByName ? ` · ${createdByName}` : '')}
          </Typography>
        </Box>
        {remove && (
          <Tooltip title={remove.label}>
            <IconButton
              aria-label={remove.label}
              onClick={remove.onTap}
              sx={{ color: nimbraStatus.red }}
            >
              {remove.icon}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </NimbraCard>
  );
}
