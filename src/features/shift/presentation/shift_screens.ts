import { pendingScreen } from '../../../app/screens/pending_screen';

// Opening, following and closing a shift, and the shifts before.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ActiveShiftScreen } from './active_shift_screen';
export { OpenShiftScreen } from './open_shift_screen';
export const CloseShiftFlow = pendingScreen<{ step: number }>('CloseShiftFlow', 'Cerrar turno');
export { ShiftHistoryScreen } from './shift_history_screen';
export { ShiftReportScreen } from './shift_report_screen';
