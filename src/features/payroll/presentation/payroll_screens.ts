import { pendingScreen } from '../../../app/screens/pending_screen';

// Salaries and their periods.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { PayrollScreen } from './payroll_screen';
export { SalaryConfigScreen } from './salary_config_screen';
export const PayrollDetailScreen = pendingScreen<{ periodId: number }>(
  'PayrollDetailScreen',
  'Período de pago',
);
export const PayrollHistoryScreen = pendingScreen('PayrollHistoryScreen', 'Pagos anteriores');
