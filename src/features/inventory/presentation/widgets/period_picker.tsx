/*
 * Lets the user choose a period by its unit or by stepping to a neighbouring one. The component is
 * controlled and keeps no state: a press builds a new Period from the one passed in and hands it
 * to `onChange`, and the screen changes only when the caller passes the result back as `period`.
 * The label, the steps and the test that disables the forward arrow all come from the Period
 * helpers.
 */
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import {
  Box,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { Period, type PeriodUnit } from '../../domain/period';

const UNIT_LABELS: Readonly<Record<PeriodUnit, string>> = {
  day: 'Día',
  week: 'Semana',
  month: 'Mes',
  year: 'Año',
};

/**
 * The units offered, and a step back and forth through periods of the chosen one; a step forward
 * stops at the current period.
 */
export function PeriodPicker({
  period,
  units,
  onChange,
}: {
  period: Period;
  units: readonly PeriodUnit[];
  onChange: (p: Period) => void;
}) {
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={period.unit}
        onChange={(_, unit: PeriodUnit | null) => {
          // Material UI's exclusive group reports null when the button already chosen is pressed
          // again; the check drops that press, so one unit stays selected.
          if (unit !== null && units.includes(unit)) onChange(Period.withUnit(period, unit));
        }}
      >
        {units.map((u) => (
          <ToggleButton key={u} value={u}>
            {UNIT_LABELS[u]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Tooltip title="Anterior">
          <IconButton aria-label="Anterior" onClick={() => onChange(Period.previous(period))}>
            <ChevronLeftOutlined />
          </IconButton>
        </Tooltip>
        <Typography noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 15 }}>
          {Period.label(period)}
        </Typography>
        <Tooltip title="Siguiente">
          <span>
            <IconButton
              aria-label="Siguiente"
              disabled={Period.isCurrent(period)}
              onClick={() => onChange(Period.next(period))}
            >
              <ChevronRightOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </>
  );
}
