/*
 * Draws one pressable tile whose border, fill and title colour follow `selected`; it keeps no
 * state, so a tap only calls `onTap` and the highlight moves once the parent passes a new
 * `selected`.
 */
import { ButtonBase, Typography, useTheme } from '@mui/material';

/** One of two or more tiles side by side; the chosen one is highlighted. */
export function ChoiceTile({
  title,
  line,
  selected,
  onTap,
}: {
  title: string;
  /**
   * An empty string draws no second line, the same as leaving it out.
   */
  line?: string;
  /**
   * Also given to assistive technology as the pressed state, so the choice is not told by colour
   * alone.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'center',
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${selected ? scheme.primary : scheme.outlineVariant}`,
        backgroundColor: selected ? scheme.primaryContainer : 'transparent',
      }}
    >
      <Typography
        variant="titleSmall"
        sx={{ fontWeight: 700, color: selected ? scheme.primary : undefined }}
      >
        {title}
      </Typography>
      {line && <Typography variant="bodySmall">{line}</Typography>}
    </ButtonBase>
  );
}
