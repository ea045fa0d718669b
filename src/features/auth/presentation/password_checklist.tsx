/*
 * Shows password rules as a list that turns green row by row; it judges nothing and keeps no
 * state, drawing what the caller worked out.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Typography } from '@mui/material';
import { nimbraStatus } from '../../../ui/theme/color_schemes';

export interface Requirement {
  /**
   * Also the React key of its row, so two rules in one list must not share the same text.
   */
  readonly text: string;
  readonly met: boolean;
}

/** One row per rule: a green check when met, an empty circle in muted text when not. */
export function PasswordChecklist({ rows }: { rows: readonly Requirement[] }) {
  // `data-met` puts each result in the markup, where it can be read without relying on icon or
  // colour.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 0.5 }}>
      {rows.map((row) => (
        <Box
          component="li"
          key={row.text}
          data-met={row.met}
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          {row.met ? (
            <CheckCircle sx={{ fontSize: 18, color: nimbraStatus.green }} />
          ) : (
            <RadioButtonUnchecked sx={{ fontSize: 18, color: 'text.secondary' }} />
          )}
          <Typography
            variant="body2"
            sx={{ color: row.met ? nimbraStatus.green : 'text.secondary' }}
          >
            {row.text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
