import { pendingScreen } from '../../../app/screens/pending_screen';

// Opening, following and closing a shift, and the shifts before.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const OpenShiftScreen = pendingScreen('OpenShiftScreen', 'Abrir turno');
export const ActiveShiftScreen = pendingScreen('ActiveShiftScreen', 'Turno en curso');
export const CloseShiftFlow = pendingScreen<{ step: number }>('CloseShiftFlow', 'Cerrar turno');
export const ShiftHistoryScreen = pendingScreen('ShiftHistoryScreen', 'Turnos anteriores');
export const ShiftReportScreen = pendingScreen<{ shiftId: number }>(
  'ShiftReportScreen',
  'Informe del turno',
);
