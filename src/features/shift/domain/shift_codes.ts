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

/** Per business (with "_" and its id): "1" zeroes the register's stock at every close. */
export const ZERO_STOCK_ON_CLOSE_KEY = 'zero_stock_on_close';
/** The device's role, stored as "main", "register" or "admin". */
export const DEVICE_ROLE_KEY = 'sync_device_role';
export const REGISTER_ROLE = 'register';

export const ZEROING_NOTE = 'Devuelto al cerrar el turno';
export const GIVE_BACK_NOTE = 'Se deshizo el vaciado del cierre';
