// Opening, following and closing a shift, and the shifts before.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ActiveShiftScreen } from './active_shift_screen';
export { CloseShiftFlow } from './close_shift_flow';
export { OpenShiftScreen } from './open_shift_screen';
export { ShiftHistoryScreen } from './shift_history_screen';
export { ShiftReportScreen } from './shift_report_screen';
