/** `shifts.type`, with the names users see. */
export const SHIFT_TYPES = ['day', 'night', 'single'] as const;
export type ShiftType = (typeof SHIFT_TYPES)[number];

export const SHIFT_TYPE_LABELS: Readonly<Record<ShiftType, string>> = {
  day: 'Día',
  night: 'Noche',
  single: 'Único',
};

/** The name of a shift kind; a kind this device does not know is shown as stored. */
export function shiftTypeLabel(type: string): string {
  return Object.hasOwn(SHIFT_TYPE_LABELS, type) ? SHIFT_TYPE_LABELS[type as ShiftType] : type;
}

/** `shifts.status`: "open" while the shift runs, "closed" after its close. */
export const SHIFT_STATUSES = ['open', 'closed'] as const;
export type ShiftStatus = (typeof SHIFT_STATUSES)[number];

/** The role shown for the user who opened the shift, first in its list of workers. */
export const OPENER_ROLE_LABEL = 'Cajero';

export const SHIFT_ALREADY_OPEN_MESSAGE = 'Ya hay un turno abierto. Ciérralo antes de abrir otro.';
export const WORKER_IS_OPENER_MESSAGE = 'Ya está en el turno: es quien lo abrió.';
export const WORKER_ALREADY_IN_SHIFT_MESSAGE = 'Ya está en el turno.';
