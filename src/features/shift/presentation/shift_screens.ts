import { pendingScreen } from '../../../app/screens/pending_screen';

// Opening, following and closing a shift, and the shifts before.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ActiveShiftScreen } from './active_shift_screen';
export { OpenShiftScreen } from './open_shift_screen';
export const CloseShiftFlow = pendingScreen<{ step: number }>('CloseShiftFlow', 'Cerrar turno');
export const ShiftHistoryScreen = pendingScreen('ShiftHistoryScreen', 'Turnos anteriores');
export const ShiftReportScreen = pendingScreen<{ shiftId: number }>(
  'ShiftReportScreen',
  'Informe del turno',
);
