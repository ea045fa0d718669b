import { nimbraStatus } from '../../../ui/theme/color_schemes';

/** The colours that carry a meaning on the statistics screens; slate blue is statistics itself. */
export const AnalyticsColors = {
  green: nimbraStatus.green,
  amber: nimbraStatus.amber,
  red: nimbraStatus.red,
  brown: nimbraStatus.orange,
  slate: '#356F7E',
} as const;
